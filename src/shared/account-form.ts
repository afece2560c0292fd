import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/** The e-mail rule of every account form, on the whole text. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+[.]+[a-zA-Z0-9-.]+$';
export const MIN_PASSWORD_LENGTH = 8;

export const emailValidators = [Validators.required, Validators.pattern(EMAIL_PATTERN)];
export const newPasswordValidators = [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)];

/** A rule of the whole form: the confirmation equals the password (the form error `mismatch`). */
export const passwordsMatch: ValidatorFn = (form: AbstractControl): ValidationErrors | null =>
  form.get('password')?.value === form.get('confirmPassword')?.value ? null : { mismatch: true };

/** Translation keys of one field's messages as the last submission left them; empty: no error. */
export type FieldMessages = readonly string[];

/** Messages of an e-mail field: each screen has its own keys for an empty and for an invalid address. */
export function emailMessages(control: AbstractControl, empty: string, invalid: string): FieldMessages {
  if (control.hasError('required')) return [empty];
  if (control.hasError('pattern')) return [invalid];
  return [];
}

/** Messages of a new password (sign-up, reset). A length rule judges only a value that is not empty. */
export function newPasswordMessages(control: AbstractControl): FieldMessages {
  if (control.hasError('required')) return ['registration.errorMessages.password1'];
  if (control.hasError('minlength')) return ['registration.errorMessages.password2'];
  return [];
}

/** Messages of the confirmation: a short confirmation that differs shows both of its messages. */
export function confirmPasswordMessages(form: AbstractControl, confirmation: AbstractControl): FieldMessages {
  if (confirmation.hasError('required')) return ['registration.errorMessages.confirmPassword'];
  const messages: string[] = [];
  if (confirmation.hasError('minlength')) messages.push('registration.errorMessages.password2');
  if (form.hasError('mismatch')) messages.push('registration.errorMessages.passwordMismatch');
  return messages;
}
