import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { Environment } from '../models/environment';
import { providePlatformSeams } from '../platform/providers';
import { SettingsService } from '../services/settings.service';
import { routes } from './app.routes';
import { ENVIRONMENT } from './environment.token';
import { GlobalErrorHandler } from './error-reporting';

export function createAppConfig(environment: Environment): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: ENVIRONMENT, useValue: environment },
      providePlatformSeams(environment.production),
      // Overlay messages carry our own spinner markup; Ionic still sanitises it.
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withPreloading(PreloadAllModules)),
      provideHttpClient(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      provideAppInitializer(() => inject(SettingsService).init()),
    ],
  };
}
