/*
 * Builds one HTML page with a section per story and a card per clue that has a QR code. Stories
 * are read anew on each request; names and titles are reduced from markup to plain text, chosen
 * per language, and escaped as they enter the page. The code itself is drawn as inline SVG, so the
 * sheet prints without fetching images.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../context';
import { escapeHtml, page } from '../html';
import { StoryStore } from '../stories';

/**
 * The keys must cover the alternatives in the pattern of plain below, or a match would be replaced
 * by "undefined". Tags go before entities are decoded, so an escaped &lt;b&gt; survives as visible
 * text, and the single pass turns &amp;lt; into &lt; and no further.
 */
const markupEntities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};

/** A story text's markup as plain text, to be escaped again for the page. */
const plain = (html: string) =>
  html.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (e) => markupEntities[e]);

/** A record's text in one language, its Italian-only field where the language block lacks it. */
const inLanguage = (
  block: { name?: unknown; title?: unknown } | undefined,
  field: 'name' | 'title',
  fallback: string,
) => {
  const text = block?.[field];
  // Blank text counts as missing, like an absent block or a value that isn't a string. The
  // fallback is returned unchanged.
  return typeof text === 'string' && text.trim() ? plain(text) : fallback;
};

const css = `
  .case { break-inside: avoid; margin-bottom: 2rem; }
  .case h2 { margin-bottom: .2rem; }
  .case .subtitle { margin-top: 0; color: #5b6b7f; }
  .codes { display: flex; flex-wrap: wrap; gap: 1rem; }
  .code { border: 1px dashed #9aa7b5; border-radius: 6px; padding: .75rem; width: 14rem; text-align: center; break-inside: avoid; }
  .code svg { width: 12rem; height: 12rem; }
  .code .name { font-weight: 600; margin: .25rem 0 0; }
  .code .name[lang="en"] { font-weight: 400; font-style: italic; color: #5b6b7f; margin: 0 0 .25rem; }
  .code .text { font: .75rem monospace; color: #5b6b7f; word-break: break-all; }
  @media print { .hint { display: none; } body { margin: 0; } }
`;

/** Printable sheet of every clue that unlocks by QR code. */
export async function qrRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const stories = new StoryStore(ctx.db);

  app.get('/qr', async (_request, reply) => {
    const sections: string[] = [];
    for (const c of stories.all()) {
      // Both are needed: the flag alone would leave nothing to encode.
      const clues = c.places.filter((p) => p.identify_with_qr_code && p.qr_code);
      if (clues.length === 0) continue;
      // Promise.all keeps the clues' order whichever code is drawn first. If one can't be encoded,
      // for instance because its text is too long for a QR code, the whole page fails.
      const cards = await Promise.all(
        clues.map(async (clue) => {
          // The raw value is encoded, so a scan returns exactly what is stored; escaping is for
          // the HTML only. A code a&b is scanned as a&b but written a&amp;b in the card. The SVG
          // is markup and goes in unescaped. Level M still reads with roughly 15% of the code
          // damaged.
          const svg = await QRCode.toString(clue.qr_code, {
            type: 'svg',
            margin: 1,
            errorCorrectionLevel: 'M',
          });
          // Players of either language put the codes out, so each card names its clue in both.
          return `<div class="code" data-qr="${escapeHtml(clue.qr_code)}">
  <div class="name" lang="it">${escapeHtml(inLanguage(clue.i18n?.it, 'name', clue.name))}</div>
  <div class="name" lang="en">${escapeHtml(inLanguage(clue.i18n?.en, 'name', clue.name))}</div>
  ${svg}
  <div class="text">${escapeHtml(clue.qr_code)}</div>
</div>`;
        }),
      );
      sections.push(`<section class="case">
<h2 lang="it">${escapeHtml(inLanguage(c.i18n?.it, 'title', c.title))}</h2>
<p class="subtitle"><span lang="en">${escapeHtml(inLanguage(c.i18n?.en, 'title', c.title))}</span> · ${escapeHtml(c.type)}</p>
<div class="codes">
${cards.join('\n')}
</div>
</section>`);
    }
    const body = `<h1>Morva: QR codes of the demo cases</h1>
<p class="hint">Print this page, cut out the codes and put each one where its clue is. Scan them from the clue screen or the solve-case screen.</p>
${sections.join('\n')}`;
    // With no-cache a browser must check back before reusing its copy, so a reprint follows
    // changes to the stories.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(page('Morva QR codes', body, css));
  });
}
