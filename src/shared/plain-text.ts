/**
 * The text a reader sees in a markup fragment, for accessible names and labels. The fragment is parsed
 * into an inert document: nothing in it runs or loads.
 */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}
