import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { LogoComponent } from './logo.component';

/**
 * The frame of an account screen: the logo, the form with the fields it is given and its submit
 * button, then the screen's links below (`.secondary` blocks) and, with `backLabel`, the way back to
 * the login. The screen puts `[formGroup]` and `(ngSubmit)` on this element: the fields find their
 * form here and the form's submit event reaches it.
 */
@Component({
  selector: 'app-account-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, LogoComponent],
  template: `
    <div class="account">
      <app-logo class="logo" tone="colour" />
      <form novalidate>
        <ng-content />
        <ion-button type="submit" expand="block" shape="round" class="submit">{{ submitLabel() }}</ion-button>
      </form>
      <ng-content select=".secondary" />
      @if (backLabel(); as label) {
        <div class="secondary">
          <ion-button fill="clear" class="text-link" (click)="back.emit()">{{ label }}</ion-button>
        </div>
      }
    </div>
  `,
  styleUrl: './account-screen.component.scss',
})
export class AccountScreenComponent {
  readonly submitLabel = input.required<string>();
  readonly backLabel = input<string>();
  readonly back = output();
}
