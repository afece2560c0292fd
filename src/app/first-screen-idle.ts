/**
 * The moment the start is over: the first screen drawn and the main thread idle. Work that the first
 * screen does not need (other screens' code, the side menu's) waits for it, so that it never competes
 * with the first screen for the network or the main thread.
 */
let drawn: () => void;
const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

/** Called once the first screen is on the page (see `removeSplashWhenDrawn`). */
export function noteFirstScreenDrawn(): void {
  drawn();
}

/** Waits until the main thread has nothing to do, or at most `timeoutMs`. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/** Resolves in the first idle period after the first screen has been drawn. */
export function afterFirstScreenIdle(): Promise<void> {
  return firstScreenDrawn.then(() => whenIdle());
}

/** Ends the current task: what follows runs in a new one, after the browser could draw. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
