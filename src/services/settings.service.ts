import { DestroyRef, inject, Injectable, Signal, signal } from '@angular/core';
import { catchError, firstValueFrom, Observable, of } from 'rxjs';

import { ENVIRONMENT } from '../environments/environment.token';
import { Connectivity } from '../platform/connectivity';
import { DevicePlatform } from '../platform/device-platform';
import { Backend } from './backend';
import { reportCaught } from './error-report';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { validSettings, ValidSettings } from './settings-answer';
import { uuidV4 } from './uuid';
import { devLog, devWarn } from '../platform/diagnostics';

export const DEVICE_ID_KEY = 'device-id';
export const SETTINGS_KEY = 'settings';
export const FIRST_ACCESS_KEY = 'first-access';
/** How often a run that started offline asks whether the backend answers again. */
export const ONLINE_RECHECK_MS = 60_000;

/** Start-up: the global settings, and the device's anonymous registration on its first run. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  static readonly DEVICE_ID_KEY = DEVICE_ID_KEY;

  private readonly backend = inject(Backend);
  private readonly environment = inject(ENVIRONMENT);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(DevicePlatform);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private readonly onlineState = signal(this.environment.online);
  private checking: Promise<boolean> | null = null;

  /**
   * Whether this run reaches the backend: set by start-up, and true again once the network is back
   * after an offline start (the settings answer again). Mirrored in `online` of the environment.
   */
  readonly online: Signal<boolean> = this.onlineState.asReadonly();

  async init(): Promise<void> {
    const { registration } = await this.initSettings();
    await registration;
  }

  /**
   * Start-up in two steps: completes once the settings are in `Environment`, with the device's
   * registration (none unless this is its first start) still on its way in `registration`, so that the
   * frame can be built during that round trip. `registration` fails as `init` does.
   */
  async initSettings(): Promise<{ registration: Promise<void> }> {
    const registering = await this.applyGlobalSettings();
    return { registration: registering?.registration ?? Promise.resolve() };
  }

  /** The settings step of start-up; completes with the registration when one has begun. */
  private async applyGlobalSettings(): Promise<{ registration: Promise<void> } | undefined> {
    await this.platform.ready();
    const answer = validSettings(await firstValueFrom(this.getGlobalSettings()));
    if (!answer) {
      await this.startOffline();
      return;
    }
    this.keepSettings(answer);

    try {
      await this.store.getItem(FIRST_ACCESS_KEY);
      return;
    } catch (error) {
      if (!isKeyNotFound(error)) throw error;
    }
    // In a record: an async function's result would wait for a promise returned bare.
    return { registration: this.registerDevice() };
  }

  private async registerDevice(): Promise<void> {
    const deviceId = await this.initDeviceID();
    await firstValueFrom(this.signin({ device_id: deviceId }));
    this.store
      .setItem(FIRST_ACCESS_KEY, true)
      .catch((error) => reportCaught('Storing first access failed', error));
  }

  /** The settings answer; no value when the request fails or does not answer in time. */
  getGlobalSettings(): Observable<unknown> {
    return this.backend.get('api/settings', { timeoutMs: this.environment.startupTimeouts.settingsMs }).pipe(
      catchError((error: unknown) => {
        reportCaught('Getting global settings failed', error);
        return of(undefined);
      }),
    );
  }

  async initDeviceID(): Promise<string> {
    return this.store.setItem(DEVICE_ID_KEY, uuidV4());
  }

  /** Fails with `RequestTimeoutError` when the backend does not answer in time. */
  signin(body: { device_id: string }): Observable<unknown> {
    return this.backend.put('api/auth/signup/', body, {
      timeoutMs: this.environment.startupTimeouts.registrationMs,
    });
  }

  /**
   * No usable answer: a returning player (an earlier start completed, its settings kept) plays on
   * offline with them, and the app looks for the backend again when the network returns. A first
   * launch, or damaged stored settings, leave the service unknown: the maintenance screen follows.
   * Nothing is registered while offline.
   */
  private async startOffline(): Promise<void> {
    devWarn('Global settings unavailable, running offline');
    this.setOnline(false);
    const stored = validSettings(await this.store.getItemOr<unknown>(SETTINGS_KEY, undefined));
    const mark = await this.store.getItemOr<unknown>(FIRST_ACCESS_KEY, undefined);
    if (!stored || typeof mark !== 'boolean') return;
    devLog('Starting offline with the stored settings');
    this.applySettings(stored.first);
    if (this.environment.appEnabled) this.followNetwork();
  }

  /** Stores a valid answer for the next offline start and runs on it, online. */
  private keepSettings(answer: ValidSettings): void {
    this.store
      .setItem(SETTINGS_KEY, answer.settings)
      .catch((error) => reportCaught('Storing settings failed', error));
    this.applySettings(answer.first);
    this.setOnline(true);
  }

  /**
   * Asks for the settings each time the network comes back, and every minute besides (a Wi-Fi login
   * page or a backend that was down fires no network event), until an answer says the service runs.
   */
  private followNetwork(): void {
    const check = () => {
      if (this.onlineState()) stop();
      else void this.checkBackend().then((online) => online && stop());
    };
    const stopListening = this.connectivity.onBackOnline(check);
    const timer = setInterval(check, ONLINE_RECHECK_MS);
    const stop = () => {
      stopListening();
      clearInterval(timer);
    };
    this.destroyRef.onDestroy(stop);
  }

  /**
   * One settings request at a time. An answer that says the service is off is kept for the next start
   * (which shows the maintenance screen) but does not pull this run's play from under the player.
   */
  private checkBackend(): Promise<boolean> {
    this.checking ??= firstValueFrom(this.getGlobalSettings())
      .then((answer) => {
        const valid = validSettings(answer);
        if (!valid) return false;
        if (!valid.first.app_enabled) {
          this.store
            .setItem(SETTINGS_KEY, valid.settings)
            .catch((error) => reportCaught('Storing settings failed', error));
          return false;
        }
        devLog('The backend answers again, running online');
        this.keepSettings(valid);
        return true;
      })
      .finally(() => (this.checking = null));
    return this.checking;
  }

  private setOnline(online: boolean): void {
    this.environment.online = online;
    this.onlineState.set(online);
  }

  private applySettings(first: ValidSettings['first']): void {
    const env = this.environment;
    env.appEnabled = first.app_enabled;
    if (typeof first.default_search_radius === 'number')
      env.default_search_radius = first.default_search_radius;
    if (typeof first.privacy_link_it === 'string') env.privacy_link_it = first.privacy_link_it;
    if (typeof first.privacy_link_en === 'string') env.privacy_link_en = first.privacy_link_en;
  }
}
