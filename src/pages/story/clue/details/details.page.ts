import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, listOutline } from 'ionicons/icons';

import { Judgement, Story, Suspect } from '../../../../models/story';
import {
  allCluesSolved,
  canSubmitVerdict,
  findClue,
  guiltyNames,
  isRightVerdict,
  unknownSuspects,
} from '../../../../models/story-record';
import { DevicePlatform } from '../../../../platform/device-platform';
import { AnalyticsService } from '../../../../services/analytics.service';
import { reportCaught } from '../../../../services/error-report';
import { EventsService } from '../../../../services/events.service';
import { PlayCaseService } from '../../../../services/play-case.service';
import { PlayState } from '../../../../services/play-state.service';
import { CaseMissingComponent, MissingPart } from '../../../../shared/case-missing.component';
import { isRecord } from '../../../../services/story-guards';
import { SUSPECT_STATUS_TOPIC } from '../../../../services/play-state';
import { suspectLabel } from '../../../../shared/clue-label';
import { DETECTIVE_ICON } from '../../../../shared/detective-icon';
import { HtmlTruncatePipe } from '../../../../shared/html-truncate';
import { navigateOrStay } from '../../../../shared/navigation';
import { pictureSource } from '../../../../shared/picture-source';
import {
  caseSolvedAddress,
  dossierAddress,
  solveCaseAddress,
  suspectAddress,
} from '../../../../shared/story-addresses';
import { StoryTextPipe } from '../../../../shared/story-text.pipe';
import { Notices } from '../../../../shared/notices.service';

/**
 * Sent as the category of every analytics event of this screen.
 */
const CATEGORY = 'clue-detail-page';

/** Read into each tile's accessible name, so that the verdict is not told by colour alone. */
const VERDICT_KEYS: Record<Judgement, string> = {
  unknown: 'clueDetails.notJudged',
  innocent: 'suspectDetail.innocent',
  guilty: 'suspectDetail.guilty',
};

/** What a solved clue revealed, the suspects with their judgements, and the verdict. */
@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRippleEffect,
    TranslatePipe,
    StoryTextPipe,
    HtmlTruncatePipe,
    CaseMissingComponent,
  ],
})
export class DetailsPage implements ViewWillEnter {
  /** The route's case and clue. */
  readonly caseId = input('');
  readonly clueId = input('');
  private readonly playState = inject(PlayState);
  private readonly playCase = inject(PlayCaseService);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly device = inject(DevicePlatform);
  private entered = false;
  /** Each load's number: an older load finishing late must not overwrite a newer one. */
  private load = 0;

  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly suspects = signal<Suspect[]>([]);
  protected readonly selectedClue = computed(() => findClue(this.selectedStory(), this.clueId()));
  protected readonly isAndroid = signal(false);
  /** Why the address shows no clue, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);

  protected readonly unknownCount = computed(() => unknownSuspects(this.suspects()));
  /** Confirm is offered once every clue is solved (at once for a story without clues). */
  protected readonly allSolved = computed(() => {
    const story = this.selectedStory();
    return story !== undefined && allCluesSolved(story);
  });
  /**
   * Depends on the marks alone: four suspects with one unknown, or all innocent, cannot be
   * submitted, while any complete set with a guilty one can, right or wrong.
   */
  protected readonly canConfirm = computed(() => canSubmitVerdict(this.suspects()));

  private readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ listOutline, checkmark, detective: DETECTIVE_ICON });
    // A kept screen given another clue loads it.
    effect(() => {
      this.caseId();
      this.clueId();
      untracked(() => void this.loadData());
    });
    // Screens kept under the suspect detail screen redraw when a suspect was judged there.
    inject(EventsService)
      .topic(SUSPECT_STATUS_TOPIC)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.loadData());
  }

  /** Coming back to this screen from the stack re-reads the story and the suspects. */
  ionViewWillEnter(): void {
    if (this.entered) void this.loadData();
    this.entered = true;
  }

  async loadData(): Promise<void> {
    const run = ++this.load;
    this.isAndroid.set(this.device.is('android'));
    const { story, missing } = await this.playCase.load(this.caseId());
    if (run !== this.load) return;
    this.selectedStory.set(story);
    this.missing.set(missing ?? (findClue(story, this.clueId()) ? undefined : 'unknownClue'));
    if (!story) return;
    const list = await this.playState.caseSuspects(story.id).catch((error: unknown) => {
      reportCaught('Reading the suspects failed', error);
      return undefined;
    });
    if (run === this.load && list) this.suspects.set(list);
  }

  protected verdictKey(suspect: Suspect): string {
    // Stored data can hold a mark outside the Judgement type; it then reads as not judged.
    return VERDICT_KEYS[suspect.isGuilty] ?? VERDICT_KEYS.unknown;
  }

  /** The suspect's cached picture; '' for a stored suspect without one. */
  protected portrait(suspect: Suspect): string {
    // Typed as unknown because the stored value may be null or missing despite the model, and
    // reading the hash directly would throw.
    const image: unknown = suspect.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  protected goToClueList(): void {
    void navigateOrStay(this.router, solveCaseAddress(this.caseId()));
  }

  protected openSuspects(): void {
    this.sendGoogleEvent('go-to-dossier', this.title());
    void navigateOrStay(this.router, dossierAddress(this.caseId()));
  }

  protected goToSuspect(suspect: Suspect): void {
    const clue = this.selectedClue();
    if (!clue) return;
    this.sendGoogleEvent('go-to-suspect', suspectLabel({ title: this.title() }, suspect));
    // The suspect screen takes its suspect from the address; this only records the last one opened.
    this.playState.selectSuspect(suspect).catch((error: unknown) => {
      reportCaught('Storing the selected suspect failed', error);
    });
    void navigateOrStay(this.router, suspectAddress(this.caseId(), clue.id, suspect.id));
  }

  protected async verifySuspect(): Promise<void> {
    const story = this.selectedStory();
    if (!story) return;
    // A damaged culprits list can only give a wrong verdict, never an error.
    const culprits = Array.isArray(story.guilty) ? story.guilty.filter(isRecord) : [];
    if (isRightVerdict(this.suspects(), culprits)) {
      // Kept only when the case as stored agrees: marks changed in another page meanwhile count.
      let accepted: boolean;
      try {
        accepted = await this.playState.acceptVerdict(story.id);
      } catch (error) {
        reportCaught('Keeping the verdict failed', error);
        await this.notices.alert({
          message: this.translate.instant('case.missing.unreadable'),
          buttons: [{ text: 'OK', role: 'cancel' }],
        });
        return;
      }
      if (accepted) {
        this.sendGoogleEvent('case-is-solved', this.title());
        void navigateOrStay(this.router, caseSolvedAddress(story.id));
        return;
      }
      void this.loadData();
    }
    await this.wrongSuspect(
      this.translate.instant('clueDetails.wrongSuspectHeader'),
      this.translate.instant('clueDetails.wrongSuspect'),
    );
  }

  private async wrongSuspect(header: string, message: string): Promise<void> {
    this.sendGoogleEvent(
      'wrong-suspects',
      suspectLabel({ title: this.title() }, { name: guiltyNames(this.suspects()) }),
    );
    await this.notices.alert({
      header,
      message,
      buttons: [{ text: this.translate.instant('clueDetails.toastButton'), role: 'cancel' }],
    });
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event(CATEGORY, action, label);
  }

  private title(): string {
    // Gives an empty text while no story is loaded, and turns a stored title of another type into
    // text.
    return String(this.selectedStory()?.title ?? '');
  }
}
