import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { createAppConfig } from './app/app.config';
import { reportError, setUpErrorReporting } from './app/error-reporting';
import { removeSplashWhenDrawn } from './app/splash';
import { showStartupFailure } from './app/startup-failure';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  const tracing = await setUpErrorReporting(environment);
  const config = createAppConfig(environment);
  const app = await bootstrapApplication(AppComponent, { providers: [...config.providers, ...tracing] });
  removeSplashWhenDrawn(app.injector);
}

start().catch((error: unknown) => {
  console.error('Morva could not start', error);
  reportError(error);
  showStartupFailure();
});
