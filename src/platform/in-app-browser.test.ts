/*
 * Runs the two link openers without a real browser or mail program. The fakes and the recording
 * plug-in keep what would have been opened, so a refusal shows as an empty record beside a `false`
 * result. The address check sits in the shared `open` and `compose`, ahead of the step that
 * differs by platform, which is why most refusals are tested through a fake.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { FakeInAppBrowser } from '../testing/fake-in-app-browser';
import { setErrorReporter } from './diagnostics';
import { FakeMailLinks } from '../testing/fake-mail-links';
import { NativeBrowserPlugin, NativeInAppBrowser, parseBrowserOptions } from './in-app-browser';

describe('InAppBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  // The second item is the address in its normalised form: a bare host gains its closing slash,
  // and blanks around the text are dropped.
  it.each([
    ['https://example.org/page?a=1', 'https://example.org/page?a=1'],
    ['http://example.org', 'http://example.org/'],
    ['  https://example.org/x ', 'https://example.org/x'],
  ])('opens the web address %j', async (url, address) => {
    const browser = new FakeInAppBrowser();
    expect(await browser.open(url, '_blank', 'zoom=yes')).toBe(true);
    expect(browser.opened).toEqual([{ address, target: '_blank', options: 'zoom=yes' }]);
  });

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x',
    '/relative',
    '',
    null,
    42,
  ])('refuses %j and logs it', async (url) => {
    // `devWarn` writes only while `ngDevMode` is undefined or truthy, so the expectation on this
    // spy holds in development mode alone.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new FakeInAppBrowser();
    expect(await browser.open(url)).toBe(false);
    expect(browser.opened).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('reads the colour and caption of an options text', () => {
    expect(parseBrowserOptions('location=yes,closebuttoncaption=Chiudi,toolbarcolor=#00CA9D')).toEqual({
      location: 'yes',
      closebuttoncaption: 'Chiudi',
      toolbarcolor: '#00CA9D',
    });
  });
});

describe('NativeInAppBrowser', () => {
  // Records both plug-in calls in one list, so comparing the whole list also proves that the other
  // method was not called. `void` drops the number `push` returns, as the plug-in's methods
  // resolve to nothing.
  function fakePlugin() {
    const calls: { method: string; model: unknown }[] = [];
    const plugin: NativeBrowserPlugin = {
      openInWebView: async (model) => void calls.push({ method: 'webView', model }),
      openInExternalBrowser: async (model) => void calls.push({ method: 'external', model }),
    };
    return { plugin, calls };
  }

  // The two options texts the app sends: a clue's "know more" page and the privacy page.
  const KNOW_MORE =
    'location=yes,toolbar=yes,hardwareback=no,hideurlbar=yes,zoom=yes,closebuttoncaption=Chiudi,' +
    'closebuttoncolor=#ffffff,toolbarcolor=#00CA9D,hidenavigationbuttons=yes';
  const PRIVACY =
    'location=no,hideurlbar=yes,zoom=no,hidenavigationbuttons=yes,hardwareback=no,toolbarcolor=#00CA9D,closebuttoncolor=#FFFFFF';

  // In the first row `location=yes` meets `hideurlbar=yes`, and `true && !true` hides the address
  // bar. The second row has no caption, so the plug-in's default text appears. The empty text of
  // the third row yields no keys, so every setting takes its fallback.
  it.each([
    [
      'a clue page: labelled close button, zoom, no address bar or page buttons, back closes',
      KNOW_MORE,
      { showURL: false, showToolbar: true, closeButtonText: 'Chiudi', showNavigationButtons: false },
      { allowZoom: true, hardwareBack: false },
    ],
    [
      'the privacy page: no zoom, the toolbar kept for its close button',
      PRIVACY,
      { showURL: false, showToolbar: true, closeButtonText: 'Close', showNavigationButtons: false },
      { allowZoom: false, hardwareBack: false },
    ],
    [
      'no options: address bar, page buttons, zoom and back through the pages',
      '',
      { showURL: true, showToolbar: true, showNavigationButtons: true, clearCache: false },
      { allowZoom: true, hardwareBack: true },
    ],
  ])('opens %s in the web view', async (_label, options, expected, android) => {
    const { plugin, calls } = fakePlugin();
    expect(await new NativeInAppBrowser(plugin).open('https://example.org/x', '_blank', options)).toBe(true);
    // The nested `objectContaining` leaves the other defaults of the plug-in unchecked, so only
    // the settings listed in the row are fixed here.
    expect(calls).toEqual([
      {
        method: 'webView',
        model: {
          url: 'https://example.org/x',
          options: expect.objectContaining({ ...expected, android: expect.objectContaining(android) }),
        },
      },
    ]);
  });

  // `open` checks the address before it looks at the target, so the second call ends there and the
  // list keeps a single entry.
  it('hands "_system" links to the system browser, and never a non-web address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin();
    const browser = new NativeInAppBrowser(plugin);
    await browser.open('https://example.org/', '_system');
    await browser.open('javascript:alert(1)', '_system');
    expect(calls).toEqual([{ method: 'external', model: { url: 'https://example.org/' } }]);
  });

  // Both calls resolve to `false` but take different paths: the refused address only reaches
  // `devWarn`, while the rejected plug-in call goes through `reportFault`. Hence one reported
  // error from two failures.
  it('reads a plug-in failure as not opened, and reports it; a refused address is not a fault', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    // The reporter belongs to the module and would outlive this test; the hook clears it even when
    // an expectation fails.
    onTestFinished(() => setErrorReporter(null));
    const { plugin } = fakePlugin();
    const failure = new Error('no web view');
    plugin.openInWebView = () => Promise.reject(failure);
    const browser = new NativeInAppBrowser(plugin);
    await expect(browser.open('javascript:alert(1)')).resolves.toBe(false);
    await expect(browser.open('https://example.org/')).resolves.toBe(false);
    expect(reported).toEqual([failure]);
  });
});

describe('MailLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes to a plain address', () => {
    const mail = new FakeMailLinks();
    expect(mail.compose('info@morva.example')).toBe(true);
    expect(mail.opened).toEqual(['mailto:info@morva.example']);
  });

  // Each item breaks the pattern in its own way: nothing before the "@", no "@" at all, a "?" that
  // would begin message fields, a line break, a ":" from a scheme, and a blank. The pattern is
  // anchored at both ends, so a valid address inside a longer text is not enough.
  it.each(['', 'not-an-address', 'a@b.c?bcc=x@y.z', 'a@b.c\nBcc: x@y.z', 'javascript:a@b.c', 'a b@c.d'])(
    'refuses %j',
    (address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const mail = new FakeMailLinks();
      expect(mail.compose(address)).toBe(false);
      expect(mail.opened).toEqual([]);
    },
  );
});
