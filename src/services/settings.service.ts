import { inject, Injectable } from '@angular/core';
import { catchError, firstValueFrom, Observable, of, timeout } from 'rxjs';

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
    await this.platform.ready();
    const settings = await firstValueFrom(this.getGlobalSettings());
    const first = firstEntry(settings);
    if (!first) {
      console.error('Global settings unavailable, running offline', settings);
      this.environment.online = false;
      return;
    }
    this.store
      .setItem(SETTINGS_KEY, settings)
      .catch((error) => console.error('Storing settings failed', error));
    this.applySettings(first);

    try {
      await this.store.getItem(FIRST_ACCESS_KEY);
      return;
    } catch (error) {
      if (!isKeyNotFound(error)) throw error;
    }
    const deviceId = await this.initDeviceID();
    await firstValueFrom(this.signin({ device_id: deviceId }));
    this.store
      .setItem(FIRST_ACCESS_KEY, true)
      .catch((error) => console.error('Storing first access failed', error));
  }

  /** The settings answer, or no value when the request fails or does not answer in time. */
  getGlobalSettings(): Observable<unknown> {
    this.apiUrl = 'api/settings';
    return this.http.get<unknown>(this.getApiUrl()).pipe(
      timeout(this.environment.startupTimeouts.settingsMs),
      catchError((error: unknown) => {
        console.error('Getting global settings failed', error);
        return of(undefined);
      }),
    );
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

  private applySettings(first: GlobalSettingsEntry): void {
    const env = this.environment;
    env.online = true;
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
