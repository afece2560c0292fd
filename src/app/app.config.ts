import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { Environment } from '../models/environment';
import { currentPlatform, providePlatformSeams } from '../platform/providers';
import { SettingsService } from '../services/settings.service';
import { routes } from './app.routes';
import { ENVIRONMENT } from '../environments/environment.token';
import { GlobalErrorHandler } from './error-reporting';
import { handleNavigationError } from './navigation-errors';
import { PreloadLightScreens } from './preload-light-screens';

export function createAppConfig(environment: Environment): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: ENVIRONMENT, useValue: environment },
      providePlatformSeams(environment.production),
      // Overlay messages carry our own spinner markup; LoadingService escapes the caller's text.
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(
        routes,
        withPreloading(PreloadLightScreens),
        withNavigationErrorHandler(handleNavigationError),
      ),
      provideHttpClient(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      provideAppInitializer(() => inject(SettingsService).init()),
      // The app shell and the pictures, in one worker; phones load the app from the device instead.
      provideServiceWorker('morva-sw.js', {
        enabled: environment.production && !environment.test && currentPlatform() === 'web',
        registrationStrategy: 'registerWhenStable:10000',
      }),
    ],
  };
}
