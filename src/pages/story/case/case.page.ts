import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { Story } from '../../../models/story';
import { devError, devWarn } from '../../../platform/diagnostics';
import { reportCaught } from '../../../services/error-report';
import { oneShotState } from '../../../shared/screen-entries';
import { StoryTextPipe } from '../../../shared/story-text.pipe';
import { AnalyticsService } from '../../../services/analytics.service';
import { FileHandlerService, PROGRESS_KEY } from '../../../services/file-handler.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { LoadingHandle, LoadingService } from '../../../services/loading.service';
import { LocalStoreService } from '../../../services/local-store.service';
import { PendingPlaysService } from '../../../services/pending-plays.service';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { StoryService } from '../../../services/story.service';
import { initSlides, slideTexts } from '../../../shared/slides';
import { caseIdOf } from '../../../services/play-case.service';
import { PlayState } from '../../../services/play-state.service';
import { navigateOrStay } from '../../../shared/navigation';
import { averageTime } from '../../../shared/average-time';
import { pictureSource } from '../../../shared/picture-source';
import { solveCaseAddress } from '../../../shared/story-addresses';

export const PROGRESS_POLL_MS = 1000;
/** The percentage timer outlives the close request by this much, so the overlay's last second shows "99%". */
export const PROGRESS_STOP_DELAY_MS = 1000;

/**
 * The door to a story: fetches it, brings its pictures onto the device behind the overlay with a
 * percentage, makes it the selected story (keeping the stored copy, and its progress, when it is the
 * same story) and shows its introduction with Play.
 */
@Component({
  selector: 'app-case',
  templateUrl: './case.page.html',
  styleUrl: './case.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    StoryTextPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CasePage {
  /** The route's case. */
  readonly caseId = input('');
  private readonly router = inject(Router);
  private readonly stories = inject(StoryService);
  private readonly plays = inject(PendingPlaysService);
  private readonly files = inject(FileHandlerService);
  private readonly loading = inject(LoadingService);
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly localStore = inject(LocalStoreService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly gallery = viewChild<ElementRef<HTMLElement>>('gallery');

  readonly selectedStory = signal<Story | undefined>(undefined);
  protected readonly storyDownloaded = signal(false);
  /** The story could not be fetched and no stored copy of it can stand in. */
  readonly loadFailed = signal(false);

  private downloadFailed = false;
  private downloadingInterval: ReturnType<typeof setInterval> | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  /** This screen's own overlay, while it is up. */
  private overlay: LoadingHandle | undefined;
  private overlayShown = false;
  private destroyed = false;
  /** Each preparation's number; a newer one makes the results of older ones stale. */
  private preparation = 0;

  protected readonly imageSRC = pictureSource();
  /** A number is minutes, written in the display language; a text already says its unit. */
  protected readonly avgTime = averageTime(this.translate);

  constructor() {
    addIcons({ arrowBack });
    effect(() => {
      const element = this.gallery()?.nativeElement;
      if (!element) return;
      // Without the slider the pictures still show, one below the other.
      initSlides(element, slideTexts(this.translate)).catch((error: unknown) =>
        devWarn('The gallery could not start', error),
      );
    });
    // Each case the screen is given is prepared anew.
    effect(() => {
      this.caseId();
      untracked(() => void this.prepare());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.stopTimer);
      this.stopDownloadingInterval();
      this.closeOverlay();
    });
  }

  /** Fetches the story, caches its pictures and selects it; ends with the overlay closed on every path. */
  private async prepare(): Promise<void> {
    const run = ++this.preparation;
    const current = (): boolean => run === this.preparation && !this.destroyed;
    this.storyDownloaded.set(false);
    this.loadFailed.set(false);
    this.downloadFailed = false;
    // A stop still pending from an earlier preparation must not end this one's timer.
    clearTimeout(this.stopTimer);
    this.stopDownloadingInterval();
    await this.showOverlay();
    if (!current()) return;

    let fetched: Story;
    try {
      fetched = await firstValueFrom(this.stories.get(this.caseId()));
    } catch (error) {
      reportCaught('Loading the story failed', error);
      if (current()) await this.showStoredCopy();
      return;
    }
    if (!current()) return;

    this.initDownloadingInterval();
    let downloaded = false;
    try {
      downloaded = typeof (await this.files.processStoryImages(fetched)) === 'number';
    } catch (error) {
      reportCaught('Storing the pictures failed', error);
      this.downloadFailed = true;
    }
    if (!current()) return;
    if (downloaded) {
      this.storyDownloaded.set(true);
      await this.select(fetched);
    }
    if (current()) this.stopLoading();
  }

  private initDownloadingInterval(): void {
    clearInterval(this.downloadingInterval);
    this.downloadingInterval = setInterval(() => {
      const progress = this.localStore.get(PROGRESS_KEY);
      if (progress) this.setPercentage(`${progress}%`);
    }, PROGRESS_POLL_MS);
  }

  private stopDownloadingInterval(): void {
    this.setPercentage('99%');
    clearInterval(this.downloadingInterval);
    this.downloadingInterval = undefined;
  }

  /** Closes the overlay; without the pictures, back to the list with the storage notice. */
  private stopLoading(): void {
    this.closeOverlay();
    clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => this.stopDownloadingInterval(), PROGRESS_STOP_DELAY_MS);
    if (!this.storyDownloaded()) {
      // Storage access was refused, or it was given and the download itself failed.
      const state = this.downloadFailed ? { permission: true, downloadFailed: true } : { permission: false };
      void navigateOrStay(this.router, 'stories-list', { state: oneShotState(state) });
    }
  }

  protected retry(): void {
    void this.prepare();
  }

  protected async playCase(): Promise<void> {
    const story = this.selectedStory();
    if (!story) return;
    const deviceId = await this.store.getItemOr<string | null>(DEVICE_ID_KEY, null);
    if (deviceId) {
      // Kept until the backend has it: a play started offline is registered later.
      void this.plays.report(deviceId, story.id, false);
    } else {
      // A failed read is reported by the store itself.
      devError('No device id: the play is not registered');
    }
    this.sendGoogleEvent('play', story.title);
    await navigateOrStay(this.router, solveCaseAddress(this.caseId()));
  }

  protected goToList(): void {
    void navigateOrStay(this.router, '/stories-list');
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event('case-page', action, label);
  }

  /**
   * The same story as stored keeps the stored copy (its progress); another story replaces it and drops
   * the previous story's suspects; with none stored, the fetched one is stored.
   */
  private async select(fetched: Story): Promise<void> {
    try {
      this.selectedStory.set(await this.playState.selectStory(fetched));
    } catch (error) {
      // Nothing was overwritten when the stored story could not be read: its progress may still be there.
      reportCaught('Selecting the story failed', error);
      this.loadFailed.set(true);
    }
  }

  /** Offline, the device's copy of this very case is ready to play: its pictures came with it. */
  private async showStoredCopy(): Promise<void> {
    const id = caseIdOf(this.caseId());
    const stored =
      id === undefined
        ? undefined
        : await this.playState.caseStory(id).catch((error: unknown) => {
            reportCaught('Reading the case failed', error);
            return undefined;
          });
    if (stored) {
      this.selectedStory.set(stored);
      this.storyDownloaded.set(true);
    } else {
      this.loadFailed.set(true);
    }
    this.closeOverlay();
  }

  private async showOverlay(): Promise<void> {
    if (this.overlayShown) return;
    this.overlayShown = true;
    // Opened by its address, the screen can come before the language's table: wait for the text.
    const message = await firstValueFrom(this.translate.get('case.downloadingMessage')).catch(() => '');
    const overlay = await this.loading.presentLoadingWithOptions(String(message));
    // Closed while it was opening (the screen left): it goes at once.
    if (!this.overlayShown) {
      void this.loading.dismissLoading(overlay);
      return;
    }
    this.overlay = overlay;
    this.setPercentage('0%');
  }

  private closeOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    if (this.overlay) void this.loading.dismissLoading(this.overlay);
  }

  private setPercentage(text: string): void {
    this.overlay?.setPercentage(text);
  }
}
