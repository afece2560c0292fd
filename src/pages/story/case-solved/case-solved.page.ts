import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { Character, Story } from '../../../models/story';
import { FileHandlerService } from '../../../services/file-handler.service';
import { isKeyNotFound, KeyValueStore } from '../../../services/key-value-store.service';
import { PendingPlaysService } from '../../../services/pending-plays.service';
import { solvedStory } from '../../../services/play-state';
import { PlayState } from '../../../services/play-state.service';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { isRecord } from '../../../services/story-guards';
import { StoryPlayService } from '../../../services/story-play.service';
import { StoryService } from '../../../services/story.service';
import { pictureSource } from '../../../shared/picture-source';
import { StackEnd } from '../../../shared/stack-end';
import { caseAddressOf } from '../../../shared/story-addresses';
import { StoryTextPipe } from '../../../shared/story-text.pipe';
import { initSlides, slideTexts } from '../../../shared/slides';

/** First slide and transition speed of the culprits' slides. */
const SLIDE_OPTIONS = { initialSlide: 0, speed: 400 };

/** Closes a case: the cover under the solved stamp, the epilogue and the culprits; reports the play. */
@Component({
  selector: 'app-case-solved',
  templateUrl: './case-solved.page.html',
  styleUrl: './case-solved.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    TranslatePipe,
    StoryTextPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CaseSolvedPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly files = inject(FileHandlerService);
  private readonly storyPlay = inject(StoryPlayService);
  private readonly stories = inject(StoryService);
  private readonly pendingPlays = inject(PendingPlaysService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stackEnd = inject(StackEnd);
  private readonly translate = inject(TranslateService);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');

  /** Set once the story's pictures are on the device; the body shows from then on. */
  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly guiltySuspects = signal<Character[]>([]);
  /** While the pictures are being brought onto the device, which may take long on a poor connection. */
  protected readonly preparing = signal(false);
  /** The solved case could not be kept on the device, so a failed report would lose it. */
  protected readonly saveFailed = signal(false);

  readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ homeOutline });
    effect(() => {
      const element = this.slides()?.nativeElement;
      if (!element) return;
      Object.assign(element, SLIDE_OPTIONS);
      // The culprits stay readable, one under the other, without swiping.
      initSlides(element, slideTexts(this.translate)).catch((error: unknown) =>
        console.warn('The slides could not start', error),
      );
    });
  }

  ngOnInit(): void {
    void this.completeCase();
  }

  /**
   * Shows the body once every picture is on the device (or the player refused to store them), then
   * reports the completed play through the pending reports, which keep it until the backend has it.
   * Nothing is shown or reported without a device id, the route's story, or when a picture cannot be
   * fetched.
   */
  async completeCase(): Promise<void> {
    const deviceId = await this.store.getItemOr<unknown>(DEVICE_ID_KEY, undefined);
    if (typeof deviceId !== 'string' || !deviceId) return;
    this.preparing.set(true);
    try {
      const story = await this.routeStory();
      if (!story) return;
      try {
        await this.files.processStoryImages(story);
      } catch (error) {
        console.error('Bringing the case pictures onto the device failed', error);
        return;
      }
      this.selectedStory.set(story);
      this.guiltySuspects.set(story.guilty);
      const kept = await this.pendingPlays.report(deviceId, story.id, true);
      this.saveFailed.set(!kept);
    } finally {
      this.preparing.set(false);
    }
  }

  /**
   * The story of the route: the stored "story" when it is that one, otherwise fetched by id; without an
   * answer, the story being played when it is that one (its pictures are on the device).
   */
  private async routeStory(): Promise<Story | undefined> {
    const caseId = this.route.snapshot.paramMap.get('caseId') ?? '';
    const isThisCase = (story: Story | undefined) => story !== undefined && String(story.id) === caseId;
    const chosen = await this.playState.chosenStory(solvedStory).catch(unreadable('the chosen story'));
    if (isThisCase(chosen)) return chosen;
    try {
      const fetched = await firstValueFrom(this.stories.get(caseId));
      if (isThisCase(fetched)) return fetched;
      console.error('The backend answered another story than', caseId);
    } catch (error) {
      console.error('Loading the solved story failed', error);
    }
    const played = await this.playState.runningStory(solvedStory).catch(unreadable('the selected story'));
    return isThisCase(played) ? played : undefined;
  }

  protected portrait(character: Character): string {
    const image: unknown = character.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  /** To the library, leaving the case's screens behind: going back never returns into the solved case. */
  goToHome(): void {
    this.storyPlay.isStoryCompleted(true);
    const story = caseAddressOf(this.stackEnd.pathOf(this.router.url));
    void this.stackEnd.leaveRun(
      '/stories-list',
      (path) => story !== undefined && (path === story || path.startsWith(`${story}/`)),
    );
  }
}

/** A story that is not stored or cannot be read stands for none; a failure of the store is logged. */
function unreadable(what: string): (error: unknown) => undefined {
  return (error) => {
    if (!isKeyNotFound(error)) console.error(`Reading ${what} failed`, error);
    return undefined;
  };
}
