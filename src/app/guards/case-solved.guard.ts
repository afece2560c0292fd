import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { caseIdOf } from '../../services/play-case.service';
import { PlayState } from '../../services/play-state.service';
import { Notices } from '../../shared/notices.service';
import { caseAddress } from '../../shared/story-addresses';
import { afterNavigation } from './after-navigation';
import { reportCaught } from '../../services/error-report';

/**
 * The solved screen shows the epilogue and the culprits only for a case this device has solved; any
 * other address of it (a fresh device, Forward after leaving) leads to the case, in place of the entry,
 * so that Back does not come back to it. A store that cannot be read leads to the library with a word.
 * Nothing stored is changed on the way.
 */
export const caseSolvedGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const playState = inject(PlayState);
  const notices = inject(Notices);
  const translate = inject(TranslateService);
  const segment = route.paramMap.get('caseId');
  const id = caseIdOf(segment);
  try {
    if (id !== undefined && (await playState.isCaseSolved(id))) return true;
  } catch (error) {
    reportCaught('Reading whether the case is solved failed', error);
    // On the library, where the door leads.
    void afterNavigation(router).then(() =>
      notices.toast({
        message: translate.instant('case.missing.unreadable'),
        duration: 10_000,
        cssClass: 'error-toast',
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    );
    return new RedirectCommand(router.parseUrl('/stories-list'), { replaceUrl: true });
  }
  return new RedirectCommand(router.parseUrl(caseAddress(segment ?? '')), { replaceUrl: true });
};
