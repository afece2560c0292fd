import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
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
import { arrowBack, navigate, qrCodeOutline } from 'ionicons/icons';

import { Clue, Story } from '../../../models/story';
import { findClue } from '../../../models/story-record';
import { CodeScanner, QR_CODE_FORMAT } from '../../../platform/code-scanner';
import { devWarn } from '../../../platform/diagnostics';
import { Geolocation, PositionFix } from '../../../platform/geolocation';
import { reportCaught } from '../../../services/error-report';
import { pictureName } from '../../../shared/picture-name';
import { clueLabel } from '../../../shared/clue-label';
import { StoryTextPipe } from '../../../shared/story-text.pipe';
import { Notices } from '../../../shared/notices.service';
import { AnalyticsService } from '../../../services/analytics.service';
import { DistanceService } from '../../../services/distance.service';
import { LoadingHandle, LoadingService } from '../../../services/loading.service';
import { PlayCaseService } from '../../../services/play-case.service';
import { PlayState } from '../../../services/play-state.service';
import { CaseMissingComponent, MissingPart } from '../../../shared/case-missing.component';
import { navigateOrStay } from '../../../shared/navigation';
import { pictureSource } from '../../../shared/picture-source';
import { clueAddress, solveCaseAddress } from '../../../shared/story-addresses';

/** How long a fix may take before the check gives up; the overlay must not wait for ever. */
export const CLUE_FIX_TIMEOUT_MS = 30_000;
/** Extra time after which a position service that ignores its time-out is given up on. */
const FIX_DEADLINE_GRACE_MS = 5_000;

/** A clue unlocks by position strictly inside its radius (kilometres); no radius, no unlocking. */
export function isWithinRadius(distanceKm: number, alertRadius: unknown): boolean {
  return typeof alertRadius === 'number' && Number.isFinite(alertRadius) && distanceKm < alertRadius;
}

/** Where the player proves to be at a clue's place, by position or by its QR code, to open its quiz. */
@Component({
  selector: 'app-clue',
  templateUrl: './clue.page.html',
  styleUrl: './clue.page.scss',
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
export class CluePage implements ViewWillEnter, ViewWillLeave {
  /** The route's case and clue. */
  readonly caseId = input('');
  readonly clueId = input('');
  private readonly router = inject(Router);
  private readonly playCase = inject(PlayCaseService);
  private readonly playState = inject(PlayState);
  private readonly geolocation = inject(Geolocation);
  private readonly scanner = inject(CodeScanner);
  private readonly distance = inject(DistanceService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(Notices);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);

  readonly selectedStory = signal<Story | undefined>(undefined);
  protected readonly selectedClue = signal<Clue | undefined>(undefined);
  /** Why the address shows no clue, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  myLocation: PositionFix = { lat: 0, lng: 0 };
  loadingMessage = '';

  /** The position check running, from the tap until its outcome shows; a second tap meanwhile is ignored. */
  private check: { overlay?: LoadingHandle } | null = null;
  private scanning = false;
  private active = true;

  protected readonly pictureName = pictureName;
  protected readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ arrowBack, navigate, qrCodeOutline });
    inject(DestroyRef).onDestroy(() => this.ionViewWillLeave());
  }

  async ionViewWillEnter(): Promise<void> {
    this.active = true;
    this.loadingMessage = this.translate.instant('clue.loadingMessage');
    const { story, missing } = await this.playCase.load(this.caseId());
    const clue = findClue(story, this.clueId());
    this.selectedStory.set(story);
    this.selectedClue.set(clue);
    this.missing.set(missing ?? (clue ? undefined : 'unknownClue'));
  }

  /** A check or scan still running when the screen goes must not act on it, nor keep the overlay. */
  ionViewWillLeave(): void {
    this.active = false;
    if (this.scanning) this.scanner.cancel();
    const check = this.check;
    this.check = null;
    if (check?.overlay) void this.loading.dismissLoading(check.overlay);
  }

  /**
   * Unlock by position: one fresh fix behind the overlay, closed on every outcome. Named for where it
   * leads once the player is there (the clue's examine screen), as the screen's operation has always been.
   */
  async goToClueDetail(): Promise<void> {
    const clue = this.selectedClue();
    if (clue?.identify_with_position !== true || this.check !== null) return;
    const check: { overlay?: LoadingHandle } = {};
    this.check = check;
    // False once the screen was left (which closed the overlay) or a later check took over.
    const current = (): boolean => this.check === check;
    const overlay = await this.loading.presentLoadingWithOptions(this.loadingMessage);
    if (!current()) {
      void this.loading.dismissLoading(overlay);
      return;
    }
    check.overlay = overlay;
    let fix: PositionFix | undefined;
    try {
      fix = await withDeadline(
        this.geolocation.currentPosition(CLUE_FIX_TIMEOUT_MS),
        CLUE_FIX_TIMEOUT_MS + FIX_DEADLINE_GRACE_MS,
      );
    } catch (error) {
      devWarn('Error getting location', error);
    }
    if (!current()) return;
    void this.loading.dismissLoading(overlay);

    if (!fix) {
      this.check = null;
      this.myLocation = { lat: 0, lng: 0 };
      await this.presentToast(this.translate.instant('clue.locationError'), 'error-toast');
      return;
    }
    this.myLocation = { lat: fix.lat, lng: fix.lng };
    if (isWithinRadius(this.getClueDistance(clue.lat, clue.lng), clue.alert_radius)) {
      this.check = null;
      this.sendGoogleEvent('by-location');
      await this.goToExamine();
      return;
    }
    // An alert presented while the overlay leaves stays hidden from screen readers (Ionic restores the
    // page's accessibility when the last overlay goes): it opens once this overlay has gone.
    await overlay.gone;
    if (!current()) return;
    try {
      await this.clueTooFar(
        this.translate.instant('clue.alertHeader'),
        this.translate.instant('clue.alertMessage'),
      );
    } finally {
      if (current()) this.check = null;
    }
  }

  /** Unlock by code: the scanned QR text must be the clue's code exactly. */
  async openScanner(): Promise<void> {
    const clue = this.selectedClue();
    if (clue?.identify_with_qr_code !== true || this.scanning) return;
    this.scanning = true;
    let result;
    try {
      result = await this.scanner.scan(this.translate.instant('clue.scanCode'));
    } catch (error) {
      // A refused or missing camera, or the decoder not loaded offline: the player may try again.
      devWarn('Scanning failed', error);
      return;
    } finally {
      this.scanning = false;
    }
    if (!this.active || result.cancelled || result.format !== QR_CODE_FORMAT) return;
    if (result.text !== '' && result.text === clue.qr_code) {
      this.sendGoogleEvent('by-qr-code');
      await this.goToExamine();
    } else {
      await this.wrongPlace();
    }
  }

  private async clueTooFar(header: string, message: string): Promise<void> {
    this.sendGoogleEvent('clue-too-far');
    await this.notices.alert({
      header,
      message,
      cssClass: 'permission-denied',
      buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button' }],
    });
  }

  private async wrongPlace(): Promise<void> {
    this.sendGoogleEvent('wrong-qr-code');
    await this.notices.alert({
      message: this.translate.instant('clue.wrongCode'),
      buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'alert-button' }],
    });
  }

  /** Kilometres from the last fix to the point; a missing coordinate counts as 0. */
  getClueDistance(lat: number | null | undefined, lng: number | null | undefined): number {
    return this.distance.getDistance(this.myLocation.lat, lat ?? 0, this.myLocation.lng, lng ?? 0) / 1000;
  }

  async presentToast(message: string, style: string): Promise<void> {
    await this.notices.toast({
      message,
      duration: 10_000,
      cssClass: style,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  protected goToSolveCase(): void {
    void navigateOrStay(this.router, solveCaseAddress(this.caseId()));
  }

  sendGoogleEvent(action: string): void {
    const story = this.selectedStory();
    const clue = this.selectedClue();
    if (story && clue) this.analytics.event('clue-page', action, clueLabel(story, clue));
  }

  /** The unlock is kept before the quiz opens: its door, and a reload on it, ask the device. */
  private async goToExamine(): Promise<boolean> {
    const story = this.selectedStory();
    const clue = this.selectedClue();
    if (!story || !clue) return false;
    try {
      await this.playState.unlockClue(story.id, clue.id);
    } catch (error) {
      // The quiz's door then asks the store again: it leads to the library when it cannot be read.
      reportCaught('Storing the unlocked clue failed', error);
    }
    if (!this.active) return false;
    return navigateOrStay(this.router, clueAddress(this.caseId(), clue.id, 'examine'));
  }
}

/** The promise's outcome, or a failure once `ms` have passed without one. */
function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}
