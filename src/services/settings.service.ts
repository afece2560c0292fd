import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, firstValueFrom, map, Observable, of, timeout, TimeoutError } from 'rxjs';

import { ENVIRONMENT } from '../environments/environment.token';
import { GlobalSettingsEntry } from '../models/global-settings';
import { isRecord } from '../models/plain-record';
import { DevicePlatform } from '../platform/device-platform';
import { ApiService } from './api.service';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { uuidV4 } from './uuid';

export const DEVICE_ID_KEY = 'device-id';
export const SETTINGS_KEY = 'settings';
export const FIRST_ACCESS_KEY = 'first-access';

/** Start-up: the global settings, and the device's anonymous registration on its first run. */
@Injectable({ providedIn: 'root' })
export class SettingsService extends ApiService {
  static readonly DEVICE_ID_KEY = DEVICE_ID_KEY;

  private readonly environment = inject(ENVIRONMENT);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(DevicePlatform);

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
    const fetched = await firstValueFrom(this.fetchSettings());
    const settings = 'answer' in fetched ? fetched.answer : undefined;
    const first = firstEntry(settings);
    if (!first) {
      console.error('Global settings unavailable, running offline', settings);
      this.environment.online = false;
      // Without a network the service is not known to be disabled: an earlier start's settings stand in.
      if ('unreachable' in fetched) await this.useStoredSettings();
      return;
    }
    this.store
      .setItem(SETTINGS_KEY, settings)
      .catch((error) => console.error('Storing settings failed', error));
    this.applySettings(first, true);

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
      .catch((error) => console.error('Storing first access failed', error));
  }

  /** The settings answer, or no value when the request fails or does not answer in time. */
  getGlobalSettings(): Observable<unknown> {
    return this.fetchSettings().pipe(map((fetched) => ('answer' in fetched ? fetched.answer : undefined)));
  }

  /**
   * The answer, or how the request failed: `unreachable` when no answer came at all (no network, or
   * none in time), as opposed to a backend that answered with an error or with something unreadable.
   */
  private fetchSettings(): Observable<{ answer: unknown } | { unreachable: true } | { failed: true }> {
    this.apiUrl = 'api/settings';
    return this.http.get<unknown>(this.getApiUrl()).pipe(
      timeout(this.environment.startupTimeouts.settingsMs),
      map((answer) => ({ answer })),
      catchError((error: unknown) => {
        console.error('Getting global settings failed', error);
        const unreachable =
          error instanceof TimeoutError || (error instanceof HttpErrorResponse && error.status === 0);
        return of(unreachable ? { unreachable: true as const } : { failed: true as const });
      }),
    );
  }

  /**
   * The settings of an earlier start that completed (its first-access mark is there), with `online`
   * false. Damaged stored settings count as none, and so does a start that never registered the device:
   * the maintenance screen follows then. Nothing is registered while offline.
   */
  private async useStoredSettings(): Promise<void> {
    const first = firstEntry(await this.store.getItemOr<unknown>(SETTINGS_KEY, undefined));
    const mark = await this.store.getItemOr<unknown>(FIRST_ACCESS_KEY, undefined);
    if (!first || typeof mark !== 'boolean') return;
    console.log('Starting offline with the stored settings');
    this.applySettings(first, false);
  }

  async initDeviceID(): Promise<string> {
    console.log('creating deviceID..');
    return this.store.setItem(DEVICE_ID_KEY, uuidV4());
  }

  /** Fails with a TimeoutError when the backend does not answer in time. */
  signin(body: { device_id: string }): Observable<unknown> {
    this.apiUrl = 'api/auth';
    return this.http
      .put<unknown>(`${this.getApiUrl()}/signup/`, body)
      .pipe(timeout(this.environment.startupTimeouts.registrationMs));
  }

  private applySettings(first: GlobalSettingsEntry, online: boolean): void {
    const env = this.environment;
    env.online = online;
    env.appEnabled = first.app_enabled === true;
    if (typeof first.default_search_radius === 'number')
      env.default_search_radius = first.default_search_radius;
    if (typeof first.privacy_link_it === 'string') env.privacy_link_it = first.privacy_link_it;
    if (typeof first.privacy_link_en === 'string') env.privacy_link_en = first.privacy_link_en;
  }
}

/** The first element of a settings answer, when the answer is a non-empty array of records. */
function firstEntry(settings: unknown): GlobalSettingsEntry | null {
  if (!Array.isArray(settings) || settings.length === 0) return null;
  const first: unknown = settings[0];
  return isRecord(first) ? (first as GlobalSettingsEntry) : null;
}
