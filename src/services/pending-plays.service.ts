import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { isRecord } from '../models/plain-record';
import { Connectivity } from '../platform/connectivity';
import { TabLock } from '../platform/tab-lock';
import { reportCaught } from './error-report';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { StoryPlayService } from './story-play.service';
import { devWarn } from '../platform/diagnostics';

/** Key-value store key of the play reports the backend has not accepted yet, oldest first. */
export const PENDING_PLAYS_KEY = 'pendingPlays';

/** Held by the page that is sending the reports: two tabs never send the same report. */
export const SEND_LOCK = 'morva-pending-plays';

/** Pauses before the next try after a failed send; past the last one, the next start or online event. */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000];

export interface PendingPlay {
  /** Tells two reports of the same play apart, so that removing one never removes the other. */
  key: string;
  device_id: string;
  story_id: number;
  completed: boolean;
}

/** What became of one send. */
type Outcome = 'accepted' | 'refused' | 'failed';

/**
 * Play reports (Play's registration, the solved case) that survive a missing network, a crash or a kill:
 * each is stored before it is sent and removed only once the backend has accepted it, or has refused it
 * for good (a client error other than 408 and 429). Reports go out one at a time in the order they were
 * made; a failure stops the round and the next one starts after a growing pause, at the next start, or
 * when the device is back online. Each change of the stored list is read, changed and written in one
 * store step, and one page at a time sends (the others wait, then find what it sent gone), so with the
 * app open in two tabs no report is lost and none is sent twice.
 */
@Injectable({ providedIn: 'root' })
export class PendingPlaysService {
  private readonly store = inject(KeyValueStore);
  private readonly plays = inject(StoryPlayService);
  private readonly connectivity = inject(Connectivity);
  private readonly lock = inject(TabLock);

  private round: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  /** Accepted in this run: never sent again, even when removing it from the store failed. */
  private readonly accepted = new Set<string>();
  private counter = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.retryTimer));
  }

  /** Sends what earlier runs left, and again whenever the network comes back. Once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connectivity.onBackOnline(() => {
      this.failures = 0;
      void this.flush();
    });
    void this.flush();
  }

  /**
   * Keeps the report and sends it. Resolves true once it is stored (the send goes on in the background),
   * false when the store could not keep it: then it is still sent once, but a failure loses it.
   * A report equal to one still pending is not added twice.
   */
  async report(deviceId: string, storyId: number, completed: boolean): Promise<boolean> {
    const play: PendingPlay = { key: this.newKey(), device_id: deviceId, story_id: storyId, completed };
    let stored = true;
    try {
      await this.change((list) => (list.some((p) => samePlay(p, play)) ? list : [...list, play]));
    } catch (error) {
      reportCaught('Keeping the play report failed; it is sent once without a copy', error);
      stored = false;
    }
    if (stored) void this.flush();
    else void this.send(play).then((outcome) => outcome === 'accepted' && this.accepted.add(play.key));
    return stored;
  }

  /** The stories this device has solved according to reports the backend has not accepted yet. */
  async completedStoryIds(deviceId: string): Promise<Set<number>> {
    const list = await this.read().catch(() => []);
    return new Set(list.filter((p) => p.completed && p.device_id === deviceId).map((p) => p.story_id));
  }

  /** One round over the stored reports; a call during a round makes the round go on to what was added. */
  flush(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.round = this.lock.run(SEND_LOCK, () => this.sendAll()).finally(() => (this.round = null));
    return this.round;
  }

  private async sendAll(): Promise<void> {
    do {
      this.again = false;
      const list = await this.read().catch((error: unknown) => {
        reportCaught('Reading the pending play reports failed', error);
        return [] as PendingPlay[];
      });
      for (const play of list) {
        if (this.accepted.has(play.key)) {
          await this.removeQuietly(play);
          continue;
        }
        const outcome = await this.send(play);
        if (outcome === 'failed') {
          this.scheduleRetry();
          return;
        }
        if (outcome === 'accepted') this.accepted.add(play.key);
        this.failures = 0;
        await this.removeQuietly(play);
      }
    } while (this.again);
  }

  private async send(play: PendingPlay): Promise<Outcome> {
    try {
      await firstValueFrom(this.plays.create(play.device_id, play.story_id, play.completed));
      return 'accepted';
    } catch (error) {
      if (isFinalRefusal(error)) {
        devWarn('The backend refused a play report; it is dropped', play.story_id, error);
        return 'refused';
      }
      reportCaught(`Sending the play report of story ${play.story_id} failed; it stays pending`, error);
      return 'failed';
    }
  }

  private scheduleRetry(): void {
    const delay = RETRY_DELAYS_MS[this.failures];
    this.failures += 1;
    if (delay === undefined) return;
    this.retryTimer = setTimeout(() => void this.flush(), delay);
  }

  private async removeQuietly(play: PendingPlay): Promise<void> {
    try {
      await this.change((list) => list.filter((p) => p.key !== play.key));
    } catch (error) {
      reportCaught('Removing a sent play report failed', error);
    }
  }

  private read(): Promise<PendingPlay[]> {
    return this.store.getItem(PENDING_PLAYS_KEY).then(pendingList, (error: unknown) => {
      if (isKeyNotFound(error)) return [];
      throw error;
    });
  }

  private change(update: (list: PendingPlay[]) => PendingPlay[]): Promise<void> {
    return this.store.update([PENDING_PLAYS_KEY], (step) => {
      const list = pendingList(step.get(PENDING_PLAYS_KEY));
      const next = update(list);
      if (next !== list) step.set(PENDING_PLAYS_KEY, next);
    });
  }

  private newKey(): string {
    this.counter += 1;
    return `${Date.now().toString(36)}-${this.counter}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

function samePlay(a: PendingPlay, b: PendingPlay): boolean {
  return a.device_id === b.device_id && a.story_id === b.story_id && a.completed === b.completed;
}

/** A client error the backend will give again however often it is asked. */
function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

/** The stored list without entries that are not reports (a damaged value reads as an empty list). */
function pendingList(value: unknown): PendingPlay[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is PendingPlay =>
      isRecord(entry) &&
      typeof entry['key'] === 'string' &&
      typeof entry['device_id'] === 'string' &&
      typeof entry['story_id'] === 'number' &&
      typeof entry['completed'] === 'boolean',
  );
}
