import { signal } from '@angular/core';
import { Event, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { NavigationState, screenEntries } from './screen-entries';

describe('screenEntries', () => {
  it.each<[string, string, 'imperative' | 'popstate', NavigationState | undefined, unknown[]]>([
    ['the state of a navigation to the screen', '/login', 'imperative', { data: 'x' }, [{ data: 'x' }]],
    ['no state', '/login', 'imperative', undefined, [undefined]],
    [
      'a query or trailing slash on the same screen',
      '/login/?a=1',
      'imperative',
      { data: 'x' },
      [{ data: 'x' }],
    ],
    ['nothing for another screen', '/signup', 'imperative', { data: 'x' }, []],
    ['no state when going back restores an earlier one', '/login', 'popstate', { data: 'x' }, [undefined]],
  ])('%s', (_name, url, trigger, state, expected) => {
    const events = new Subject<Event>();
    const last = signal<unknown>(null);
    const router = { events, lastSuccessfulNavigation: last } as unknown as Router;
    const seen: unknown[] = [];
    screenEntries(router, '/login').subscribe((value) => seen.push(value));

    events.next(new NavigationStart(1, url));
    last.set({ trigger, extras: { state } });
    events.next(new NavigationEnd(1, url, url));
    expect(seen).toEqual(expected);
  });
});
