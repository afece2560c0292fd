import { CanActivateFn } from '@angular/router';

import { clueDoor } from './clue-door';

/**
 * A clue's quiz opens once the player proved to be at its place on this device (by position or by its
 * QR code), and stays open once solved. A case not on the device has nothing unlocked: its clue screen
 * fetches it.
 */
export const clueExamineGuard: CanActivateFn = clueDoor(
  (progress) => progress === 'solved' || progress === 'unlocked',
);
