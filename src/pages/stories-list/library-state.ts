import { DOCUMENT } from '@angular/common';
import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Story, StoryPlay } from '../../models/story';
import { devWarn } from '../../platform/diagnostics';
import { reportCaught } from '../../services/error-report';
import { isKeyNotFound, KeyValueStore } from '../../services/key-value-store.service';
import { LoadingHandle, LoadingService } from '../../services/loading.service';
import { PendingPlaysService } from '../../services/pending-plays.service';
import { PlayState } from '../../services/play-state.service';
import { DEVICE_ID_KEY, SettingsService } from '../../services/settings.service';
import { isListedStory } from '../../services/story-guards';
import { StoryPlayService } from '../../services/story-play.service';
import { StoryService } from '../../services/story.service';
import { LibraryPosition } from './library-position';
import { SearchQuery } from './search-query';
import { markedSolved, PlainTitles, solvedStoryIds } from './story-cards';

/** Reserved stories open by their code only, never from the list. */
const RESERVED = 'DEDICATED';
const listable = (stories: readonly Story[]) => stories.filter((story) => story.type !== RESERVED);

/**
 * The library's lists: what the backend listed, what a search around a place found, and the marks of
 * the stories this device solved, each a signal; what the screen shows is derived from them.
 */
@Injectable()
export class LibraryState {
  private readonly storyService = inject(StoryService);
  private readonly storyPlayService = inject(StoryPlayService);
  private readonly pendingPlays = inject(PendingPlaysService);
  private readonly loading = inject(LoadingService);
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly translate = inject(TranslateService);
  private readonly position = inject(LibraryPosition);
  /** Kept per record and language: the title search runs on every key press. */
  readonly plainTitles = new PlainTitles(inject(DOCUMENT));

  readonly isFirstLoading = signal(true);
  /** Set while the last list request failed or timed out: it tries that request again. */
  readonly retryLoad = signal<(() => void) | null>(null);
  readonly searchText = signal('');
  /** Drops load requests while a load runs. */
  loadRuns = false;
  /** Between the screen's enter and leave: a refresh when the network returns waits until then. */
  inView = false;
  /** The network came back during a load, which began without it: one more load follows. */
  private reloadAfterLoad = false;

  private readonly listed = signal<Story[]>([]);
  /** The answer of a search around a place; null while the list (and its title search) shows. */
  private readonly found = signal<Story[] | null>(null);
  private readonly plays = signal<StoryPlay[]>([]);
  /** Stories solved on this device whose report the backend has not accepted yet. */
  private readonly pendingSolved = signal<ReadonlySet<number>>(new Set());
  // A case solved here shows its stamp at once, before the backend has taken the report.
  private readonly solved = computed(() => solvedStoryIds(this.plays(), this.pendingSolved()));

  readonly stories = computed(() => markedSolved(this.listed(), this.solved()));
  readonly shownStories = computed(() => {
    const found = this.found();
    if (found) return markedSolved(found, this.solved());
    const wanted = this.searchText().toLowerCase();
    if (!wanted) return this.stories();
    const lang = this.translate.currentLang() ?? '';
    return this.stories().filter((story) => this.plainTitles.of(story, lang).toLowerCase().includes(wanted));
  });

  /** The overlay's text, looked up again by each full load. */
  private loadingMessage = '';

  constructor() {
    const online = inject(SettingsService).online;
    let wasOnline = online();
    effect(() => {
      const now = online();
      if (now && !wasOnline) untracked(() => this.refreshOnceOnline());
      wasOnline = now;
    });
  }

  /** The title search runs on the listed stories, never on a place search's answer. */
  searchTitles(text: string): void {
    this.found.set(null);
    this.searchText.set(text);
  }

  request(): void {
    if (!this.loadRuns) void this.load();
  }

  /**
   * The list of an offline start holds at most the story in play: the whole list comes once the
   * backend answers. A screen out of view loads when it is entered again anyway.
   */
  refreshOnceOnline(): void {
    if (!this.inView) return;
    if (this.loadRuns) this.reloadAfterLoad = true;
    else void this.load();
  }

  /** Loads the list, the plays and the marks; the story in play stays listed without the backend. */
  async load(): Promise<void> {
    this.loadRuns = true;
    this.isFirstLoading.set(true);
    this.loadingMessage = this.translate.instant('storiesList.loadingMessage');
    let deviceId: string;
    try {
      deviceId = await this.store.getItem<string>(DEVICE_ID_KEY);
      if (typeof deviceId !== 'string' || deviceId === '')
        throw new Error('the stored device id is not a text');
    } catch (error) {
      reportCaught('Reading the device id failed, no stories loaded', error);
      this.endLoad();
      return;
    }
    this.pendingSolved.set(await this.pendingPlays.completedStoryIds(deviceId));
    const overlay = await this.loading.presentLoadingWithOptions(this.loadingMessage);
    void this.position.fix();
    this.retryLoad.set(null);
    try {
      this.listed.set(listable(await firstValueFrom(this.storyService.getAll())));
      this.found.set(null);
      this.searchText.set('');
    } catch (error) {
      reportCaught('Loading the stories failed', error);
      this.retryLoad.set(() => this.request());
      await this.appendSelectedStory().finally(() => this.closeLoad(overlay));
      return;
    }
    try {
      this.plays.set((await firstValueFrom(this.storyPlayService.getAllByDeviceId(deviceId))).stories);
    } catch (error) {
      reportCaught('Loading the plays failed', error);
    }
    this.closeLoad(overlay);
  }

  /** Around a place, or the whole list again for a query without one. */
  async searchAround(query: SearchQuery): Promise<void> {
    this.retryLoad.set(null);
    const overlay = await this.loading.presentLoadingWithOptions(this.loadingMessage);
    try {
      const found =
        query.lat !== 0 && query.lng !== 0
          ? (await firstValueFrom(this.storyService.getAllByDistance(query.lat, query.lng, query.radius)))
              .stories
          : await firstValueFrom(this.storyService.getAll());
      this.searchText.set('');
      this.found.set(listable(found));
    } catch (error) {
      reportCaught('Searching the stories failed', error);
      this.retryLoad.set(() => void this.searchAround(query));
    } finally {
      void this.loading.dismissLoading(overlay);
    }
  }

  /** Without the backend, the story being played is still reachable; listed once however often this runs. */
  private async appendSelectedStory(): Promise<void> {
    const listed = (value: unknown): Story | undefined => {
      if (isListedStory(value)) return value;
      devWarn('The stored selected story cannot be listed');
      return undefined;
    };
    const selected = await this.playState.runningStory(listed).catch((error: unknown) => {
      if (!isKeyNotFound(error)) reportCaught('Reading "selectedStory" failed', error);
      return undefined;
    });
    if (selected === undefined) return;
    const append = (list: Story[]) => (list.some((s) => s.id === selected.id) ? list : [...list, selected]);
    this.listed.update(append);
    this.found.update((found) => found && append(found));
  }

  private closeLoad(overlay: LoadingHandle): void {
    void this.loading.dismissLoading(overlay);
    this.endLoad();
  }

  private endLoad(): void {
    this.loadRuns = false;
    this.isFirstLoading.set(false);
    if (this.reloadAfterLoad) {
      this.reloadAfterLoad = false;
      if (this.inView) void this.load();
    }
  }
}
