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
import { FileHandlerService } from '../../../../services/file-handler.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import {
  SELECTED_SUSPECT_KEY,
  STORY_KEY,
  storedSuspect,
  SUSPECT_STATUS_TOPIC,
  suspectList,
  SUSPECTS_KEY,
} from '../../../../services/play-state';
import { isRecord } from '../../../../services/story-guards';
import { suspectLabel } from '../../../../shared/clue-label';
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
  private readonly store = inject(KeyValueStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly files = inject(FileHandlerService);

  readonly selectedSuspect = signal<Suspect | undefined>(undefined);
  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly suspects = signal<Suspect[] | undefined>(undefined);
  /** The judgement could not be stored: the player stays and may judge again. */
  readonly saveFailed = signal(false);
  protected readonly shown = computed(
    () => this.selectedSuspect() !== undefined && this.selectedStory() !== undefined,
  );

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    this.store
      .getItem(SELECTED_SUSPECT_KEY)
      .then((value) => this.selectedSuspect.set(storedSuspect(value)))
      .catch(() => undefined);
    this.store
      .getItem(SUSPECTS_KEY)
      .then((value) => this.suspects.set(suspectList(value)))
      .catch(() => undefined);
    this.store
      .getItem(STORY_KEY)
      .then((value) => this.selectedStory.set(isRecord(value) ? (value as unknown as Story) : undefined))
      .catch(() => undefined);
  }

  protected portrait(): string {
    const image: unknown = this.selectedSuspect()?.image;
    const hash = isRecord(image) ? image['hash'] : undefined;
    return typeof hash === 'string' ? this.imageSRC(hash) : '';
  }

  imageSRC(hash: string): string {
    return this.files.getImageSrc(hash);
  }

  /** Writes the judgement into the suspect list, then returns to the clue and tells it. */
  async setSuspectStatus(status: 'innocent' | 'guilty'): Promise<void> {
    const suspect = this.selectedSuspect();
    if (!suspect) return;
    this.sendGoogleEvent(status, suspectLabel({ title: String(this.selectedStory()?.title ?? '') }, suspect));
    const marked = markSuspect(this.suspects() ?? [], suspect.id, status);
    if (!marked) return;
    this.saveFailed.set(false);
    try {
      await this.store.setItem(SUSPECTS_KEY, marked);
    } catch (error) {
      // The player stays here and may try again; the earlier judgements are untouched.
      console.error('Storing the suspects failed', error);
      this.saveFailed.set(true);
      return;
    }
    this.suspects.set(marked);
    this.goBack();
    this.events.publish(SUSPECT_STATUS_TOPIC);
  }

  protected goBack(): void {
    const params = this.route.snapshot.paramMap;
    const segment = (name: string) => encodeURIComponent(params.get(name) ?? '');
    this.router
      .navigateByUrl(`/story/${segment('caseId')}/solve-case/${segment('clueId')}/details`)
      .catch((error: unknown) => console.error('Navigation failed', error));
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event(CATEGORY, action, label);
  }
}
