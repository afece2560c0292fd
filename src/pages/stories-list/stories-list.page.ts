import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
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

import { ENVIRONMENT } from '../../environments/environment.token';
import { Story } from '../../models/story';
import { MailLinks } from '../../platform/mail-links';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { reportCaught } from '../../services/error-report';
import { PlayState } from '../../services/play-state.service';
import { SettingsService } from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { membersOnlyAlert, membersOnlyTexts } from '../../shared/members-only';
import { navigateOrStay } from '../../shared/navigation';
import { Notices } from '../../shared/notices.service';
import { STORY_SEGMENTS } from '../../shared/story-addresses';
import { showArrivalNotice } from './arrival-notices';
import { LibraryPosition } from './library-position';
import { LibraryState } from './library-state';
import { SearchFiltersComponent } from './search-filters/search-filters.component';
import { SearchQuery } from './search-query';
import { StoryCardComponent, StoryCardPlaceholderComponent } from './story-card/story-card.component';
import { StoryCard, storyCard, storyCardLabels } from './story-cards';

const CATEGORY = 'stories-list-page';

/** The library: the stories this player can play, with their distance, solved marks and title search. */
@Component({
  selector: 'app-stories-list',
  templateUrl: './stories-list.page.html',
  styleUrl: './stories-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LibraryState, LibraryPosition],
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
  private readonly storyPlayService = inject(StoryPlayService);
  private readonly auth = inject(AuthenticationService);
  private readonly playState = inject(PlayState);
  private readonly mail = inject(MailLinks);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly library = inject(LibraryState);
  private readonly position = inject(LibraryPosition);

  readonly isFirstLoading = this.library.isFirstLoading;
  readonly filtersIsOpen = signal(false);
  /** The filters need the backend: they follow the app's online state, which returns with the network. */
  readonly isOnline = inject(SettingsService).online;
  readonly retryLoad = this.library.retryLoad;
  /** The first cover is the largest paint: it loads at once; the lazy others still load in view. */
  protected readonly eagerCovers = 1;
  protected readonly searchText = this.library.searchText;
  private readonly lang = computed(() => this.translate.currentLang() ?? '');
  // The language can be set before its table has loaded; the change event comes once it has.
  private readonly langChange = toSignal(this.translate.onLangChange, { initialValue: null });

  protected readonly labels = computed(() => {
    this.lang();
    this.langChange();
    return storyCardLabels((key) => this.translate.instant(key));
  });

  protected readonly cards = computed<StoryCard[]>(() => {
    const lang = this.lang();
    const metresAway = this.position.metresAway(this.position.here());
    return this.library
      .shownStories()
      .map((story) => storyCard(story, lang, this.library.plainTitles, metresAway));
  });

  /** The search field stays while there is a list to search, so a search that finds nothing can be undone. */
  protected readonly showSearch = computed(() => !this.isFirstLoading() && this.library.stories().length > 0);
  protected readonly showList = computed(() => this.showSearch() && this.library.shownStories().length > 0);

  constructor() {
    addIcons({ optionsOutline, searchOutline, closeCircle });
  }

  /** A load request is dropped while it is true. */
  get isAlreadyLoading(): boolean {
    return this.library.loadRuns;
  }

  ngOnInit(): void {
    this.storyPlayService.storyCompleted$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.library.request());
  }

  ionViewWillEnter(): void {
    showArrivalNotice(this.router, this.notices, this.translate);
    this.library.inView = true;
    this.library.request();
  }

  ionViewWillLeave(): void {
    this.library.inView = false;
  }

  async goToCase(story: Story): Promise<void> {
    if (story.type === 'PREMIUM' && !this.auth.isLoggedIn()) {
      const texts = membersOnlyTexts((key) => this.translate.instant(key));
      return this.permissionDenied(texts.header, texts.message, texts.signUp, texts.cancel, texts.logIn);
    }
    // The next screen reads the story: it is stored first. A failed write leaves the case to load by its id.
    await this.playState.chooseStory(story).catch((error) => reportCaught('Storing the story failed', error));
    const solved = story.completed === true;
    this.sendGoogleEvent('go-to-story', solved ? `${story.title} | Caso Risolto` : story.title);
    const address = [STORY_SEGMENTS.story, story.id, ...(solved ? [STORY_SEGMENTS.caseSolved] : [])];
    await navigateOrStay(this.router, address);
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

  /** The library's named distance: km, from (0, 0) before a fix; the cards use LibraryPosition's. */
  getStoryDistance(story: Story): number {
    return this.position.metresTo(story, this.position.here()) / 1000;
  }

  searchByStoryTitle(text: string): void {
    this.sendGoogleEvent('search-by-title', '');
    this.library.searchTitles(text);
  }

  clearSearch(): void {
    this.library.searchTitles('');
  }

  async searchStoriesByFilter(query: SearchQuery): Promise<void> {
    this.filtersIsOpen.update((open) => !open);
    await this.library.searchAround(query);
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
}
