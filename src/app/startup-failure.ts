import { AppLanguage, pickLanguage } from '../shared/language';
import { removeSplash } from './splash';

const TEXTS: Record<AppLanguage, { message: string; retry: string }> = {
  'it-IT': {
    message: 'Morva non è riuscita ad avviarsi. Controlla la connessione e riprova.',
    retry: 'Riprova',
  },
  'en-US': { message: 'Morva could not start. Check your connection and try again.', retry: 'Try again' },
};

/**
 * Shown when start-up fails, so the player never faces a blank page; built without the framework. Its
 * language follows the app's rule: the language in use when there is one, else the device's language.
 */
export function showStartupFailure(doc: Document = document, lang?: string | null): void {
  const chosen = pickLanguage(lang, doc.defaultView?.navigator.language ?? '');
  const texts = TEXTS[chosen];
  const panel = doc.createElement('div');
  panel.className = 'startup-failure';
  panel.lang = chosen.slice(0, 2);
  panel.setAttribute('role', 'alert');
  const message = doc.createElement('p');
  message.textContent = texts.message;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  panel.append(message, retry);
  const root = doc.querySelector('app-root') ?? doc.body;
  root.replaceChildren(panel);
  // The page's splash lies above everything; it must not hide this panel.
  removeSplash(doc);
}
