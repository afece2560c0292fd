import { CanActivateFn } from '@angular/router';

import { clueDoor } from './clue-door';

/**
 * A clue's quiz opens once the player proved to be at its place on this device (by position or by its
 * QR code), and stays open once solved.
 */
export const clueExamineGuard: CanActivateFn = clueDoor((progress) => progress !== 'locked');
