import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeInAppBrowser } from '../testing/fake-in-app-browser';
import { FakeMailLinks } from '../testing/fake-mail-links';
import { parseBrowserOptions } from './in-app-browser';

describe('InAppBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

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

describe('MailLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes to a plain address', () => {
    const mail = new FakeMailLinks();
    expect(mail.compose('info@morva.example')).toBe(true);
    expect(mail.opened).toEqual(['mailto:info@morva.example']);
  });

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
