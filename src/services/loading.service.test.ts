/*
 * Checks the loading overlay service against fake Ionic controllers that let a test decide when an
 * overlay finishes entering, fails to enter or cannot be created. Timers are faked, so the 2000 ms
 * close delay passes only when a test advances the clock; advancing by 0 just lets pending promise
 * callbacks run. A back-button handler of lower priority than the service's counts the presses
 * that get past the overlays, and the number of registered handlers shows whether the service
 * released its own.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { IonicSafeString } from '@ionic/core/components';

import { FakeIonicPlatform, FakeLoadingController, FakeOverlay } from '../testing/fake-ionic';
import { LOADING_PERCENTAGE_CLASS, LoadingHandle, LoadingService } from './loading.service';

describe('LoadingService', () => {
  let service: LoadingService;
  let controller: FakeLoadingController;
  let platform: FakeIonicPlatform;
  let backPresses: number;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller = new FakeLoadingController();
    platform = new FakeIonicPlatform();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: controller },
        { provide: Platform, useValue: platform },
      ],
    });
    service = TestBed.inject(LoadingService);
    backPresses = 0;
    // Registers below the service's priority of 10, so backPresses stays put while an overlay
    // holds the button. It also makes 1 the resting value of backButton.count in the tests below.
    platform.backButton.subscribeWithPriority(3, () => backPresses++);
  });

  afterEach(() => {
    // A new service numbers its overlays from 1 again, so an element left in the document would
    // share its percentage id with the next test's overlay, and getElementById could return the
    // old one.
    controller.overlays.forEach((o) => o.element.remove());
    vi.useRealTimers();
  });

  /** Opens an overlay and, unless told otherwise, lets it finish entering. */
  async function open(message: string, entered = true): Promise<[LoadingHandle, FakeOverlay]> {
    // Resolves once the overlay is created, not once it has entered, so a test can still hold the
    // entrance back.
    const handle = await service.presentLoadingWithOptions(message);
    const overlay = controller.overlays[controller.overlays.length - 1];
    if (entered) overlay.completePresentation();
    // Runs the callback of present(), which marks the overlay as presented; until then a close
    // would not dismiss it.
    await vi.advanceTimersByTimeAsync(0);
    return [handle, overlay];
  }

  async function close(handle: LoadingHandle): Promise<void> {
    // The request completes at once and merely starts the timer, so the step after it must cover
    // LOADING_CLOSE_DELAY_MS or the overlay would still be up on return.
    await service.dismissLoading(handle);
    await vi.advanceTimersByTimeAsync(2000);
  }

  it('shows the spinner, the message and then its own percentage element, translucent, with the style class', async () => {
    const [handle] = await open('Downloading <b>case</b>');
    const options = controller.overlays[0].options;
    expect(options).toMatchObject({ spinner: null, translucent: true, cssClass: 'morva-loader' });

    const host = document.createElement('div');
    host.innerHTML = (options['message'] as IonicSafeString).value;
    expect([...host.children].map((c) => c.className)).toEqual([
      'spinner',
      'loading-message',
      LOADING_PERCENTAGE_CLASS,
    ]);
    expect([...host.querySelectorAll('.spinner > div')].map((d) => d.className)).toEqual([
      'double-bounce1',
      'double-bounce2',
    ]);
    // The caller's text is shown as text, never as markup.
    expect(host.querySelector('.loading-message')!.textContent).toBe('Downloading <b>case</b>');

    handle.setPercentage('0%');
    expect(controller.overlays[0].element.querySelector(`.${LOADING_PERCENTAGE_CLASS}`)!.textContent).toBe(
      '0%',
    );
  });

  it('closes 2000 ms after the request, ignoring back presses until then', async () => {
    const [handle, overlay] = await open('Wait');
    let gone = false;
    void handle.gone.then(() => (gone = true));

    await service.dismissLoading(handle);
    // At 1999 ms the close is requested but has not taken effect, so isLoading stays true and the
    // service's handler still takes the press.
    await vi.advanceTimersByTimeAsync(1999);
    platform.backButton.press();
    expect(overlay.dismissed).toBe(false);
    expect(service.isLoading).toBe(true);
    expect(backPresses).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
    expect(gone).toBe(true);
    expect(service.isLoading).toBe(false);
    platform.backButton.press();
    expect(backPresses).toBe(1);
  });

  it('dismisses right after the presentation when the close took effect before it finished', async () => {
    const [handle, overlay] = await open('Wait', false);
    // The timer fires with presented still false, so the service just marks the overlay as
    // closing. isLoading skips closing overlays and is false though this one is still up; the end
    // of the entrance then triggers the dismissal.
    await close(handle);
    expect(overlay.dismissed).toBe(false);
    expect(service.isLoading).toBe(false);

    overlay.completePresentation();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismissed).toBe(true);
    expect(platform.backButton.count).toBe(1);
  });

  it('does nothing on a second close of the same handle', async () => {
    const [handle] = await open('Wait');
    await close(handle);
    // The first close took the overlay out of the service's open set, so this request returns
    // before it sets a timer.
    await expect(close(handle)).resolves.toBeUndefined();
    expect(platform.backButton.count).toBe(1);
  });

  describe('with two overlays open at once, as when a screen leaves while the next one loads', () => {
    it.each([
      { order: 'first opened first', closeFirst: 0 },
      { order: 'last opened first', closeFirst: 1 },
    ])('each close removes its own overlay and one back handler ($order)', async ({ closeFirst }) => {
      const opened = [await open('case'), await open('list')];
      opened[0][0].setPercentage('99%');
      // Three handlers are the counter from beforeEach plus one per open overlay; the two closes
      // bring this to 2 and then 1.
      expect(platform.backButton.count).toBe(3);

      await close(opened[closeFirst][0]);
      expect(controller.overlays.map((o) => o.shown)).toEqual([closeFirst !== 0, closeFirst !== 1]);
      expect(platform.backButton.count).toBe(2);
      expect(service.isLoading).toBe(true);
      platform.backButton.press();
      expect(backPresses).toBe(0);

      await close(opened[1 - closeFirst][0]);
      expect(controller.overlays.map((o) => o.shown)).toEqual([false, false]);
      expect(platform.backButton.count).toBe(1);
      expect(service.isLoading).toBe(false);
      // The first screen's percentage went into its own overlay only.
      expect(controller.overlays.map((o) => o.element.textContent)).toEqual(['case99%', 'list']);
    });

    it('a close that takes effect while the other overlay still enters leaves that one up', async () => {
      const [first] = await open('case');
      // The first close is requested at 0 ms, the second overlay opens at 1000 ms, and the first
      // goes at 2000 ms while the second still enters. The close helper would run through the
      // whole delay before the second could open.
      await service.dismissLoading(first);
      await vi.advanceTimersByTimeAsync(1000);
      const [second, entering] = await open('list', false);
      await vi.advanceTimersByTimeAsync(1000);
      entering.completePresentation();
      await vi.advanceTimersByTimeAsync(0);

      expect(controller.overlays.map((o) => o.shown)).toEqual([false, true]);
      expect(service.isLoading).toBe(true);
      await close(second);
      expect(entering.shown).toBe(false);
    });
  });

  describe('when the platform fails', () => {
    it('releases the back handler and leaves nothing up when the overlay cannot be created', async () => {
      controller.createError = new Error('no overlay');
      const handle = await service.presentLoadingWithOptions('Wait');
      await expect(handle.gone).resolves.toBeUndefined();
      expect(() => handle.setPercentage('5%')).not.toThrow();
      await close(handle);
      expect(platform.backButton.count).toBe(1);
      expect(service.isLoading).toBe(false);
    });

    it('releases the back handler and removes the overlay when its presentation fails', async () => {
      const [handle, overlay] = await open('Wait', false);
      // Makes present() reject: the service then removes the element itself and calls finish(),
      // which frees the back button and settles gone.
      overlay.failPresentation();
      await vi.advanceTimersByTimeAsync(0);
      await expect(handle.gone).resolves.toBeUndefined();
      expect(overlay.shown).toBe(false);
      expect(platform.backButton.count).toBe(1);
      platform.backButton.press();
      expect(backPresses).toBe(1);
      await expect(close(handle)).resolves.toBeUndefined();
    });
  });
});
