/**
 * The URL a navigation target leads to. A target that starts with "/", or one given without `from`, is
 * absolute. Otherwise it is relative to `from`, the URL of the screen that navigates (not to its
 * parent, as in a browser): a leading "./" keeps that URL, each leading "../" first removes its last
 * segment, and the rest is appended. Empty segments are dropped, so "login/" is "/login" and "" is "/".
 */
export function resolveTarget(target: string, from?: string): string {
  const cut = target.search(/[?#]/);
  const path = cut < 0 ? target : target.slice(0, cut);
  const suffix = cut < 0 ? '' : target.slice(cut);
  if (from === undefined || path.startsWith('/')) return join(segmentsOf(path)) + suffix;

  const segments = segmentsOf(from.replace(/[?#].*$/, ''));
  let rest = path;
  for (;;) {
    if (rest.startsWith('./') || rest === '.') {
      rest = rest.slice(2);
    } else if (rest.startsWith('../') || rest === '..') {
      segments.pop();
      rest = rest.slice(3);
    } else {
      break;
    }
  }
  return join([...segments, ...segmentsOf(rest)]) + suffix;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function join(segments: string[]): string {
  return '/' + segments.join('/');
}
