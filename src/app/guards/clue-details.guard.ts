import { CanActivateFn } from '@angular/router';

import { clueDoor } from './clue-door';

/**
 * What a clue revealed, and the suspects, show only once its quiz was solved on this device. A case not
 * on the device has nothing solved: its clue screen fetches it (or says it must be downloaded again).
 */
export const clueDetailsGuard: CanActivateFn = clueDoor((progress) => progress === 'solved');
