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
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';

import { Character, Story } from '../../../models/story';
import { FileHandlerService } from '../../../services/file-handler.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { STORY_KEY } from '../../../services/play-state';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { isRecord, isStory } from '../../../services/story-guards';
import { StoryPlayService } from '../../../services/story-play.service';
import { StoryTextPipe } from '../../../shared/story-text.pipe';
import { initSlides } from '../../../shared/slides';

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
  private readonly files = inject(FileHandlerService);
  private readonly storyPlay = inject(StoryPlayService);
  private readonly router = inject(Router);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');

  /** Set once the story's pictures are on the device; the body shows from then on. */
  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly guiltySuspects = signal<Character[]>([]);
  /** While the pictures are being brought onto the device, which may take long on a poor connection. */
  protected readonly preparing = signal(false);

  constructor() {
    addIcons({ homeOutline });
    effect(() => {
      const element = this.slides()?.nativeElement;
      if (!element) return;
      Object.assign(element, SLIDE_OPTIONS);
      // The culprits stay readable, one under the other, without swiping.
      initSlides(element).catch((error: unknown) => console.warn('The slides could not start', error));
    });
  }

  ngOnInit(): void {
    void this.completeCase();
  }

  /**
   * Shows the body once every picture is on the device (or the player refused to store them), then
   * reports the completed play. Nothing is shown or reported without a device id, a story, or when a
   * picture cannot be fetched.
   */
  async completeCase(): Promise<void> {
    let deviceId: unknown;
    let story: unknown;
    try {
      deviceId = await this.store.getItem(DEVICE_ID_KEY);
      story = await this.store.getItem(STORY_KEY);
    } catch {
      return;
    }
    if (typeof deviceId !== 'string' || !deviceId || !isStory(story)) return;
    this.preparing.set(true);
    try {
      await this.files.processStoryImages(story);
    } catch (error) {
      console.error('Bringing the case pictures onto the device failed', error);
      return;
    } finally {
      this.preparing.set(false);
    }
    this.selectedStory.set(story);
    this.guiltySuspects.set(story.guilty);
    this.storyPlay.create(deviceId, story.id, true).subscribe({
      error: (error: unknown) => console.error('Reporting the solved case failed', error),
    });
  }

  imageSRC(hash: unknown): string {
    return typeof hash === 'string' ? this.files.getImageSrc(hash) : '';
  }

  protected portrait(character: Character): string {
    const image: unknown = character.image;
    return this.imageSRC(isRecord(image) ? image['hash'] : undefined);
  }

  goToHome(): void {
    this.storyPlay.isStoryCompleted(true);
    this.router
      .navigateByUrl('/stories-list', { replaceUrl: true })
      .catch((error: unknown) => console.error('Navigation failed', error));
  }
}
