import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { IonicSafeString } from '@ionic/core/components';

import { FakeIonicPlatform, FakeLoadingController } from '../testing/fake-ionic';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let service: LoadingService;
  let controller: FakeLoadingController;
  let platform: FakeIonicPlatform;
  let backPresses: number;

  beforeEach(() => {
    vi.useFakeTimers();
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
    platform.backButton.subscribeWithPriority(3, () => backPresses++);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the spinner, the message and then the percentage element, translucent, with the style class', async () => {
    await service.presentLoadingWithOptions('Downloading <b>case</b>');
    const options = controller.overlays[0].options;
    expect(options).toMatchObject({ spinner: null, translucent: true, cssClass: 'morva-loader' });

    const host = document.createElement('div');
    host.innerHTML = (options['message'] as IonicSafeString).value;
    expect([...host.children].map((c) => c.className || c.id)).toEqual([
      'spinner',
      'loading-message',
      'loadingPercentage',
    ]);
    expect([...host.querySelectorAll('.spinner > div')].map((d) => d.className)).toEqual([
      'double-bounce1',
      'double-bounce2',
    ]);
    // The caller's text is shown as text, never as markup.
    expect(host.querySelector('.loading-message')!.textContent).toBe('Downloading <b>case</b>');
  });

  it('closes 2000 ms after the request, ignoring back presses until then', async () => {
    await service.presentLoadingWithOptions('Wait');
    const overlay = controller.overlays[0];
    overlay.completePresentation();
    await vi.advanceTimersByTimeAsync(0);

    await service.dismissLoading();
    await vi.advanceTimersByTimeAsync(1999);
    platform.backButton.press();
    expect(overlay.dismissed).toBe(false);
    expect(service.isLoading).toBe(true);
    expect(backPresses).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
    expect(service.isLoading).toBe(false);
    platform.backButton.press();
    expect(backPresses).toBe(1);
  });

  it('dismisses right after the presentation when the close took effect before it finished', async () => {
    await service.presentLoadingWithOptions('Wait');
    const overlay = controller.overlays[0];
    await service.dismissLoading();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.dismissed).toBe(false);
    expect(service.isLoading).toBe(false);

    overlay.completePresentation();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismissed).toBe(true);
    expect(platform.backButton.count).toBe(1);
  });

  it('does nothing when asked to close with no overlay shown', async () => {
    await service.dismissLoading();
    await expect(vi.advanceTimersByTimeAsync(2000)).resolves.not.toThrow();
    expect(service.isLoading).toBe(false);
  });

  it('stacks two overlays; each close removes the top one and one back handler', async () => {
    await service.presentLoadingWithOptions('one');
    await service.presentLoadingWithOptions('two');
    controller.overlays.forEach((o) => o.completePresentation());
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.backButton.count).toBe(3);

    await service.dismissLoading();
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.overlays.map((o) => o.dismissed)).toEqual([false, true]);
    expect(platform.backButton.count).toBe(2);
  });
});
