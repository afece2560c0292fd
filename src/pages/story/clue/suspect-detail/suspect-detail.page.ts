/*
 * Shows one suspect of a case and stores the player's verdict on them. On init the route's case is
 * loaded, then its suspect list, and the suspect with the route's id is picked; a failure on the
 * way sets a reason in place of the suspect. A verdict is sent to analytics, written through
 * PlayState, and after a successful write the player goes back to the clue and a status message is
 * published. Signals carry the state, which the OnPush template needs in order to refresh after
 * these asynchronous steps.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

import { Story, Suspect } from '../../../../models/story';
import { AnalyticsService } from '../../../../services/analytics.service';
import { reportCaught } from '../../../../services/error-report';
import { EventsService } from '../../../../services/events.service';
import { SUSPECT_STATUS_TOPIC } from '../../../../services/play-state';
import { PlayCaseService } from '../../../../services/play-case.service';
import { CaseMissingComponent, MissingPart } from '../../../../shared/case-missing.component';
import { PlayState } from '../../../../services/play-state.service';
import { isRecord } from '../../../../services/story-guards';
import { suspectLabel } from '../../../../shared/clue-label';
import { navigateOrStay } from '../../../../shared/navigation';
import { pictureSource } from '../../../../shared/picture-source';
import { clueAddress } from '../../../../shared/story-addresses';
import { StoryTextPipe } from '../../../../shared/story-text.pipe';

const CATEGORY = 'suspect-detail-page';

/** One suspect in full, where the player judges it. */
@Component({
  selector: 'app-suspect-detail',
  templateUrl: './suspect-detail.page.html',
  styleUrl: './suspect-detail.page.scss',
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
    CaseMissingComponent,
  ],
})
export class SuspectDetailPage implements OnInit {
  /** The route's case, clue and suspect. */
  readonly caseId = input('');
  /**
   * Needed just for the way back to the clue; loading does not use it.
   */
  readonly clueId = input('');
  /**
   * Arrives as text and is converted to a number before it is compared with suspect ids.
   */
  readonly suspectId = input('');
  private readonly playState = inject(PlayState);
  private readonly playCase = inject(PlayCaseService);
  private readonly router = inject(Router);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly selectedSuspect = signal<Suspect | undefined>(undefined);
  readonly selectedStory = signal<Story | undefined>(undefined);
  /**
   * The list as last read or as returned by the last successful verdict; a failed write leaves it
   * as it was.
   */
  readonly suspects = signal<Suspect[] | undefined>(undefined);
  /** The judgement could not be stored: the player stays and may judge again. */
  readonly saveFailed = signal(false);
  /** Why the address shows no suspect, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  /**
   * Both parts are required because the story is set before the suspect list has been read, so
   * there is a moment with a story and no suspect.
   */
  protected readonly shown = computed(
    () => this.selectedSuspect() !== undefined && this.selectedStory() !== undefined,
  );

  private readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    void this.loadData();
  }

  /** The suspect of the address, in the case of the address, with the marks as stored. */
  async loadData(): Promise<void> {
    const { story, missing } = await this.playCase.load(this.caseId());
    // Set before the check, so a failed load also clears a story from an earlier one.
    this.selectedStory.set(story);
    if (!story) {
      this.missing.set(missing);
      return;
    }
    let list: Suspect[] | undefined;
    try {
      list = await this.playState.caseSuspects(story.id);
    } catch (error) {
      reportCaught('Reading the suspects failed', error);
      this.missing.set('unreadable');
      return;
    }
    // '2' becomes 2 and can match. Text that is not a number becomes NaN, which is not equal to
    // itself or to an id, so it ends as an unknown suspect without a separate check.
    const id = Number(this.suspectId());
    const suspect = list?.find((entry) => entry.id === id);
    this.suspects.set(list);
    this.selectedSuspect.set(suspect);
    // Setting undefined on success matters when loading is repeated: it removes the reason left by
    // an earlier attempt.
    this.missing.set(suspect ? undefined : 'unknownSuspect');
  }

  protected portrait(): string {
    // Read as unknown because a stored case may not match its type. If the image is no record, the
    // picture source is asked with undefined instead of the lookup throwing.
    const image: unknown = this.selectedSuspect()?.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  /** Writes the judgement into the suspect list, then returns to the clue and tells it. */
  protected async setSuspectStatus(status: 'innocent' | 'guilty'): Promise<void> {
    const suspect = this.selectedSuspect();
    if (!suspect) return;
    // Sent ahead of the write, so an attempt whose write fails is counted too.
    this.sendGoogleEvent(status, suspectLabel({ title: String(this.selectedStory()?.title ?? '') }, suspect));
    const story = this.selectedStory();
    if (!story) return;
    // Takes down the message of an earlier failure before the new attempt starts.
    this.saveFailed.set(false);
    // Only this suspect's mark changes in the list as stored now: marks given in another page stay.
    let marked: Suspect[] | undefined;
    try {
      marked = await this.playState.judgeSuspect(story.id, suspect.id, status);
    } catch (error) {
      // The player stays here and may try again; the earlier judgements are untouched.
      reportCaught('Storing the suspects failed', error);
      this.saveFailed.set(true);
      return;
    }
    // Without a returned list nothing is taken as stored: the player stays and no message goes
    // out.
    if (!marked) return;
    this.suspects.set(marked);
    // Navigation is started but not awaited, so the message follows at once. The write was awaited
    // above, so a subscriber that reads the store on this message finds the new mark.
    this.goBack();
    this.events.publish(SUSPECT_STATUS_TOPIC);
  }

  protected goBack(): void {
    // Built from the route inputs instead of the loaded story, so it also works when loading has
    // failed.
    void navigateOrStay(this.router, clueAddress(this.caseId(), this.clueId(), 'details'));
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event(CATEGORY, action, label);
  }
}
