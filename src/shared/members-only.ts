import { Router } from '@angular/router';

import { navigateOrStay } from './navigation';
import { Notice, Notices } from './notices.service';

/** The texts of the alert, in the order the library's handler takes them. */
export interface MembersOnlyTexts {
  header: string;
  message: string;
  signUp: string;
  cancel: string;
  logIn?: string;
}

/** The keys of the alert's texts. */
export const MEMBERS_ONLY_KEYS: Required<MembersOnlyTexts> = {
  header: 'storiesList.alertHeader',
  message: 'storiesList.alertMessage',
  signUp: 'storiesList.alertButton1',
  cancel: 'storiesList.alertButton2',
  logIn: 'storiesList.alertButton3',
};

/** The alert's texts, each from the lookup given (the translation of a key). */
export function membersOnlyTexts(text: (key: string) => string): Required<MembersOnlyTexts> {
  const { header, message, signUp, cancel, logIn } = MEMBERS_ONLY_KEYS;
  return {
    header: text(header),
    message: text(message),
    signUp: text(signUp),
    cancel: text(cancel),
    logIn: text(logIn),
  };
}

/**
 * Tells a logged-out player that a case is for registered players: Cancel, Sign up, and Log in for a
 * player who already has an account. Shown by the library's tap and at the case's door alike.
 */
export function membersOnlyAlert(
  notices: Notices,
  router: Router,
  { header, message, signUp, cancel, logIn }: MembersOnlyTexts,
): Promise<Notice | null> {
  return notices.alert({
    header,
    message,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: signUp, handler: () => void navigateOrStay(router, ['/signup']) },
      ...(logIn ? [{ text: logIn, handler: () => void navigateOrStay(router, ['/login']) }] : []),
    ],
  });
}
