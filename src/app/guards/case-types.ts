import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Story } from '../../models/story';
import { isKeyNotFound } from '../../services/key-value-store.service';
import { storyRecord } from '../../services/play-state';
import { PlayState } from '../../services/play-state.service';
import { reportCaught } from '../../services/error-report';
import { UnexpectedAnswerError } from '../../services/story-guards';
import { StoryService } from '../../services/story.service';

/**
 * A case's `type` ("FREE", "PREMIUM", "DEDICATED"); 'no such case' when the backend does not know it;
 * 'not known' when neither the device nor the backend could tell.
 */
export type CaseKind = { type: string } | 'no such case' | 'not known';

/** A door waits this long for the backend; the screen behind it has its own overlay and time-out. */
export const CASE_TYPE_WAIT_MS = 10_000;

/**
 * What kind of case an id names, for the checks at a case's door. The device's own copies answer first
 * (the case's own record, the story chosen in the library or by code, the story being played), so a tap, a play screen and an
 * offline player ask nothing; otherwise the backend is asked. What was learnt is kept for the run.
 */
@Injectable({ providedIn: 'root' })
export class CaseTypes {
  private readonly playState = inject(PlayState);
  private readonly stories = inject(StoryService);
  private readonly known = new Map<string, string>();

  /** Rejects when the device's store cannot be read. */
  async kindOf(caseId: string): Promise<CaseKind> {
    const known = this.known.get(caseId);
    if (known !== undefined) return { type: known };
    const id = Number(caseId);
    const copies = await Promise.all([
      Number.isSafeInteger(id) ? this.playState.caseStory(id) : undefined,
      this.playState.chosenStory(storyRecord).catch(absent),
      this.playState.runningStory(storyRecord).catch(absent),
    ]);
    const copy = copies.find((story) => story !== undefined && String(story.id) === caseId);
    if (copy) return this.learn(caseId, copy);
    try {
      const fetched = await firstValueFrom(this.stories.get(caseId, CASE_TYPE_WAIT_MS));
      if (String(fetched.id) === caseId) return this.learn(caseId, fetched);
      reportCaught(
        `The backend answered another story for case ${caseId}`,
        new UnexpectedAnswerError(`story ${fetched.id} for case ${caseId}`),
      );
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 404) return 'no such case';
      reportCaught(`The kind of case ${caseId} could not be fetched`, error);
    }
    return 'not known';
  }

  private learn(caseId: string, story: Story): CaseKind {
    const type = typeof story.type === 'string' ? story.type : '';
    this.known.set(caseId, type);
    return { type };
  }
}

/** A key never written is no copy; a store that cannot be read fails the lookup. */
function absent(error: unknown): undefined {
  if (isKeyNotFound(error)) return undefined;
  throw error;
}
