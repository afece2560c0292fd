import { bootstrapApplication } from '@angular/platform-browser';

import { reportError, setUpErrorReporting } from './app/error-reporting';
import { removeSplashWhenDrawn } from './app/splash';
import { startUp } from './app/startup';
import { showStartupFailure } from './app/startup-failure';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  const tracing = await setUpErrorReporting(environment);
  // The frame's code (hinted by index.html, so already on its way) arrives while start-up runs.
  const frame = Promise.all([import('./app/app.component'), import('./app/app.config')]);
  frame.catch(() => undefined);
  const started = await startUp(environment);
  // The frame is built while a first start's registration is on its way; its first navigation waits.
  started.registration.catch(() => undefined);
  const [{ AppComponent }, { createAppConfig }] = await frame;
  const config = createAppConfig(environment, started.registration);
  const app = await bootstrapApplication(AppComponent, {
    providers: [...config.providers, ...started.providers, ...tracing],
  });
  removeSplashWhenDrawn(app.injector);
  try {
    await started.registration;
  } catch (error) {
    app.destroy();
    throw error;
  }
}

start().catch((error: unknown) => {
  console.error('Morva could not start', error);
  reportError(error);
  showStartupFailure();
});
