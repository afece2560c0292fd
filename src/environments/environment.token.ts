import { InjectionToken } from '@angular/core';

import { Environment } from '../models/environment';

/** The one configuration record of the running app; start-up writes its online fields. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
