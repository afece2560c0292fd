/*
 * Feeds `readStartupTimeoutsOverride` a fake storage and expects only the usable time-outs back,
 * with bad input giving an empty record instead of an error.
 */
import { readStartupTimeoutsOverride, STARTUP_TIMEOUTS_OVERRIDE_KEY } from './environment.local';

describe('the stand-in build’s start-up time-out override', () => {
  // Answers for the override key alone, so reading under any other key would fail the rows that
  // expect values.
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === STARTUP_TIMEOUTS_OVERRIDE_KEY ? value : null),
  });

  // `JSON.parse` turns `1e999` into Infinity, hence the row for an endless value.
  it.each<[string, string | null, object]>([
    ['both values', '{"settingsMs":1500,"registrationMs":2500}', { settingsMs: 1500, registrationMs: 2500 }],
    ['one value', '{"settingsMs":1500}', { settingsMs: 1500 }],
    ['nothing stored', null, {}],
    ['text that is not JSON', '{settingsMs', {}],
    ['a number instead of a record', '1500', {}],
    ['values that are not positive numbers', '{"settingsMs":0,"registrationMs":"5"}', {}],
    ['an endless value', '{"settingsMs":1e999}', {}],
  ])('reads %s', (_label, value, expected) => {
    expect(readStartupTimeoutsOverride(storage(value))).toEqual(expected);
  });

  it('reads nothing where there is no storage', () => {
    expect(readStartupTimeoutsOverride(undefined)).toEqual({});
  });
});
