/*
 * Runs the Android and iOS shells against fake Capacitor plug-ins that write each call to a list.
 * Every test takes a fresh set from `plugins`, passes it to a shell's constructor and then checks
 * the list, the `closed` signal or both. `exitApp` returns nothing and may finish later in a
 * promise chain, so its tests wait for `settle` before they look.
 */
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AndroidAppShell, IosAppShell, ShellPlugins } from './app-shell';

/** The plug-ins as they behave on each platform: iOS's App plug-in has no exit and rejects it. */
function plugins(platform: 'android' | 'ios') {
  const calls: string[] = [];
  const fake: ShellPlugins = {
    app: {
      exitApp: async () => {
        calls.push('exitApp');
        if (platform === 'ios') throw new Error('Not implemented on iOS.');
      },
    },
    statusBar: {
      // `void` drops the new length that `push` returns, so the promise resolves with nothing, as
      // the plug-in's type asks.
      setStyle: async ({ style }) => void calls.push(`style ${style}`),
      setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
      setBackgroundColor: async ({ color }) => void calls.push(`background ${color}`),
    },
    splash: { hide: async () => void calls.push('hideSplash') },
  };
  return { fake, calls };
}

/** Lets the plug-in's promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the phone shells', () => {
  afterEach(() => vi.restoreAllMocks());

  // Compared in full and in order, so a style call on iOS or an overlay call on Android would fail
  // too.
  it.each([
    ['android', [`style ${Style.Dark}`, 'hideSplash']],
    ['ios', ['overlay false', 'background #00CA9D', 'hideSplash']],
  ] as const)('styles the %s status bar and hides the splash', async (platform, expected) => {
    const { fake, calls } = plugins(platform);
    const shell = platform === 'ios' ? new IosAppShell(fake) : new AndroidAppShell(fake);
    await shell.styleStatusBar();
    await shell.hideSplash();
    expect(calls).toEqual(expected);
  });

  it('closes the Android app and shows the closed state meanwhile', async () => {
    const { fake, calls } = plugins('android');
    const shell = new AndroidAppShell(fake);
    shell.exitApp();
    await settle();
    expect(calls).toEqual(['exitApp']);
    expect(shell.closed()).toBe(true);
  });

  it('shows the Android app again when the plug-in cannot close it', async () => {
    const { fake } = plugins('android');
    fake.app.exitApp = () => Promise.reject(new Error('activity gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = new AndroidAppShell(fake);
    shell.exitApp();
    await settle();
    // `exitApp` sets `closed` to true at once, so false here means the rejection handler has run
    // and put it back.
    expect(shell.closed()).toBe(false);
  });

  it('leaves the iOS app on its screen: no call that rejects, no empty panel', async () => {
    const { fake, calls } = plugins('ios');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // `exitApp` gives no promise to await, so a rejection left unhandled inside it would show only
    // on the process.
    process.on('unhandledRejection', unhandled);
    try {
      const shell = new IosAppShell(fake);
      shell.exitApp();
      await settle();
      expect(calls).toEqual([]);
      expect(shell.closed()).toBe(false);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation throws; otherwise the listener would stay on for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
