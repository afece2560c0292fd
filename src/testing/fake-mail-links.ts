/*
 * Keeps the links passed to `openMailto` in call order, opening nothing.
 */
import { MailLinks } from '../platform/mail-links';

export class FakeMailLinks extends MailLinks {
  readonly opened: string[] = [];

  protected openMailto(link: string): void {
    this.opened.push(link);
  }
}
