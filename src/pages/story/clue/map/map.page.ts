import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ENVIRONMENT } from '../../../../environments/environment.token';
import { Clue } from '../../../../models/story';
import { devError, devWarn } from '../../../../platform/diagnostics';
import { Geolocation, StopWatching } from '../../../../platform/geolocation';
import { MapView, ShownMap } from '../../../../platform/map-view';
import { findClue } from '../../../../models/story-record';
import { reportCaught } from '../../../../services/error-report';
import { PlayCaseService } from '../../../../services/play-case.service';
import { placedClue } from '../../../../services/play-state';
import { CaseMissingComponent, MissingPart } from '../../../../shared/case-missing.component';
import { DistanceService } from '../../../../services/distance.service';
import { distanceText } from '../../../../shared/kilometres';
import { plainText } from '../../../../shared/plain-text';
import { solveCaseAddress } from '../../../../shared/story-addresses';
import { storyTextOrOwn } from '../../../../shared/story-text.pipe';
import { Notices } from '../../../../shared/notices.service';

export const MAP_ZOOM = 15;
export const MAP_PITCH = 30;

/**
 * Where a clue is, seen from where the player stands: the camera on the player, the player's position
 * and a red marker on the clue. Built anew on each entry, released on leaving.
 */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    CaseMissingComponent,
  ],
})
export class MapPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  /** The route's case and clue. */
  readonly caseId = input('');
  readonly clueId = input('');
  private readonly playCase = inject(PlayCaseService);
  private readonly geolocation = inject(Geolocation);
  private readonly mapView = inject(MapView);
  private readonly environment = inject(ENVIRONMENT);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);
  private readonly distance = inject(DistanceService);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');

  /** Where the back button leads when the screen was opened with no history (a reload). */
  protected readonly backHref = computed(() => solveCaseAddress(this.caseId()));
  readonly selectedClue = signal<Clue | undefined>(undefined);
  /** Why the address shows no clue, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  private shown: ShownMap | null = null;
  private stopWatching: StopWatching | null = null;
  // Each entry and each leave starts a new one; work of an older one is dropped when it completes.
  private activation = 0;

  ionViewDidEnter(): Promise<void> {
    return this.activate();
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  private async activate(): Promise<void> {
    this.release();
    const run = this.activation;
    const { story, missing } = await this.playCase.load(this.caseId());
    if (run !== this.activation) return;
    const found = findClue(story, this.clueId());
    this.missing.set(missing ?? (found ? undefined : 'unknownClue'));
    const clue = placedClue(found);
    if (!clue) {
      // An address of no clue is the player's; a clue without a place is the case's own fault.
      if (story && found) devError('The clue has no place to show');
      else if (story) devWarn('The case has no such clue');
      return;
    }
    this.selectedClue.set(clue);
    await this.loadMap(clue, run);
  }

  private async loadMap(clue: Clue, run: number): Promise<void> {
    const styleUrl = this.environment.settings.mapStyleUrl;
    if (!styleUrl) {
      devError('No map style is configured');
      return;
    }
    let position;
    try {
      position = await this.geolocation.currentPosition();
    } catch (error) {
      devWarn('Error getting location', error);
      return;
    }
    if (run !== this.activation) return;
    // Where the player was last seen, for the marker's message box.
    let latest: { lat: number; lng: number } = position;
    // The name as the player reads it on the other play screens, as plain text.
    const title = plainText(storyTextOrOwn(clue, 'name', this.translate.currentLang()));
    try {
      const shown = await this.mapView.show(this.container().nativeElement, {
        styleUrl,
        position,
        zoom: MAP_ZOOM,
        pitch: MAP_PITCH,
        marker: { lat: clue.lat, lng: clue.lng, title, color: 'red' },
        label: String(this.translate.instant('map.title')),
        texts: {
          marker: String(this.translate.instant('map.marker')),
          attribution: String(this.translate.instant('map.attribution')),
        },
        onMarkerTap: () => void this.showMarkerMessage(title, clue, latest),
      });
      if (run !== this.activation) {
        shown.remove();
        return;
      }
      this.shown = shown;
      // The player's dot follows the player while the map is open.
      this.stopWatching = this.geolocation.watchPosition(
        (fix) => {
          latest = fix;
          shown.moveMyPosition(fix);
        },
        (error) => devWarn('Error getting location', error),
      );
    } catch (error) {
      reportCaught('The map could not be shown', error);
    }
  }

  /** The box is headed with the clue's name, which also names the dialog, and says how far it is. */
  private async showMarkerMessage(
    title: string,
    clue: Clue,
    from: { lat: number; lng: number },
  ): Promise<void> {
    const metres = this.distance.getDistance(from.lat, clue.lat, from.lng, clue.lng);
    const distance = distanceText(metres, this.translate.currentLang() ?? this.translate.getFallbackLang());
    await this.notices.alert({
      header: title,
      message: String(this.translate.instant('map.markerDistance', { distance })),
      buttons: ['OK'],
    });
  }

  private release(): void {
    this.activation += 1;
    this.stopWatching?.();
    this.stopWatching = null;
    this.shown?.remove();
    this.shown = null;
  }
}
