import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, map, of, timeout } from 'rxjs';

import { navigateOrStay } from './navigation';
import { devWarn } from '../platform/diagnostics';
import { reportCaught } from '../services/error-report';

/** The part of the browser's Navigation API used here (Chromium, and so Android's web view, has it). */
export interface BrowserHistory {
  entries(): { url: string | null; sameDocument: boolean; id: string }[];
  readonly currentEntry: { index: number; id: string } | null;
  go(delta: number): void;
}

/** How long going back through the history may take before the screen is opened directly. */
const ARRIVAL_WAIT_MS = 2000;

/** The history entries left for good and where each leads instead; kept per tab, also over a reload. */
const LEFT_ENTRIES_KEY = 'morva-left-history';
/** Enough for long sessions; the oldest go first. */
const LEFT_ENTRIES_KEPT = 300;

/**
 * Ends a run of screens, so that going back never returns into it: after logout, back on the login
 * screen behaves as on a first screen; after a solved case, back from the library does not reach the
 * case's screens. The browser keeps the entries it cannot drop (those ahead of the current one, and
 * those behind it on the way back), so they are remembered as left: a guard leads them on to where the
 * player went instead (`exitOfLeftEntry`).
 */
@Injectable({ providedIn: 'root' })
export class StackEnd {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  /** Read from the tab's storage when first needed. */
  private left: Map<string, string> | undefined;

  /**
   * Ends the session's history (a logout): every other entry of the tab leads to `path`, which opens as
   * the only screen in place of the current one.
   */
  leaveAll(path: string): Promise<boolean> {
    const history = this.browserHistory();
    const current = history?.currentEntry?.index;
    if (history && current !== undefined) {
      this.markLeft(
        history.entries().filter((_entry, index) => index !== current),
        path,
      );
    }
    return this.root(path);
  }

  /** Opens `path` as the only screen of the stack, in place of the current history entry. */
  root(path: string): Promise<boolean> {
    return this.nav.navigateRoot(path, { replaceUrl: true }).catch((error: unknown) => {
      reportCaught(`Navigation to ${path} failed`, error);
      return false;
    });
  }

  /**
   * Leaves the run of screens whose paths `inRun` accepts (the current one among them) for `path`. The
   * browser goes back to the entry before the run, so its Back button cannot re-enter it: when that entry
   * is `path`, the app stays there, otherwise `path` is opened on top of it. Without a history to go
   * through within this page (going back to another page would load the app anew), `path` opens as the
   * root.
   */
  async leaveRun(path: string, inRun: (path: string) => boolean): Promise<void> {
    const history = this.browserHistory();
    const current = history?.currentEntry?.index;
    if (!history || current === undefined) {
      await this.root(path);
      return;
    }
    const entries = history.entries();
    // Wherever they are in the tab's history, also from an earlier visit of the run.
    this.markLeft(
      entries.filter((entry) => inRun(this.pathOf(entry.url))),
      path,
    );
    let before = current - 1;
    while (before >= 0 && entries[before]?.sameDocument && inRun(this.pathOf(entries[before].url))) before--;
    if (before < 0 || !entries[before]?.sameDocument) {
      await this.root(path);
      return;
    }
    const arrived = firstValueFrom(
      this.router.events.pipe(
        filter(
          (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
        ),
        map((e) => e instanceof NavigationEnd),
        timeout({ first: ARRIVAL_WAIT_MS, with: () => of(false) }),
      ),
    );
    history.go(before - current);
    if (!(await arrived)) {
      await this.root(path);
      return;
    }
    if (this.pathOf(this.router.url) !== path) {
      await navigateOrStay(this.router, path);
    }
  }

  /**
   * Where the navigation under way leads instead, when it arrives at an entry left for good by Back,
   * Forward or a page load of that entry; null otherwise. An in-app navigation is never held back: it
   * makes a new entry.
   */
  exitOfLeftEntry(): string | null {
    const arriving = this.router.currentNavigation()?.trigger === 'popstate' || !this.router.navigated;
    return arriving ? this.exitOfCurrentEntry() : null;
  }

  /** Where the browser's current entry leads instead, when it was left for good; null otherwise. */
  exitOfCurrentEntry(): string | null {
    const id = this.browserHistory()?.currentEntry?.id;
    return id ? (this.leftEntries().get(id) ?? null) : null;
  }

  /** The app's path of an address, as the router writes it ("/stories-list"). */
  pathOf(url: string | null | undefined): string {
    if (!url) return '';
    const base = new URL(this.document.baseURI);
    const address = new URL(url, base);
    if (address.origin !== base.origin) return '';
    const basePath = base.pathname.replace(/\/$/, '');
    return address.pathname.startsWith(basePath) ? address.pathname.slice(basePath.length) || '/' : '';
  }

  private markLeft(entries: { id: string }[], exit: string): void {
    const left = this.leftEntries();
    for (const { id } of entries) {
      left.delete(id);
      left.set(id, exit);
    }
    const kept = [...left].slice(-LEFT_ENTRIES_KEPT);
    try {
      this.document.defaultView?.sessionStorage.setItem(LEFT_ENTRIES_KEY, JSON.stringify(kept));
    } catch (error) {
      // The entries are still left in this page; only a reload forgets them.
      devWarn('Remembering the left history failed', error);
    }
    this.left = new Map(kept);
  }

  private leftEntries(): Map<string, string> {
    if (this.left) return this.left;
    let kept: unknown;
    try {
      kept = JSON.parse(this.document.defaultView?.sessionStorage.getItem(LEFT_ENTRIES_KEY) ?? '[]');
    } catch {
      kept = [];
    }
    const pairs = Array.isArray(kept)
      ? kept.filter(
          (pair): pair is [string, string] =>
            Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
        )
      : [];
    this.left = new Map(pairs);
    return this.left;
  }

  /** The Navigation API, where the browser has one. */
  protected browserHistory(): BrowserHistory | null {
    const view = this.document.defaultView as (Window & { navigation?: Omit<BrowserHistory, 'go'> }) | null;
    const navigation = view?.navigation;
    if (!view || !navigation?.entries) return null;
    return {
      entries: () => navigation.entries(),
      get currentEntry() {
        return navigation.currentEntry;
      },
      go: (delta) => view.history.go(delta),
    };
  }
}
