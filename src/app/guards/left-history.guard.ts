import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { StackEnd } from '../../shared/stack-end';

/**
 * Back and Forward into screens the player has left for good (a solved case after Home, anything before
 * a logout) lead on to where the player went instead, in place of that history entry.
 */
export const leftHistoryGuard: CanActivateFn = () => {
  const exit = inject(StackEnd).exitOfLeftEntry();
  return exit === null || inject(Router).parseUrl(exit);
};
