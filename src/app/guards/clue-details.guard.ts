import { CanActivateFn } from '@angular/router';

import { clueDoor } from './clue-door';

/** What a clue revealed, and the suspects, show only once its quiz was solved on this device. */
export const clueDetailsGuard: CanActivateFn = clueDoor((progress) => progress === 'solved');
