import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { atOutline, lockClosedOutline, lockOpenOutline, personOutline } from 'ionicons/icons';

import { FieldMessages } from './account-form';
import { FieldMessagesComponent } from './field-messages.component';

/** What an account field asks for; each kind brings its input type, icon and autofill hint. */
export type AccountFieldKind = 'name' | 'email' | 'current-password' | 'new-password';

interface FieldLook {
  type: TextFieldTypes;
  icon: string;
  autocomplete: AutocompleteTypes;
  inputmode?: 'email';
}

const LOOKS: Record<AccountFieldKind, FieldLook> = {
  name: { type: 'text', icon: 'person-outline', autocomplete: 'given-name' },
  email: { type: 'email', icon: 'at-outline', autocomplete: 'email', inputmode: 'email' },
  'current-password': { type: 'password', icon: 'lock-open-outline', autocomplete: 'current-password' },
  'new-password': { type: 'password', icon: 'lock-closed-outline', autocomplete: 'new-password' },
};

/**
 * One field of an account form: its row with icon and label, then whatever the form projects (a link
 * under the field), then its messages. It binds to the control `control` of the form around it.
 */
@Component({
  selector: 'app-account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput, FieldMessagesComponent],
  // The control is looked up in the form of the screen that uses the field.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  // The type as an attribute, as a written one would be: the element takes it from there, and
  // selectors such as ion-input[type="email"] find the field.
  template: `
    <ion-item class="field" lines="full" [class.input-error]="highlighted()">
      <ion-icon slot="start" [name]="look().icon" aria-hidden="true"></ion-icon>
      <ion-input
        [formControlName]="control()"
        [attr.type]="look().type"
        [inputmode]="look().inputmode"
        [autocomplete]="look().autocomplete"
        labelPlacement="stacked"
        [label]="label()"
        [placeholder]="label()"
        [clearOnEdit]="false"
      ></ion-input>
    </ion-item>
    <ng-content />
    <app-field-messages [messages]="messages()" />
  `,
  styleUrl: './account-field.component.scss',
})
export class AccountFieldComponent {
  /** The name of the form control. */
  readonly control = input.required<string>();
  readonly kind = input.required<AccountFieldKind>();
  /** Shown to assistive technology as the label, and in the field as its placeholder. */
  readonly label = input.required<string>();
  readonly messages = input<FieldMessages>([]);
  /** Drawn in the error style; by default when it has messages (a form-wide error may mark it too). */
  readonly invalid = input<boolean | undefined>(undefined);

  protected readonly look = computed(() => LOOKS[this.kind()]);
  protected readonly highlighted = computed(() => this.invalid() ?? this.messages().length > 0);

  constructor() {
    addIcons({ atOutline, lockClosedOutline, lockOpenOutline, personOutline });
  }
}
