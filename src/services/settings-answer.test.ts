/*
 * Runs answers of many shapes through the settings check, where null means an unusable answer and
 * must stay apart from false, a service that is switched off.
 */
import { validSettings } from './settings-answer';

describe('validSettings', () => {
  const enabled = { app_enabled: true, default_search_radius: 7, i18n: { en: {} } };

  it.each<[string, unknown, boolean | null]>([
    ['an enabled service', [enabled], true],
    ['a disabled service', [{ app_enabled: false }], false],
    ['only the first element counts', [{ app_enabled: true }, { app_enabled: false }], true],
    ['no answer', undefined, null],
    ['null', null, null],
    ['an HTML page', '<html><body>Log in to the Wi-Fi</body></html>', null],
    ['an empty list', [], null],
    ['a record, not a list', { app_enabled: true }, null],
    ['a list of a non-record', [true], null],
    ['a list of a list', [[{ app_enabled: true }]], null],
    ['a first element without app_enabled', [{ default_search_radius: 3 }], null],
    ['app_enabled as a text', [{ app_enabled: 'false' }], null],
    ['app_enabled as a number', [{ app_enabled: 0 }], null],
    ['an error body', [{ detail: 'Service Unavailable' }], null],
  ])('%s', (_name, answer, appEnabled) => {
    const valid = validSettings(answer);
    // Only a rejected answer turns into null here; false passes `??` unchanged, so a disabled
    // service stays distinct.
    expect(valid?.first.app_enabled ?? null).toBe(appEnabled);
    // The settings must be the very array passed in, not a copy, whereas `first` is built anew.
    if (valid) expect(valid.settings).toBe(answer);
  });

  it('keeps the fields of the first element', () => {
    expect(validSettings([enabled])?.first).toEqual(enabled);
  });
});
