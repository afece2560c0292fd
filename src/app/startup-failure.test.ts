/*
 * Checks the panel shown when start-up fails: for pairs of device language and language in use,
 * its lang attribute and button text must fit the expected language, which must also be what
 * pickLanguage answers for the same pair.
 */
import { pickLanguage } from '../shared/language';
import { showStartupFailure } from './startup-failure';

describe('the start-up failure panel', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // The app's own rule decides: Italian only for an Italian (Italy) device, or when Italian is in use.
  it.each<[string, string | undefined, 'it' | 'en']>([
    ['it-IT', undefined, 'it'],
    ['it', undefined, 'it'],
    ['it-CH', undefined, 'en'],
    ['en-GB', undefined, 'en'],
    ['de-DE', undefined, 'en'],
    ['en-US', 'it-IT', 'it'],
    ['it-IT', 'en-US', 'en'],
  ])('on a %s device with %s in use, speaks %s, as the app does', (device, inUse, spoken) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    document.body.append(document.createElement('app-root'));
    showStartupFailure(document, inUse);
    const panel = document.querySelector<HTMLElement>('app-root .startup-failure')!;
    expect(panel.lang).toBe(spoken);
    expect(panel.querySelector('button')!.textContent).toBe(spoken === 'it' ? 'Riprova' : 'Try again');
    // pickLanguage returns a full tag such as "it-IT"; the panel's lang holds its first two
    // letters.
    expect(pickLanguage(inUse, device).slice(0, 2)).toBe(spoken);
  });
});
