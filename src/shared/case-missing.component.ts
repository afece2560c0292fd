/*
 * Shows a notice in place of a case that a play screen cannot display, with a button to the story
 * list. The reason given by the parent selects a translation key, which the template translates,
 * so a changed reason changes the text.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { navigateOrStay } from './navigation';

/** What a play screen's address names and the device cannot show. */
export type MissingPart = 'unknownCase' | 'downloadAgain' | 'unreadable' | 'unknownClue' | 'unknownSuspect';

/**
 * The Record type makes the compiler demand a key for each reason, so a new MissingPart cannot be
 * left without a message.
 */
const MESSAGES: Record<MissingPart, string> = {
  unknownCase: 'case.missing.unknownCase',
  downloadAgain: 'case.missing.downloadAgain',
  unreadable: 'case.missing.unreadable',
  unknownClue: 'case.missing.unknownClue',
  unknownSuspect: 'case.missing.unknownSuspect',
};

/** Says why a play screen shows nothing of its case, with the way to the library. */
@Component({
  selector: 'app-case-missing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="case-missing ion-padding" role="alert">
      <p>{{ message() | translate }}</p>
      <ion-button shape="round" color="secondary" (click)="goToLibrary()">{{
        'case.missing.toLibrary' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .case-missing {
      text-align: center;
    }
  `,
})
export class CaseMissingComponent {
  private readonly router = inject(Router);

  readonly reason = input.required<MissingPart>();
  protected readonly message = computed(() => MESSAGES[this.reason()]);

  protected goToLibrary(): void {
    // The click handler does not wait for the navigation; void marks the result as deliberately
    // unused.
    void navigateOrStay(this.router, '/stories-list');
  }
}
