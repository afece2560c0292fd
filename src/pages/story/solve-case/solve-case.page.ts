import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close, navigate, qrCodeOutline } from 'ionicons/icons';

import { Clue, Story } from '../../../models/story';
import { CodeScanner, QR_CODE_FORMAT } from '../../../platform/code-scanner';
import { devWarn } from '../../../platform/diagnostics';
import { Geolocation, PositionFix } from '../../../platform/geolocation';
import { reportCaught } from '../../../services/error-report';
import { pictureName } from '../../../shared/picture-name';
import { clueLabel } from '../../../shared/clue-label';
import { distanceText } from '../../../shared/kilometres';
import { plainText } from '../../../shared/plain-text';
import { storyTextOrOwn, StoryTextPipe } from '../../../shared/story-text.pipe';
import { Notices } from '../../../shared/notices.service';
import { AnalyticsService } from '../../../services/analytics.service';
import { DistanceService } from '../../../services/distance.service';
import { PlayCaseService } from '../../../services/play-case.service';
import { PlayState } from '../../../services/play-state.service';
import { CaseMissingComponent, MissingPart } from '../../../shared/case-missing.component';
import { navigateOrStay } from '../../../shared/navigation';
import { pictureSource } from '../../../shared/picture-source';
import { caseAddress, clueAddress, ClueScreen } from '../../../shared/story-addresses';

export const TIP_FADE_MS = 300;
export const UNKNOWN_CODE_TOAST_MS = 3000;

/**
 * The clue a scanned code opens: the first whose `qr_code` is exactly the scanned text, only for QR
 * codes. A clue without a code is never matched, not even by a code that holds no text.
 */
export function clueForCode(
  clues: readonly Clue[],
  scan: { format: string; text: string; cancelled?: boolean },
): Clue | undefined {
  if (scan.cancelled || scan.format !== QR_CODE_FORMAT || !scan.text) return undefined;
  return clues.find((clue) => clue.qr_code === scan.text);
}

/** The hub of a running case: a card per clue, with its distance and solved mark; scanning opens a quiz. */
@Component({
  selector: 'app-solve-case',
  templateUrl: './solve-case.page.html',
  styleUrl: './solve-case.page.scss',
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
export class SolveCasePage implements ViewWillEnter, ViewWillLeave {
  /** The route's case. */
  readonly caseId = input('');
  private readonly router = inject(Router);
  private readonly playState = inject(PlayState);
  private readonly playCase = inject(PlayCaseService);
  private readonly geolocation = inject(Geolocation);
  private readonly scanner = inject(CodeScanner);
  private readonly distance = inject(DistanceService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);

  readonly selectedStory = signal<Story | undefined>(undefined);
  readonly clues = computed(() => this.selectedStory()?.places ?? []);
  readonly myLocation = signal<PositionFix | undefined>(undefined);
  readonly tipIsOpen = signal(true);
  /** Why the address shows no case, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  protected readonly tipClosing = signal(false);
  private scanning = false;
  private tipTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly pictureName = pictureName;
  protected readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ arrowBack, qrCodeOutline, close, navigate, checkmark });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.tipTimer));
  }

  /** Each entry reads the address's case again (solved marks) and takes a fresh fix (distances). */
  async ionViewWillEnter(): Promise<void> {
    const { story, missing } = await this.playCase.load(this.caseId());
    this.missing.set(missing);
    this.selectedStory.set(story);
    if (!story) return;
    this.geolocation.currentPosition().then(
      (fix) => this.myLocation.set({ lat: fix.lat, lng: fix.lng }),
      // No fix: the earlier one, if any, stays in use.
      (error: unknown) => devWarn('Error getting location', error),
    );
  }

  ionViewWillLeave(): void {
    if (this.scanning) this.scanner.cancel();
  }

  protected closeTip(): void {
    this.sendGoogleEvent('close-tip', '');
    this.tipClosing.set(true);
    clearTimeout(this.tipTimer);
    this.tipTimer = setTimeout(() => this.tipIsOpen.set(false), TIP_FADE_MS);
  }

  /** A solved clue opens on its details, another on the clue screen. */
  protected async openClue(clue: Clue): Promise<void> {
    const story = this.selectedStory();
    if (!story) return;
    this.sendGoogleEvent(clue.solved ? 'open-solved-clue' : 'open-clue', clueLabel(story, clue));
    await this.openWithSuspects(story, clue, clue.solved ? 'details' : '');
  }

  /** Opens a screen of the clue, first creating the suspect list when there is none. */
  private async openWithSuspects(story: Story, clue: Clue, screen: ClueScreen): Promise<void> {
    try {
      await this.playState.ensureSuspects(story.id);
    } catch (error) {
      reportCaught('Reading the suspects failed', error);
    }
    await navigateOrStay(this.router, this.clueUrl(clue, screen));
  }

  async openScanner(): Promise<void> {
    const story = this.selectedStory();
    let clue: Clue | undefined;
    this.scanning = true;
    try {
      const scan = await this.scanner.scan(this.translate.instant('solveCase.scan'));
      if (scan.cancelled) return;
      clue = clueForCode(this.clues(), scan);
    } catch (error) {
      // A refused or missing camera, or the decoder not loaded offline: the player may try again.
      devWarn('Scanning failed', error);
      return;
    } finally {
      this.scanning = false;
    }
    if (!story) return;
    if (!clue) {
      // A code read but of no clue here: the player learns why nothing opened.
      await this.presentToast(this.translate.instant('solveCase.unknownCode'));
      return;
    }
    if (clue.solved) {
      this.sendGoogleEvent('open-solved-clue-QR', clueLabel(story, clue));
      await navigateOrStay(this.router, this.clueUrl(clue, 'details'));
    } else {
      this.sendGoogleEvent('open-clue-QR', clueLabel(story, clue));
      // Kept before the quiz opens: its door, and a reload on it, ask the device.
      await this.playState.unlockClue(story.id, clue.id).catch((error: unknown) => {
        reportCaught('Storing the unlocked clue failed', error);
      });
      await this.openWithSuspects(story, clue, 'examine');
    }
  }

  private async presentToast(message: string): Promise<void> {
    await this.notices.toast({ message, duration: UNKNOWN_CODE_TOAST_MS });
  }

  protected openMap(event: Event, clue: Clue): void {
    event.stopPropagation();
    const story = this.selectedStory();
    if (!story) return;
    this.playState
      .selectClue(clue)
      .catch((error: unknown) => reportCaught('Storing the selected clue failed', error));
    this.sendGoogleEvent('open-map', clueLabel(story, clue));
    void navigateOrStay(this.router, this.clueUrl(clue, 'map'));
  }

  /** Kilometres from the last fix to the point; a missing coordinate counts as 0. */
  getClueDistance(lat: number | null | undefined, lng: number | null | undefined): number {
    return this.metresTo(lat, lng) / 1000;
  }

  protected goToCasePage(): void {
    void navigateOrStay(this.router, caseAddress(this.caseId()));
  }

  /** The distance box shows for clues found by position, once a fix is known. */
  protected hasDistanceBox(clue: Clue): boolean {
    return this.myLocation() !== undefined && clue.identify_with_position === true;
  }

  protected distanceText(clue: Clue): string {
    return distanceText(
      this.metresTo(clue.lat, clue.lng),
      this.translate.currentLang() ?? this.translate.getFallbackLang(),
    );
  }

  /** What a screen reader says for a card: its name, the distance when shown, and whether it is solved. */
  protected cardLabel(clue: Clue): string {
    const parts = [
      plainText(
        storyTextOrOwn(clue, 'name', this.translate.currentLang() ?? this.translate.getFallbackLang()),
      ),
    ];
    if (this.hasDistanceBox(clue) && clue.show_distance) parts.push(this.distanceText(clue));
    if (clue.solved) parts.push(this.translate.instant('solveCase.solved'));
    return parts.filter((part) => part !== '').join(', ');
  }

  /** The map button's name holds the distance it shows. */
  protected mapLabel(clue: Clue): string {
    const action = this.translate.instant('solveCase.openMap');
    return clue.show_distance ? `${this.distanceText(clue)}, ${action}` : action;
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event('solve-case-page', action, label);
  }

  private metresTo(lat: number | null | undefined, lng: number | null | undefined): number {
    const me = this.myLocation() ?? { lat: 0, lng: 0 };
    return this.distance.getDistance(me.lat, lat ?? 0, me.lng, lng ?? 0);
  }

  private clueUrl(clue: Clue, screen: ClueScreen): string {
    return clueAddress(this.caseId(), clue.id, screen);
  }
}
