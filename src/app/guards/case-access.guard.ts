import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { AuthenticationService } from '../../services/authentication.service';
import { ReservedAccess } from '../../services/reserved-access.service';
import { MEMBERS_ONLY_KEYS, membersOnlyAlert, membersOnlyTexts } from '../../shared/members-only';
import { Notices } from '../../shared/notices.service';
import { translationsReady } from '../../shared/translations-ready';
import { afterNavigation } from './after-navigation';
import { CaseKind, CaseTypes } from './case-types';
import { reportCaught } from '../../services/error-report';

const PREMIUM = 'PREMIUM';
const RESERVED = 'DEDICATED';

/**
 * The door of a case and of each of its screens: however it is reached (a tap, an address, a link, Back
 * or Forward), a reserved case opens only on a device that had its code accepted, and a members-only
 * case only for a logged-in player (a reserved one needs no login). A logged-out player is offered to
 * sign up or log in, over the screen they were on, or over the library when the app starts there. A
 * door whose store cannot be read leads to the library and says so. Nothing stored is changed on the
 * way.
 */
export const caseAccessGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const auth = inject(AuthenticationService);
  const reserved = inject(ReservedAccess);
  const types = inject(CaseTypes);
  const notices = inject(Notices);
  const translate = inject(TranslateService);
  const caseId = route.paramMap.get('caseId') ?? '';
  // Shown once the language's table is in (at start, the door opens before it has loaded) and on the
  // screen the door leads to.
  const tell = (key: string) =>
    void Promise.all([translationsReady(translate, [key]), afterNavigation(router)]).then(([texts]) =>
      notices.toast({
        message: texts[key],
        cssClass: 'error-toast',
        duration: 10_000,
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    );

  let kind: CaseKind;
  try {
    if (await reserved.isAccepted(caseId)) return true;
    kind = await types.kindOf(caseId);
  } catch (error) {
    reportCaught(`The device store could not be read at the door of case ${caseId}`, error);
    tell('storiesList.storageUnreadable');
    return router.parseUrl('/stories-list');
  }
  // Without the backend and without a copy on the device the screen has nothing to show, and says so
  // (with its own retry); so it does for a case the backend does not know. Each screen after it has
  // this door again, which then finds the case's copy.
  if (kind === 'no such case' || kind === 'not known') return true;
  if (kind.type === RESERVED) {
    tell('dedicatedStories.codeNeeded');
    return router.parseUrl('/dedicated-stories');
  }
  if (kind.type === PREMIUM && !auth.isLoggedIn()) {
    const keys = Object.values(MEMBERS_ONLY_KEYS);
    void translationsReady(translate, keys).then((texts) =>
      membersOnlyAlert(
        notices,
        router,
        membersOnlyTexts((key) => texts[key]),
      ),
    );
    return router.navigated ? false : router.parseUrl('/stories-list');
  }
  return true;
};
