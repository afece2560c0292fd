/**
 * The text of a markup fragment as a reader sees it (tags dropped, entities decoded). Parsed into an
 * inert template, so nothing in it runs or loads.
 */
export function plainText(markup: string, doc: Document): string {
  if (!/[<&]/.test(markup)) return markup.trim();
  const template = doc.createElement('template');
  template.innerHTML = markup;
  // What the sanitiser removes is not part of the text either.
  template.content.querySelectorAll('script, style, template').forEach((node) => node.remove());
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
