/*
 * Checks that the web link source gives its start address to the first subscriber alone, and
 * nothing when the address is empty.
 */
import { WebDeepLinks } from './deep-links';

describe('WebDeepLinks', () => {
  function collect(links: WebDeepLinks): string[] {
    const seen: string[] = [];
    // The source emits during subscribe, so the list is complete on return.
    links.opened().subscribe((url) => seen.push(url));
    return seen;
  }

  it('hands over the start address once: a page is opened by one link', () => {
    const links = new WebDeepLinks('http://localhost:8100/api/auth/signup/K');
    expect(collect(links)).toEqual(['http://localhost:8100/api/auth/signup/K']);
    expect(collect(links)).toEqual([]);
    expect(links.linkIsPageAddress).toBe(true);
  });

  it('hands over nothing without an address', () => {
    expect(collect(new WebDeepLinks(''))).toEqual([]);
  });
});
