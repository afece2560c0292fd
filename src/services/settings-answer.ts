import { GlobalSettings, GlobalSettingsEntry } from '../models/global-settings';
import { isRecord } from '../models/plain-record';

/** Settings whose first element says whether the service is enabled: the one thing a start must know. */
export interface ValidSettings {
  settings: GlobalSettings;
  first: GlobalSettingsEntry & { app_enabled: boolean };
}

/**
 * A settings answer the app can run on, or null. A 5xx page, a Wi-Fi login page, an empty list or a
 * record without `app_enabled` are not the backend deciding anything: they must never read as a
 * disabled service. The same check holds for the copy an earlier start stored.
 */
export function validSettings(answer: unknown): ValidSettings | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first: unknown = answer[0];
  if (!isRecord(first)) return null;
  const appEnabled = first['app_enabled'];
  if (typeof appEnabled !== 'boolean') return null;
  return {
    settings: answer as GlobalSettings,
    first: { ...(first as GlobalSettingsEntry), app_enabled: appEnabled },
  };
}
