import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map, Observable, of, timeout } from 'rxjs';

/** How long a message waits for its language's table before it shows what it has. */
const TABLE_WAIT_MS = 10_000;

/**
 * The texts of `keys` once the current language's table is in: a message raised while the app starts
 * (a guard of the first screen) would otherwise show its keys. Never fails: after the wait, or when the
 * table cannot load, the texts are what the lookup has then.
 */
export async function translationsReady(
  translate: TranslateService,
  keys: readonly string[],
): Promise<Record<string, string>> {
  const now = () => Object.fromEntries(keys.map((key) => [key, String(translate.instant(key))]));
  const waitFor = <T>(source: Observable<T>) =>
    firstValueFrom(source.pipe(timeout({ first: TABLE_WAIT_MS, with: () => of(null) }))).catch(() => null);
  // No language chosen yet: the first choice comes with its table.
  if (!translate.currentLang()) await waitFor(translate.onLangChange);
  const texts = await waitFor(translate.get([...keys]).pipe(map((found) => found as Record<string, string>)));
  return texts ?? now();
}
