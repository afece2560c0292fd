import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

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

export function membersOnlyTexts(translate: TranslateService): Required<MembersOnlyTexts> {
  return {
    header: translate.instant('storiesList.alertHeader'),
    message: translate.instant('storiesList.alertMessage'),
    signUp: translate.instant('storiesList.alertButton1'),
    cancel: translate.instant('storiesList.alertButton2'),
    logIn: translate.instant('storiesList.alertButton3'),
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
