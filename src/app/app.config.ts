import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { from } from 'rxjs';

import { Environment } from '../models/environment';
import { afterFirstScreenIdle } from './first-screen-idle';
import { currentPlatform } from '../platform/device-platform';
import { providePlatformSeams } from '../platform/providers';
import { provideBackendHttp } from '../services/backend-interceptors';
import { routes } from './app.routes';
import { withChunkRetry } from './chunk-retry';
import { ENVIRONMENT } from '../environments/environment.token';
import { GlobalErrorHandler } from './error-reporting';
import { provideIonic } from './ionic';
import { handleNavigationError } from './navigation-errors';
import { PreloadLightScreens } from './preload-light-screens';
import { FIRST_NAVIGATION_AFTER } from './startup';

/**
 * The frame's providers; start-up's settings step has run (src/app/startup.ts) when they are used, and
 * the router's first navigation waits for `startUpDone`, the rest of start-up.
 */
export function createAppConfig(environment: Environment, startUpDone: Promise<void>): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: ENVIRONMENT, useValue: environment },
      { provide: FIRST_NAVIGATION_AFTER, useValue: startUpDone },
      providePlatformSeams(environment.production),
      // Overlay messages carry our own spinner markup; LoadingService escapes the caller's text.
      // The device back button also in a browser: nothing fires its event there but a test, and the
      // same policy runs everywhere.
      provideIonic({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(
        withChunkRetry(routes),
        // A screen takes its address's ids as inputs; Ionic's outlet sets them on kept screens too.
        withComponentInputBinding(),
        withPreloading(PreloadLightScreens),
        withNavigationErrorHandler(handleNavigationError),
        // The frame starts it once start-up has completed.
        withDisabledInitialNavigation(),
      ),
      provideBackendHttp(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      // The app shell and the pictures, in one worker; phones load the app from the device instead.
      provideServiceWorker('morva-sw.js', {
        enabled: environment.production && !environment.test && currentPlatform() === 'web',
        // After the first screen: the worker's start and its downloads never compete with it.
        registrationStrategy: () => from(afterFirstScreenIdle()),
      }),
    ],
  };
}
