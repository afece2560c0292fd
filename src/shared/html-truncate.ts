import { Pipe, PipeTransform } from '@angular/core';

export const ELLIPSIS = '…';

// Their text never shows, so it does not count (the sanitiser drops them anyway).
const HIDDEN_ELEMENTS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
const BLANK = /\s/;

/**
 * Shortens markup to at most `max` visible characters, the one-character ellipsis included. Tags do not
 * count and stay in place; elements left open by the cut are closed. The cut falls just after the last
 * blank among the first `max - 1` characters, so no word is split, or after the `max - 1`th character
 * when that stretch holds no blank. Text of `max` characters or fewer comes back unchanged. Characters
 * are code points of the decoded text (an entity is one character), so no surrogate pair is split.
 *
 * Parsing happens in an inert template: nothing in the markup runs or loads. The result is still
 * untrusted markup and must go through Angular's sanitiser (`[innerHTML]`).
 */
export function truncateHtml(html: string | null | undefined, max = 25): string {
  if (!html) return '';
  const template = document.createElement('template');
  template.innerHTML = html;
  const texts = visibleTextNodes(template.content);
  const visible = texts.flatMap((node) => Array.from(node.data));
  if (visible.length <= max) return html;

  let lastBlank = max - 2;
  while (lastBlank >= 0 && !BLANK.test(visible[lastBlank])) lastBlank -= 1;
  const keep = lastBlank >= 0 ? lastBlank + 1 : max - 1;

  // Find the text node in which the cut falls, shorten it and add the ellipsis.
  let seen = 0;
  let cutNode: Text | undefined;
  for (const node of texts) {
    const chars = Array.from(node.data);
    if (seen + chars.length >= keep) {
      node.data = chars.slice(0, keep - seen).join('') + ELLIPSIS;
      cutNode = node;
      break;
    }
    seen += chars.length;
  }
  removeEverythingAfter(cutNode!, template.content);
  return template.innerHTML;
}

function visibleTextNodes(root: Node): Text[] {
  const found: Text[] = [];
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) found.push(child as Text);
      else if (child.nodeType === Node.ELEMENT_NODE && !HIDDEN_ELEMENTS.has((child as Element).tagName)) {
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** Drops every node that follows `node` in document order, up to `root`; its ancestors stay. */
function removeEverythingAfter(node: Node, root: Node): void {
  let current: Node | null = node;
  while (current && current !== root) {
    while (current.nextSibling) current.parentNode!.removeChild(current.nextSibling);
    current = current.parentNode;
  }
}

/** `markup | htmlTruncate` (25 visible characters) or `markup | htmlTruncate: 40`. */
@Pipe({ name: 'htmlTruncate' })
export class HtmlTruncatePipe implements PipeTransform {
  transform(html: string | null | undefined, max = 25): string {
    return truncateHtml(html, max);
  }
}
