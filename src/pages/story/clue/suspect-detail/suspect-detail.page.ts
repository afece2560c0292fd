/*
 * Loads a suspect, the suspect list and the chosen story from the play state, and lets the player
 * mark that suspect innocent or guilty. The three reads run side by side when the page starts and
 * fill separate signals, so they may arrive in any order. A judgement is built as a marked list,
 * stored, and only then copied into the page's own signal. After that the page navigates back to
 * the clue details and publishes a topic; a failed save stops before all of this and raises a flag
 * instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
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
import { markSuspect } from '../../../../models/story-record';
import { AnalyticsService } from '../../../../services/analytics.service';
import { EventsService } from '../../../../services/events.service';
import { storyRecord, SUSPECT_STATUS_TOPIC } from '../../../../services/play-state';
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
  ],
})
export class SuspectDetailPage implements OnInit {
  private readonly playState = inject(PlayState);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(AnalyticsService);

  readonly selectedSuspect = signal<Suspect | undefined>(undefined);
  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly suspects = signal<Suspect[] | undefined>(undefined);
  /** The judgement could not be stored: the player stays and may judge again. */
  readonly saveFailed = signal(false);
  /**
   * Both values come from independent reads, so this turns true when the later one arrives and
   * stays false if either is missing or its read fails.
   */
  protected readonly shown = computed(
    () => this.selectedSuspect() !== undefined && this.selectedStory() !== undefined,
  );

  readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  /**
   * Nothing here is awaited, and each read swallows its own failure, so one that fails leaves its
   * signal unset without holding up the other two.
   */
  ngOnInit(): void {
    this.playState
      .selectedSuspect()
      .then((suspect) => this.selectedSuspect.set(suspect))
      .catch(() => undefined);
    this.playState
      .suspects()
      .then((list) => this.suspects.set(list))
      .catch(() => undefined);
    // The title comes from the story chosen in the library, which is the one being played.
    this.playState
      .chosenStory(storyRecord)
      .then((story) => this.selectedStory.set(story))
      .catch(() => undefined);
  }

  /**
   * The image is treated as unknown because stored data may not match its type; anything that is
   * not a record passes undefined on as the hash.
   */
  protected portrait(): string {
    const image: unknown = this.selectedSuspect()?.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  /** Writes the judgement into the suspect list, then returns to the clue and tells it. */
  async setSuspectStatus(status: 'innocent' | 'guilty'): Promise<void> {
    const suspect = this.selectedSuspect();
    if (!suspect) return;
    this.sendGoogleEvent(status, suspectLabel({ title: String(this.selectedStory()?.title ?? '') }, suspect));
    // A list that has not loaded counts as empty. A falsy result ends the method before anything
    // is stored or navigated, although the analytics event has already gone out.
    const marked = markSuspect(this.suspects() ?? [], suspect.id, status);
    if (!marked) return;
    // Clears the flag of an earlier attempt, so it is not still raised while the new save runs.
    this.saveFailed.set(false);
    try {
      await this.playState.saveSuspects(marked);
    } catch (error) {
      // The player stays here and may try again; the earlier judgements are untouched.
      console.error('Storing the suspects failed', error);
      this.saveFailed.set(true);
      return;
    }
    this.suspects.set(marked);
    this.goBack();
    // Published after the save has succeeded, so a listener that reads the stored list finds the
    // new judgement. It does not wait for the navigation to finish.
    this.events.publish(SUSPECT_STATUS_TOPIC);
  }

  protected goBack(): void {
    // The address is rebuilt from this route's own parameters: case 7 and clue 3 give
    // /story/7/solve-case/3/details. A missing parameter becomes an empty string.
    const params = this.route.snapshot.paramMap;
    const param = (name: string) => params.get(name) ?? '';
    void navigateOrStay(this.router, clueAddress(param('caseId'), param('clueId'), 'details'));
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event(CATEGORY, action, label);
  }
}
