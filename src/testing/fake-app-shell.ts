/*
 * Logs each shell call by name, in call order; `exitApp` also sets the inherited `closed` to true.
 */
import { AppShell } from '../platform/app-shell';

export class FakeAppShell extends AppShell {
  readonly calls: string[] = [];

  async styleStatusBar(): Promise<void> {
    this.calls.push('styleStatusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  exitApp(): void {
    this.calls.push('exitApp');
    this.closed.set(true);
  }
}
