import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { AuthenticationService } from '../../services/authentication.service';
import { ReservedAccess } from '../../services/reserved-access.service';
import { membersOnlyAlert, membersOnlyTexts } from '../../shared/members-only';
import { Notices } from '../../shared/notices.service';
import { CaseKind, CaseTypes } from './case-types';

const PREMIUM = 'PREMIUM';
const RESERVED = 'DEDICATED';

/**
 * The door of a case and of each of its screens: however it is reached (a tap, an address, a link, Back
 * or Forward), a reserved case opens only on a device that had its code accepted, and a members-only
 * case only for a logged-in player (a reserved one needs no login). A logged-out player is offered to
 * sign up or log in, over the screen they were on, or over the library when the app starts there. A
 * door that cannot tell leads to the library and says so. Nothing stored is changed on the way.
 */
export const caseAccessGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const auth = inject(AuthenticationService);
  const reserved = inject(ReservedAccess);
  const types = inject(CaseTypes);
  const notices = inject(Notices);
  const translate = inject(TranslateService);
  const caseId = route.paramMap.get('caseId') ?? '';
  const tell = (key: string) =>
    void notices.toast({
      message: translate.instant(key),
      cssClass: 'error-toast',
      duration: 10_000,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });

  let kind: CaseKind;
  try {
    if (await reserved.isAccepted(caseId)) return true;
    kind = await types.kindOf(caseId);
  } catch (error) {
    console.error('The device store could not be read at the door of case', caseId, error);
    tell('storiesList.storageUnreadable');
    return router.parseUrl('/stories-list');
  }
  // The screen itself says that the backend knows no such case.
  if (kind === 'no such case') return true;
  if (kind === 'not known') {
    tell('storiesList.caseNotChecked');
    return router.parseUrl('/stories-list');
  }
  if (kind.type === RESERVED) {
    tell('dedicatedStories.codeNeeded');
    return router.parseUrl('/dedicated-stories');
  }
  if (kind.type === PREMIUM && !auth.isLoggedIn()) {
    void membersOnlyAlert(notices, router, membersOnlyTexts(translate));
    return router.navigated ? false : router.parseUrl('/stories-list');
  }
  return true;
};
