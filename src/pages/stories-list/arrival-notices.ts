import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { Notices } from '../../shared/notices.service';
import { carriedState } from '../../shared/screen-entries';

/**
 * What the screen that sent the player to the library left to say: pictures that could not be
 * downloaded, or storage that was refused. Back, forward and a reload restore an old state, which
 * already had its toast.
 */
export function showArrivalNotice(router: Router, notices: Notices, translate: TranslateService): void {
  // The screen's enter event may come after the navigation that brought it here has ended.
  const state = carriedState(router.currentNavigation() ?? router.lastSuccessfulNavigation());
  let key: string;
  if (state?.['downloadFailed'] === true) key = 'storiesList.downloadError';
  else if (state && state['permission'] !== true) key = 'storiesList.permissionError';
  else return;
  void notices.toast({
    message: translate.instant(key),
    cssClass: 'error-toast',
    duration: 10_000,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
}
