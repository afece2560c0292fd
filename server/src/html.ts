/**
 * Builds standalone HTML pages: the title is escaped on its way in, while body and extraCss go in
 * as given, so callers must escape their own text.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]);

/** A small standalone page with the server's plain styling. */
export function page(title: string, body: string, extraCss = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: #1b2a41; }
  h1 { color: #00a07c; }
  code { background: #eef3f1; padding: 0 .25rem; border-radius: 3px; }
${extraCss}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
