/*
 * Drives AppUpdates with hand-fed service worker events. The two subjects stand for the worker's
 * event streams, and the toast fake records what the player would be offered. Each test calls
 * setUp first, because it creates the subjects and mocks that the test then uses, and passes its
 * own reload function so that no page is really reloaded.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { AppUpdates } from './app-updates';

describe('AppUpdates', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: string; reason: string }>;
  let toasts: { message: string; buttons: { text: string; handler?: () => void }[] }[];
  let activateUpdate: ReturnType<typeof vi.fn>;
  let checkForUpdate: ReturnType<typeof vi.fn>;

  function setUp(isEnabled: boolean): AppUpdates {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    toasts = [];
    activateUpdate = vi.fn(async () => true);
    checkForUpdate = vi.fn(async () => false);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: { isEnabled, versionUpdates, unrecoverable, activateUpdate, checkForUpdate },
        },
        { provide: TranslateService, useValue: { instant: (key: string) => `<${key}>` } },
        {
          provide: ToastController,
          useValue: {
            // Records the options when the toast is created, then returns the little that the
            // service needs to present it.
            create: async (o: (typeof toasts)[0]) => (toasts.push(o), { present: async () => undefined }),
          },
        },
      ],
    });
    return TestBed.inject(AppUpdates);
  }

  it('offers a ready version in the current language and reloads into it', async () => {
    const reload = vi.fn();
    setUp(true).watch(reload);
    expect(checkForUpdate).toHaveBeenCalledOnce();

    // Neither a version just found nor one that failed to install can be switched to, so no toast
    // may appear.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'hash' });
    expect(toasts).toEqual([]);

    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    // The toast is created asynchronously, after the event has been delivered.
    await vi.waitFor(() => expect(toasts.length).toBe(1));
    expect(toasts[0].message).toBe('<menu.update.message>');
    expect(toasts[0].buttons.map((b) => b.text)).toEqual(['<menu.update.reload>', '<menu.update.later>']);
    // The handler does not return the activation promise; reload runs once that settles, hence the
    // wait on the next line.
    toasts[0].buttons[0].handler!();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(activateUpdate).toHaveBeenCalledOnce();
  });

  it('reloads from the network when the cached version cannot be used', () => {
    const reload = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUp(true).watch(reload);
    // A subject delivers synchronously and this path awaits nothing, so the reload can be checked
    // at once.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does nothing without a service worker (phones, development)', () => {
    setUp(false).watch(vi.fn());
    expect(checkForUpdate).not.toHaveBeenCalled();
  });
});
