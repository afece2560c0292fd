import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Story } from '../models/story';
import { devWarn } from '../platform/diagnostics';
import { reportCaught } from './error-report';
import { FileHandlerService, PictureDownloadError } from './file-handler.service';
import { LoadingService } from './loading.service';
import { MapAreaFullError } from './map-area.service';
import { PlayState } from './play-state.service';
import { UnexpectedAnswerError } from './story-guards';
import { StoryService } from './story.service';

/**
 * Why a play screen has no case to show: the address names no case, the case is not on the device and
 * cannot be fetched now, or the device's store cannot be read.
 */
export type CaseMissing = 'unknownCase' | 'downloadAgain' | 'unreadable';

export type CaseOutcome = { story: Story; missing?: never } | { story?: never; missing: CaseMissing };

/** The id of a route's `caseId` segment: digits only, else none. */
export function caseIdOf(segment: string | null | undefined): number | undefined {
  return segment && /^\d{1,15}$/.test(segment) ? Number(segment) : undefined;
}

/**
 * The case of a play screen's address, from the device: a case that is not there (storage cleared, an
 * address opened on another device) is fetched again with its pictures, behind the loading overlay, and
 * kept as the case being played. Pictures of a case on the device that have gone missing are fetched
 * again in the background.
 */
@Injectable({ providedIn: 'root' })
export class PlayCaseService {
  private readonly playState = inject(PlayState);
  private readonly stories = inject(StoryService);
  private readonly files = inject(FileHandlerService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  /** Cases whose pictures were all found or fetched in this run. */
  private readonly pictured = new Set<number>();
  /** Screens opened together share one fetch of their case. */
  private readonly fetching = new Map<number, Promise<CaseOutcome>>();

  async load(caseSegment: string | null | undefined): Promise<CaseOutcome> {
    const id = caseIdOf(caseSegment);
    if (id === undefined) return { missing: 'unknownCase' };
    let story: Story | undefined;
    try {
      story = await this.playState.caseStory(id);
    } catch (error) {
      reportCaught('Reading the case failed', error);
      return { missing: 'unreadable' };
    }
    if (story) {
      this.restorePictures(story);
      return { story };
    }
    let fetch = this.fetching.get(id);
    if (!fetch) {
      fetch = this.fetchCase(id).finally(() => this.fetching.delete(id));
      this.fetching.set(id, fetch);
    }
    return fetch;
  }

  /** Fetches a picture of the case that is no longer on the device; one that is costs a look-up only. */
  private restorePictures(story: Story): void {
    if (this.pictured.has(story.id)) return;
    this.files.restorePictures(story).then(
      (complete) => complete && this.pictured.add(story.id),
      (error: unknown) => reportCaught('Restoring the case pictures failed', error),
    );
  }

  private async fetchCase(id: number): Promise<CaseOutcome> {
    const overlay = await this.loading.presentLoadingWithOptions(
      this.translate.instant('storiesList.loadingMessage'),
    );
    try {
      let fetched: Story;
      try {
        fetched = await firstValueFrom(this.stories.get(id));
      } catch (error) {
        reportCaught('Loading the case failed', error);
        return { missing: isUnknownCase(error) ? 'unknownCase' : 'downloadAgain' };
      }
      if (fetched.id !== id) return { missing: 'unknownCase' };
      try {
        if ((await this.files.processStoryImages(fetched)) === false) return { missing: 'downloadAgain' };
      } catch (error) {
        // A download cut by the connection, or a full device, is part of play: the screen offers it again.
        if (error instanceof PictureDownloadError || error instanceof MapAreaFullError) {
          devWarn('Storing the case pictures failed', error);
        } else {
          reportCaught('Storing the case pictures failed', error);
        }
        return { missing: 'downloadAgain' };
      }
      this.pictured.add(id);
      try {
        return { story: await this.playState.selectStory(fetched) };
      } catch (error) {
        reportCaught('Keeping the case failed', error);
        return { missing: 'unreadable' };
      }
    } finally {
      void this.loading.dismissLoading(overlay);
    }
  }
}

/** The backend has no such case (or answers it with something that is none). */
function isUnknownCase(error: unknown): boolean {
  return (
    error instanceof UnexpectedAnswerError ||
    (error instanceof HttpErrorResponse && (error.status === 404 || error.status === 400))
  );
}
