import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldMessages } from './account-form';

/**
 * The messages under an account form's field, one paragraph per translation key; nothing without keys.
 * The form's stylesheet gives the error colour as `--field-error`.
 */
@Component({
  selector: 'app-field-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'messages' },
  template: `
    @for (message of messages(); track message) {
      <p>{{ message | translate }}</p>
    }
  `,
  styleUrl: './field-messages.component.scss',
})
export class FieldMessagesComponent {
  readonly messages = input.required<FieldMessages>();
}
