/*
 * Checks that `translationsReady` holds back until a language is chosen, and that it falls back to
 * the instant lookup when the table errors or never arrives. Each test gets its translate service
 * from `lookup`, choosing the starting language and what `get` returns.
 */
import { signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';

import { translationsReady } from './translations-ready';

describe('translationsReady', () => {
  function lookup(lang: string | null, get: () => Observable<unknown>) {
    const changes = new Subject<unknown>();
    const currentLang = signal(lang);
    const translate = {
      currentLang,
      onLangChange: changes,
      // The suffix tells a fallback text from one the table delivered, such as 'A'.
      instant: (key: string) => `${key} (as the lookup has it)`,
      get,
    } as unknown as TranslateService;
    return { translate, changes, currentLang };
  }

  it('waits for the first language before it looks the texts up', async () => {
    const { translate, changes, currentLang } = lookup(null, () => of({ a: 'A' }));
    let texts: Record<string, string> | undefined;
    const ready = translationsReady(translate, ['a']).then((found) => (texts = found));
    await Promise.resolve();
    expect(texts).toBeUndefined();
    currentLang.set('en-US');
    // The signal is read just once, before the wait, so this emission is what resumes it.
    changes.next({});
    await ready;
    expect(texts).toEqual({ a: 'A' });
  });

  it('a table that fails to load gives the texts the lookup has', async () => {
    const { translate } = lookup('en-US', () => new Observable((s) => s.error(new Error('no table'))));
    expect(await translationsReady(translate, ['a'])).toEqual({ a: 'a (as the lookup has it)' });
  });

  it('a table that never comes gives up after a while', async () => {
    vi.useFakeTimers();
    try {
      const { translate } = lookup('en-US', () => new Observable(() => undefined));
      const ready = translationsReady(translate, ['a']);
      // With a language already set only the table's wait runs, so 10,000 ms reaches its limit
      // exactly.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await ready).toEqual({ a: 'a (as the lookup has it)' });
    } finally {
      // Restored even when the expectation fails, so later tests keep real timers.
      vi.useRealTimers();
    }
  });
});
