import { Injectable } from '@angular/core';

/** Runs work that only one page of the app may do at a time (the app open in two tabs). */
@Injectable({ providedIn: 'root', useFactory: () => new WebTabLock() })
export abstract class TabLock {
  /** Runs `work` once no other page holds the lock of that name, and holds it until `work` settles. */
  abstract run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API, which the browser holds for all pages of one origin. Where it is missing (an old
 * web view, an insecure context) the work runs at once: a phone shows the app in one page only.
 */
export class WebTabLock extends TabLock {
  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {
    super();
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    return this.locks.request(name, work) as Promise<T>;
  }
}
