import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import { closeCircle, optionsOutline, searchOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from '../../environments/environment.token';
import { Story, StoryPlay } from '../../models/story';
import { PositionFix, Geolocation } from '../../platform/geolocation';
import { MailLinks } from '../../platform/mail-links';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { DistanceService } from '../../services/distance.service';
import { EventsService } from '../../services/events.service';
import { isKeyNotFound, KeyValueStore } from '../../services/key-value-store.service';
import { LoadingHandle, LoadingService } from '../../services/loading.service';
import { PendingPlaysService } from '../../services/pending-plays.service';
import { PlayState } from '../../services/play-state.service';
import { DEVICE_ID_KEY, SettingsService } from '../../services/settings.service';
import { isListedStory } from '../../services/story-guards';
import { StoryPlayService } from '../../services/story-play.service';
import { StoryService } from '../../services/story.service';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { membersOnlyAlert, membersOnlyTexts } from '../../shared/members-only';
import { navigateOrStay } from '../../shared/navigation';
import { Notices } from '../../shared/notices.service';
import { carriedState } from '../../shared/screen-entries';
import { STORY_SEGMENTS } from '../../shared/story-addresses';
import { CURRENT_POS_STATE, SearchFiltersComponent } from './search-filters/search-filters.component';
import { SearchQuery } from './search-query';
import { StoryCardComponent, StoryCardPlaceholderComponent } from './story-card/story-card.component';
import {
  markSolved,
  PlainTitles,
  solvedStoryIds,
  StoryCard,
  storyCard,
  StoryCardLabels,
} from './story-cards';

export const POSITION_TIMEOUT_MS = 20_000;
const CATEGORY = 'stories-list-page';
/** Reserved stories open by their code only, never from the list. */
const RESERVED = 'DEDICATED';

/** The library: the stories this player can play, with their distance, solved marks and title search. */
@Component({
  selector: 'app-stories-list',
  templateUrl: './stories-list.page.html',
  styleUrl: './stories-list.page.scss',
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
    SearchFiltersComponent,
    MenuButtonComponent,
    StoryCardComponent,
    StoryCardPlaceholderComponent,
  ],
})
export class StoriesListPage implements OnInit {
  private readonly environment = inject(ENVIRONMENT);
  private readonly storyService = inject(StoryService);
  private readonly storyPlayService = inject(StoryPlayService);
  private readonly pendingPlays = inject(PendingPlaysService);
  private readonly auth = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly distanceService = inject(DistanceService);
  private readonly events = inject(EventsService);
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly geolocation = inject(Geolocation);
  private readonly mail = inject(MailLinks);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly plainTitles = new PlainTitles(inject(DOCUMENT));

  readonly stories = signal<Story[]>([]);
  readonly filteredStories = signal<Story[]>([]);
  readonly storiesPlayed = signal<StoryPlay[]>([]);
  readonly myLocation = signal<PositionFix>({ lat: 0, lng: 0 });
  readonly isFirstLoading = signal(true);
  /** Read by no template: it only drops load requests while a load runs. */
  isAlreadyLoading = false;
  readonly filtersIsOpen = signal(false);
  /** The filters need the backend: they follow the app's online state, which returns with the network. */
  readonly isOnline = inject(SettingsService).online;
  /** Set while the last list request failed or timed out: it tries that request again. */
  readonly retryLoad = signal<(() => void) | null>(null);
  /** The overlay's text, looked up again by each full load. */
  loadingMessage = '';
  /**
   * The first cover is the screen's largest paint: it loads at once, first. The others are lazy, which
   * a browser still loads at once for the cards in view.
   */
  protected readonly eagerCovers = 1;
  protected readonly searchText = signal('');
  private listening = false;
  /** Stories solved on this device whose report the backend has not accepted yet. */
  private pendingSolved = new Set<number>();
  /** Between the screen's enter and leave: a refresh when the network returns waits until then. */
  private inView = false;
  /** The network came back during a load, which began without it: one more load follows. */
  private reloadAfterLoad = false;

  private readonly lang = computed(() => this.translate.currentLang() ?? '');

  // The language can be set before its table has loaded; the change event comes once it has.
  private readonly langChange = toSignal(this.translate.onLangChange, { initialValue: null });

  protected readonly labels = computed<StoryCardLabels>(() => {
    this.lang();
    this.langChange();
    const text = (key: string): string => this.translate.instant(key);
    return {
      case: text('caseSolved.case'),
      solved: text('caseSolved.solved'),
      fromHome: text('categories.from_home'),
      premium: text('types.premium'),
      places: text('storiesList.places'),
      distance: text('storiesList.distance'),
    };
  });

  protected readonly cards = computed<StoryCard[]>(() => {
    const lang = this.lang();
    const here = this.myLocation();
    // (0, 0) stands for no fix yet, or a failed one.
    const metresAway = here.lat !== 0 || here.lng !== 0 ? (story: Story) => this.metresTo(story, here) : null;
    return this.filteredStories().map((story) => storyCard(story, lang, this.plainTitles, metresAway));
  });

  /** The search field stays while there is a list to search, so a search that finds nothing can be undone. */
  protected readonly showSearch = computed(() => !this.isFirstLoading() && this.stories().length > 0);
  protected readonly showList = computed(() => this.showSearch() && this.filteredStories().length > 0);

  constructor() {
    addIcons({ optionsOutline, searchOutline, closeCircle });
    let wasOnline = this.isOnline();
    effect(() => {
      const online = this.isOnline();
      if (online && !wasOnline) untracked(() => this.refreshOnceOnline());
      wasOnline = online;
    });
  }

  ngOnInit(): void {
    // Listening starts with the first visit and lasts while the screen exists.
    if (this.listening) return;
    this.listening = true;
    this.storyPlayService.storyCompleted$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.requestLoad());
  }

  ionViewWillEnter(): void {
    // The screen's enter event may come after the navigation that brought it here has ended. Back,
    // forward and a reload restore an old state, which already had its toast.
    const state = carriedState(this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation());
    if (state?.['downloadFailed'] === true) {
      void this.presentToast(this.translate.instant('storiesList.downloadError'), 'error-toast');
    } else if (state && state['permission'] !== true) {
      void this.presentToast(this.translate.instant('storiesList.permissionError'), 'error-toast');
    }
    this.inView = true;
    this.requestLoad();
  }

  ionViewWillLeave(): void {
    this.inView = false;
  }

  async loadData(): Promise<void> {
    this.isAlreadyLoading = true;
    this.isFirstLoading.set(true);
    this.loadingMessage = this.translate.instant('storiesList.loadingMessage');

    let deviceId: string;
    try {
      deviceId = await this.store.getItem<string>(DEVICE_ID_KEY);
      if (typeof deviceId !== 'string' || deviceId === '')
        throw new Error('the stored device id is not a text');
    } catch (error) {
      console.error('Reading the device id failed, no stories loaded', error);
      this.endLoad();
      return;
    }

    this.pendingSolved = await this.pendingPlays.completedStoryIds(deviceId);
    const overlay = await this.loading.presentLoadingWithOptions(this.loadingMessage);
    void this.fixPosition();

    let all: Story[];
    this.retryLoad.set(null);
    try {
      all = await firstValueFrom(this.storyService.getAll());
    } catch (error) {
      console.error('Loading the stories failed', error);
      this.retryLoad.set(() => this.requestLoad());
      try {
        await this.appendSelectedStory();
        this.checkSolvedCase();
      } finally {
        this.closeLoad(overlay);
      }
      return;
    }
    const listed = all.filter((story) => story.type !== RESERVED);
    this.stories.set(listed);
    this.filteredStories.set([...listed]);
    this.searchText.set('');

    try {
      const plays = await firstValueFrom(this.storyPlayService.getAllByDeviceId(deviceId));
      this.storiesPlayed.set(plays.stories);
      this.checkSolvedCase();
    } catch (error) {
      console.error('Loading the plays failed', error);
      this.checkSolvedCase();
    }
    this.closeLoad(overlay);
  }

  goToCase(story: Story): void {
    const { header, message, signUp, cancel, logIn } = membersOnlyTexts((key) => this.translate.instant(key));
    if (story.type === 'PREMIUM' && !this.auth.isLoggedIn()) {
      void this.permissionDenied(header, message, signUp, cancel, logIn);
      return;
    }
    // The next screen reads the story after this write: the store keeps the order of operations.
    this.playState.chooseStory(story).catch((error) => console.error('Storing the story failed', error));
    if (story.completed) {
      this.sendGoogleEvent('go-to-story', `${story.title} | Caso Risolto`);
      void navigateOrStay(this.router, [STORY_SEGMENTS.story, story.id, STORY_SEGMENTS.caseSolved]);
    } else {
      this.sendGoogleEvent('go-to-story', story.title);
      void navigateOrStay(this.router, [STORY_SEGMENTS.story, story.id]);
    }
  }

  /** A player who already has an account is offered the login beside the sign-up. */
  async permissionDenied(
    header: string,
    message: string,
    signUp: string,
    cancel: string,
    logIn?: string,
  ): Promise<void> {
    await membersOnlyAlert(this.notices, this.router, { header, message, signUp, cancel, logIn });
  }

  toggleFilters(): void {
    if (!this.isOnline()) return;
    this.sendGoogleEvent('open-filters', '');
    this.filtersIsOpen.update((open) => !open);
  }

  /** Kilometres from the player to the story; a missing coordinate counts as 0. */
  getStoryDistance(story: Pick<Story, 'lat' | 'lng'>): number {
    return this.metresTo(story, this.myLocation()) / 1000;
  }

  searchByStoryTitle(text: string): void {
    this.sendGoogleEvent('search-by-title', '');
    this.searchText.set(text);
    const wanted = text.toLowerCase();
    const lang = this.lang();
    this.filteredStories.set(
      this.stories().filter((story) => this.plainTitles.of(story, lang).toLowerCase().includes(wanted)),
    );
  }

  clearSearch(): void {
    this.searchText.set('');
    this.filteredStories.set([...this.stories()]);
  }

  async searchStoriesByFilter(query: SearchQuery): Promise<void> {
    this.filtersIsOpen.update((open) => !open);
    await this.filterSearch(query);
  }

  private async filterSearch(query: SearchQuery): Promise<void> {
    this.retryLoad.set(null);
    const overlay = await this.loading.presentLoadingWithOptions(this.loadingMessage);
    try {
      const found =
        query.lat !== 0 && query.lng !== 0
          ? (await firstValueFrom(this.storyService.getAllByDistance(query.lat, query.lng, query.radius)))
              .stories
          : await firstValueFrom(this.storyService.getAll());
      this.searchText.set('');
      this.filteredStories.set(found.filter((story) => story.type !== RESERVED));
      this.checkSolvedCase();
    } catch (error) {
      console.error('Searching the stories failed', error);
      this.retryLoad.set(() => void this.filterSearch(query));
    } finally {
      void this.loading.dismissLoading(overlay);
    }
  }

  checkSolvedCase(): void {
    const stories = this.filteredStories();
    const plays = this.storiesPlayed();
    if (stories.length === 0 || (plays.length === 0 && this.pendingSolved.size === 0)) return;
    // A case solved here shows its stamp at once, before the backend has taken the report.
    // The records are shared by both lists; new arrays let the cards see the marks.
    if (markSolved(stories, solvedStoryIds(plays, this.pendingSolved))) {
      this.filteredStories.set([...stories]);
      this.stories.update((list) => [...list]);
    }
  }

  async presentToast(message: string, cssClass: string): Promise<void> {
    await this.notices.toast({
      message,
      cssClass,
      duration: 10_000,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event(CATEGORY, action, label);
  }

  protected contactUs(): void {
    this.mail.compose(this.environment.settings.contactEmail);
  }

  protected onSearchInput(event: Event): void {
    this.searchByStoryTitle((event.target as HTMLInputElement).value);
  }

  private requestLoad(): void {
    if (!this.isAlreadyLoading) void this.loadData();
  }

  /**
   * The list of an offline start holds at most the story in play: the whole list comes once the
   * backend answers. A screen out of view loads when it is entered again anyway.
   */
  private refreshOnceOnline(): void {
    if (!this.inView) return;
    if (this.isAlreadyLoading) this.reloadAfterLoad = true;
    else void this.loadData();
  }

  private async fixPosition(): Promise<void> {
    try {
      const fix = await this.geolocation.currentPosition(POSITION_TIMEOUT_MS);
      this.myLocation.set({ lat: fix.lat, lng: fix.lng });
      this.events.updateState(CURRENT_POS_STATE, 'update');
    } catch (error) {
      console.log('Error getting location', error);
      this.myLocation.set({ lat: 0, lng: 0 });
    }
  }

  /** Without the backend, the story being played is still reachable; listed once however often this runs. */
  private async appendSelectedStory(): Promise<void> {
    const listed = (value: unknown): Story | undefined => {
      if (isListedStory(value)) return value;
      console.warn('The stored selected story cannot be listed');
      return undefined;
    };
    const selected = await this.playState.runningStory(listed).catch((error: unknown) => {
      if (!isKeyNotFound(error)) console.error('Reading "selectedStory" failed', error);
      return undefined;
    });
    if (selected === undefined) return;
    const append = (list: Story[]) => (list.some((s) => s.id === selected.id) ? list : [...list, selected]);
    this.stories.update(append);
    this.filteredStories.update(append);
  }

  private closeLoad(overlay: LoadingHandle): void {
    void this.loading.dismissLoading(overlay);
    this.endLoad();
  }

  private endLoad(): void {
    this.isAlreadyLoading = false;
    this.isFirstLoading.set(false);
    if (this.reloadAfterLoad) {
      this.reloadAfterLoad = false;
      if (this.inView) void this.loadData();
    }
  }

  private metresTo(story: Pick<Story, 'lat' | 'lng'>, here: PositionFix): number {
    return this.distanceService.getDistance(here.lat, story.lat ?? 0, here.lng, story.lng ?? 0);
  }
}
