import { Injectable } from '@angular/core';
import { devWarn } from './diagnostics';

/** A plain e-mail address: no scheme, query, blanks or line breaks that could change the message. */
const ADDRESS = /^[^\s@?&#:/\\<>"]+@[^\s@?&#:/\\<>"]+\.[^\s@?&#:/\\<>"]+$/;

/** Opens a new message in the player's mail program. */
@Injectable({ providedIn: 'root', useFactory: () => new WebMailLinks() })
export abstract class MailLinks {
  /** False (and logged) when the address is not a plain e-mail address. */
  compose(address: string): boolean {
    if (!ADDRESS.test(address)) {
      devWarn('Refused to write to an address that is not an e-mail address');
      return false;
    }
    this.openMailto(`mailto:${address}`);
    return true;
  }

  protected abstract openMailto(link: string): void;
}

/** The same on the web and in the web view: the system hands mailto: links to the mail program. */
@Injectable()
export class WebMailLinks extends MailLinks {
  protected openMailto(link: string): void {
    globalThis.location.href = link;
  }
}
