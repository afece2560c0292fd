import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { caseIdOf } from '../../services/play-case.service';
import { ClueProgress, PlayState } from '../../services/play-state.service';
import { Notices } from '../../shared/notices.service';
import { clueAddress } from '../../shared/story-addresses';
import { translationsReady } from '../../shared/translations-ready';
import { reportCaught } from '../../services/error-report';

const UNREADABLE = 'case.missing.unreadable';

/**
 * The door of a screen of one clue that opens only as far as the player got with that clue on this
 * device (`opens` decides from the clue's progress, or its absence when the case is not on the device);
 * any other visit, by address, Back or Forward, goes to the clue screen in place of the entry, where the
 * clue is unlocked (and a case not on the device is fetched). An address that names no case opens the
 * screen, which says so. A store that cannot be read leads to the library with a word. Nothing stored
 * is changed.
 */
export function clueDoor(opens: (progress: ClueProgress | undefined) => boolean): CanActivateFn {
  return async (route) => {
    const router = inject(Router);
    const playState = inject(PlayState);
    const notices = inject(Notices);
    const translate = inject(TranslateService);
    const caseSegment = route.paramMap.get('caseId') ?? '';
    const clueSegment = route.paramMap.get('clueId') ?? '';
    const id = caseIdOf(caseSegment);
    if (id === undefined) return true;
    let progress: ClueProgress | undefined;
    try {
      // As the screens read it: "12" and "12abc" name clue 12.
      progress = await playState.clueProgress(id, Number.parseInt(clueSegment, 10));
    } catch (error) {
      reportCaught(`Reading the clue of case ${caseSegment} failed`, error);
      void translationsReady(translate, [UNREADABLE]).then((texts) =>
        notices.toast({
          message: texts[UNREADABLE],
          duration: 10_000,
          cssClass: 'error-toast',
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      );
      return new RedirectCommand(router.parseUrl('/stories-list'), { replaceUrl: true });
    }
    if (opens(progress)) return true;
    return new RedirectCommand(router.parseUrl(clueAddress(caseSegment, clueSegment)), { replaceUrl: true });
  };
}
