/**
 * The text of a markup fragment as a reader sees it (tags dropped, entities decoded). Parsed into an
 * inert template, so nothing in it runs or loads.
 */
export function plainText(markup: string, doc: Document): string {
  if (!/[<&]/.test(markup)) return markup.trim();
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
