import { ChangeDetectionStrategy, Component, EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter, Routes } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { FakeToastController } from './fake-ionic';

/** Stands in for the screens an account screen leads to. */
@Component({ selector: 'app-elsewhere', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class ElsewhereScreen {}

/** The real translation tables, the router with the given screens and fakes of the Ionic controllers. */
export function provideAccountScreen(
  routes: Routes,
  toasts: FakeToastController,
): (Provider | EnvironmentProviders)[] {
  const other = ['login', 'signup', 'stories-list', 'password-recovery', 'password-reset']
    .filter((path) => !routes.some((route) => route.path === path))
    .map((path) => ({ path, component: ElsewhereScreen }));
  return [
    provideRouter([...routes, ...other]),
    provideTranslateService({ fallbackLang: 'en-US', lang: 'en-US' }),
    { provide: ToastController, useValue: toasts },
    { provide: MenuController, useValue: { enable: async () => undefined } },
  ];
}

/** The native input of the account field bound to the control `name`. */
export function fieldInput(root: HTMLElement, name: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`app-account-field[control="${name}"] input`);
}

/** Types into the native input of the field bound to `name`, as a user would. */
export function typeInto(root: HTMLElement, name: string, value: string): void {
  const input = fieldInput(root, name);
  if (!input) throw new Error(`no field ${name}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function submitForm(root: HTMLElement): void {
  root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** The texts of the shown message blocks, top to bottom. */
export function shownMessages(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.messages p')].map((p) => p.textContent!.trim());
}

/** Fields drawn in the error style, by form control name. */
export function highlightedFields(root: HTMLElement): string[] {
  const marked = root.querySelectorAll(
    'app-account-field:has(> .input-error), .input-error [formcontrolname]',
  );
  return [...marked].map((el) => el.getAttribute('control') ?? el.getAttribute('formcontrolname')!);
}
