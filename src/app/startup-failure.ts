import { removeSplash } from './splash';

const TEXTS = {
  it: { message: 'Morva non è riuscita ad avviarsi. Controlla la connessione e riprova.', retry: 'Riprova' },
  en: { message: 'Morva could not start. Check your connection and try again.', retry: 'Try again' },
};

/** Shown when start-up fails, so the player never faces a blank page; built without the framework. */
export function showStartupFailure(doc: Document = document): void {
  const texts = doc.defaultView?.navigator.language.toLowerCase().startsWith('it') ? TEXTS.it : TEXTS.en;
  const panel = doc.createElement('div');
  panel.className = 'startup-failure';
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
