/**
 * The text a reader sees in a markup fragment (tags dropped, entities decoded), for accessible names,
 * labels and alternative texts. Parsed into an inert template, so nothing in it runs or loads.
 */
export function plainText(markup: unknown, doc: Document = document): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!/[<&]/.test(markup)) return markup.replace(/\s+/g, ' ').trim();
  const template = doc.createElement('template');
  template.innerHTML = markup;
  // What the sanitiser removes is not part of the text either.
  template.content.querySelectorAll('script, style, template').forEach((node) => node.remove());
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
