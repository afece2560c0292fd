import { Navigation, NavigationEnd, Router } from '@angular/router';
import { filter, map, Observable } from 'rxjs';

/** The state record a navigation may carry (`data`: an activation outcome or a reset key). */
export type NavigationState = Record<string, unknown>;

/** Differs on every start of the app, so a state restored from an earlier run's history is told apart. */
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const RUN_FIELD = 'run';

/** A state that acts once: for the navigation that carries it, never on Back, forward or a reload. */
export function oneShotState(state: NavigationState): NavigationState {
  return { ...state, [RUN_FIELD]: RUN };
}

/**
 * The state the navigation carried itself, without its mark. Back and forward restore the state of an
 * earlier navigation, and a reload's first navigation restores the one of the entry reloaded; neither is
 * handed over again.
 */
export function carriedState(navigation: Navigation | null | undefined): NavigationState | undefined {
  const state = navigation?.extras.state;
  if (!state || navigation.trigger === 'popstate' || state[RUN_FIELD] !== RUN) return undefined;
  return Object.fromEntries(Object.entries(state).filter(([name]) => name !== RUN_FIELD));
}

/**
 * One value for each navigation that ends on the screen at `path` (also one kept on the stack, and a
 * repeated navigation to the URL shown): the state that navigation carried, if any (see `carriedState`).
 */
export function screenEntries(router: Router, path: string): Observable<NavigationState | undefined> {
  return router.events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    filter((event) => pathOf(event.urlAfterRedirects) === path),
    map(() => carriedState(router.lastSuccessfulNavigation())),
  );
}

function pathOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
