/** A picture download that receives no bytes for this long has stalled and fails. */
export const DOWNLOAD_STALL_MS = 30_000;

export class DownloadStalledError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`No bytes for ${ms} ms from ${url}`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * Calls `onStall` once when `progress()` has not been called for `ms` (counted from the start);
 * `stop()` ends the watch. A slow download that keeps receiving bytes is never cut.
 */
export function watchForStall(ms: number, onStall: () => void): { progress(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = (): void => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(() => ((stopped = true), onStall()), ms);
  };
  arm();
  return {
    progress: arm,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
