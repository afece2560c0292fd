/*
 * Feeds `screenEntries` a minimal router, just an event subject and a signal for the last
 * successful navigation, and checks what a finished navigation emits. An empty expected list means
 * no emission, while `[undefined]` means one emission without state.
 */
import { signal } from '@angular/core';
import { Event, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { NavigationState, oneShotState, screenEntries } from './screen-entries';

describe('screenEntries', () => {
  // Carries the run value of the loaded module, which `carriedState` compares; the rows with plain
  // objects hold another value or none.
  const sent = oneShotState({ data: 'x' });

  it.each<[string, string, 'imperative' | 'popstate', NavigationState | undefined, unknown[]]>([
    ['the state of a navigation to the screen', '/login', 'imperative', sent, [{ data: 'x' }]],
    ['no state', '/login', 'imperative', undefined, [undefined]],
    ['a query or trailing slash on the same screen', '/login/?a=1', 'imperative', sent, [{ data: 'x' }]],
    ['nothing for another screen', '/signup', 'imperative', sent, []],
    ['no state when Back or forward restores an earlier one', '/login', 'popstate', sent, [undefined]],
    // A reload's first navigation is imperative, with the state the browser kept from the earlier run.
    ['no state restored by a reload', '/login', 'imperative', { data: 'x', run: 'earlier' }, [undefined]],
    ['no state that was never marked', '/login', 'imperative', { data: 'x' }, [undefined]],
  ])('%s', (_name, url, trigger, state, expected) => {
    const events = new Subject<Event>();
    const last = signal<unknown>(null);
    const router = { events, lastSuccessfulNavigation: last } as unknown as Router;
    const seen: unknown[] = [];
    screenEntries(router, '/login').subscribe((value) => seen.push(value));

    events.next(new NavigationStart(1, url));
    // Set before the end event, because `screenEntries` reads this signal at the moment
    // NavigationEnd passes through.
    last.set({ trigger, extras: { state } });
    events.next(new NavigationEnd(1, url, url));
    expect(seen).toEqual(expected);
  });
});
