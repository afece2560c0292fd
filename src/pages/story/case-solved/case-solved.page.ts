import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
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

import { Character, Story } from '../../../models/story';
import { devWarn } from '../../../platform/diagnostics';
import { reportCaught } from '../../../services/error-report';
import { FileHandlerService } from '../../../services/file-handler.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { PendingPlaysService } from '../../../services/pending-plays.service';
import { PlayCaseService } from '../../../services/play-case.service';
import { solvedStory } from '../../../services/play-state';
import { PlayState } from '../../../services/play-state.service';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { isRecord } from '../../../services/story-guards';
import { StoryPlayService } from '../../../services/story-play.service';
import { CaseMissingComponent, MissingPart } from '../../../shared/case-missing.component';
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
    CaseMissingComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CaseSolvedPage implements OnInit {
  /** The route's case. */
  readonly caseId = input('');
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly files = inject(FileHandlerService);
  private readonly storyPlay = inject(StoryPlayService);
  private readonly playCase = inject(PlayCaseService);
  private readonly pendingPlays = inject(PendingPlaysService);
  private readonly router = inject(Router);
  private readonly stackEnd = inject(StackEnd);
  private readonly translate = inject(TranslateService);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');

  /** Set once the story's pictures are on the device; the body shows from then on. */
  readonly selectedStory = signal<Story | undefined>(undefined);
  protected readonly guiltySuspects = signal<Character[]>([]);
  /** While the pictures are being brought onto the device, which may take long on a poor connection. */
  protected readonly preparing = signal(false);
  /** The solved case could not be kept on the device, so a failed report would lose it. */
  protected readonly saveFailed = signal(false);
  /** Why the address shows no case, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);

  readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ homeOutline });
    effect(() => {
      const element = this.slides()?.nativeElement;
      if (!element) return;
      Object.assign(element, SLIDE_OPTIONS);
      // The culprits stay readable, one under the other, without swiping.
      initSlides(element, slideTexts(this.translate)).catch((error: unknown) =>
        devWarn('The slides could not start', error),
      );
    });
  }

  ngOnInit(): void {
    void this.completeCase();
  }

  /**
   * Shows the body once every picture is on the device (or the player refused to store them). The
   * route lets only a case this device solved come here; its completed play is queued once per solve,
   * through the pending reports, which keep it until the backend has it, however often the screen is
   * opened. Nothing is shown or reported without a device id, the case on the device, or when a picture
   * cannot be fetched.
   */
  private async completeCase(): Promise<void> {
    const deviceId = await this.store.getItemOr<unknown>(DEVICE_ID_KEY, undefined);
    if (typeof deviceId !== 'string' || !deviceId) return;
    this.preparing.set(true);
    try {
      const story = await this.routeStory();
      if (!story) return;
      try {
        await this.files.processStoryImages(story);
      } catch (error) {
        reportCaught('Bringing the case pictures onto the device failed', error);
        return;
      }
      this.selectedStory.set(story);
      this.guiltySuspects.set(story.guilty);
      let claimed = false;
      try {
        claimed = await this.playState.claimSolvedReport(story.id);
      } catch (error) {
        reportCaught('Reading whether the solve was reported failed', error);
      }
      if (claimed) this.saveFailed.set(!(await this.pendingPlays.report(deviceId, story.id, true)));
    } finally {
      this.preparing.set(false);
    }
  }

  /** The case of the address, as this device keeps it. */
  private async routeStory(): Promise<Story | undefined> {
    const { story, missing } = await this.playCase.load(this.caseId());
    const shown = solvedStory(story);
    this.missing.set(missing ?? (shown ? undefined : 'unreadable'));
    return shown;
  }

  protected portrait(character: Character): string {
    const image: unknown = character.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  /** To the library, leaving the case's screens behind: going back never returns into the solved case. */
  protected goToHome(): void {
    this.storyPlay.isStoryCompleted(true);
    const story = caseAddressOf(this.stackEnd.pathOf(this.router.url));
    void this.stackEnd.leaveRun(
      '/stories-list',
      (path) => story !== undefined && (path === story || path.startsWith(`${story}/`)),
    );
  }
}
