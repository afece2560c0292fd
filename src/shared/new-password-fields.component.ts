/*
 * Draws the two password inputs by giving each account field a control name, while the form itself
 * stays with the parent. The view provider hands on the ControlContainer found above this
 * component, so that the fields can look up their controls in the parent's form. Without
 * `skipSelf` the factory would find its own provider and ask for itself in a circle.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldMessages } from './account-form';
import { AccountFieldComponent } from './account-field.component';

/** A new password and its confirmation (sign-up, reset), bound to `password` and `confirmPassword`. */
@Component({
  selector: 'app-new-password-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountFieldComponent, TranslatePipe],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    <app-account-field
      control="password"
      kind="new-password"
      label="Password"
      [messages]="passwordMessages()"
    />
    <app-account-field
      control="confirmPassword"
      kind="new-password"
      [label]="'registration.confirmPassword' | translate"
      [messages]="confirmationMessages()"
    />
  `,
})
export class NewPasswordFieldsComponent {
  readonly passwordMessages = input.required<FieldMessages>();
  readonly confirmationMessages = input.required<FieldMessages>();
}
