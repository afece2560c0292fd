/*
 * Checks that the app's frame can be built while its first navigation is held back by the promise
 * behind FIRST_NAVIGATION_AFTER. The set-up keeps that promise pending and stores its two settling
 * functions in startUp; a test builds the frame, settles the promise one way or the other, then
 * looks at the router and the current language.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withDisabledInitialNavigation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { AppComponent } from './app.component';
import { FIRST_NAVIGATION_AFTER } from './startup';

@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/** Start-up as main.ts wires it: the frame is built first, its first navigation waits. */
describe('the first navigation', () => {
  let startUp: { resolve: () => void; reject: (error: Error) => void };

  beforeEach(async () => {
    await clearKeyValueStore();
    const seams = createTestSeams();
    seams.environment.appEnabled = true;
    // The promise's callback runs at once, so startUp is filled before a test can use it.
    const done = new Promise<void>((resolve, reject) => (startUp = { resolve, reject }));
    // With the router's initial navigation disabled, a navigation seen here was started by the
    // frame and not by the router itself.
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideTestSeams(seams),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter(
          [
            { path: '', redirectTo: 'how-to-play', pathMatch: 'full' },
            { path: 'how-to-play', component: ScreenStub },
          ],
          withDisabledInitialNavigation(),
        ),
        { provide: FIRST_NAVIGATION_AFTER, useValue: done },
      ],
    });
    await TestBed.compileComponents();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function buildFrame(): Promise<void> {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // Three turns of the timer queue give a navigation that did not wait the time to show up
    // before the test checks for it.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
  }

  it('waits for start-up to complete, then goes to the first screen', async () => {
    await buildFrame();
    const router = TestBed.inject(Router);
    expect(router.navigated).toBe(false);
    startUp.resolve();
    await vi.waitFor(() => expect(router.url).toBe('/how-to-play'));
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBeTruthy());
  });

  it('shows no screen when start-up fails: the failure panel takes the page', async () => {
    await buildFrame();
    startUp.reject(new Error('registration failed'));
    // An absence cannot be polled for: the check would pass on its first try. Five turns let the
    // rejection reach its handlers first.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(Router).navigated).toBe(false);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBeFalsy();
  });
});
