import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { filter } from 'rxjs';

import { ENVIRONMENT } from '../../../environments/environment.token';
import { GlobalSettings } from '../../../models/global-settings';
import { devLog } from '../../../platform/diagnostics';
import { Geolocation } from '../../../platform/geolocation';
import { PlacePrediction, Places } from '../../../platform/places';
import { AnalyticsService } from '../../../services/analytics.service';
import { reportCaught } from '../../../services/error-report';
import { EventsService } from '../../../services/events.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { SETTINGS_KEY } from '../../../services/settings.service';
import { SearchQuery } from '../search-query';
import { Notices } from '../../../shared/notices.service';

/**
 * Request ('update') and reply ('updated') travel under this one key, so a subscriber has to tell
 * them apart by value.
 */
export const CURRENT_POS_STATE = 'getCurrentPos';
export const RADIUS_STEP = 2;

/**
 * A radius as the slider can hold it, the way a range input settles a value: the nearest step (halves
 * up) within 0 and the last step under the maximum. The label shows this value, never another.
 */
export function sliderRadius(value: number, max: number, step = RADIUS_STEP): number {
  const top = Math.max(0, Math.floor(max / step) * step);
  return Math.min(top, Math.max(0, Math.round(value / step) * step));
}

/** The search around a place: a place field with suggestions, the player's position, and a radius. */
@Component({
  selector: 'app-search-filters',
  templateUrl: './search-filters.component.html',
  styleUrl: './search-filters.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonTitle, IonIcon, TranslatePipe],
  host: { '(keydown.escape)': 'closeFilters()' },
})
export class SearchFiltersComponent implements OnInit {
  private readonly environment = inject(ENVIRONMENT);
  private readonly events = inject(EventsService);
  private readonly geolocation = inject(Geolocation);
  private readonly places = inject(Places);
  private readonly store = inject(KeyValueStore);
  private readonly analytics = inject(AnalyticsService);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly closeRequested = output<void>();
  readonly saveRequested = output<SearchQuery>();

  searchQuery: SearchQuery = { lat: 0, lng: 0, radius: this.environment.default_search_radius };
  protected readonly radiusStep = RADIUS_STEP;
  protected readonly distance = signal(this.environment.default_search_radius);
  protected readonly input = signal('');
  protected readonly autocompleteItems = signal<PlacePrediction[]>([]);
  protected readonly showList = signal(false);
  protected readonly settings = signal<GlobalSettings | undefined>(undefined);
  protected readonly maxRadius = computed(() => {
    const max = this.settings()?.[0]?.max_search_radius;
    return typeof max === 'number' && max > 0 ? max : this.environment.default_search_radius;
  });
  /** The slider's value, which the label shows and a save sends (an odd default goes to the step above). */
  protected readonly radius = computed(() => sliderRadius(this.distance(), this.maxRadius()));
  /** What a screen reader says for the slider's value. */
  protected readonly radiusText = computed(() => `${this.radius()} km`);

  constructor() {
    addIcons({ locateOutline });
  }

  ngOnInit(): void {
    this.getDefaultPos();
    void this.readSettings();
  }

  /** Answers each position fix of the list with one of its own, so an untouched panel searches around the player. */
  getDefaultPos(): void {
    this.events
      .state(CURRENT_POS_STATE)
      .pipe(
        filter((value) => value === 'update'),
        takeUntilDestroyed(this.destroyRef),
      )
      // "updated" once this panel's own fix has been taken (or has failed), never inside the delivery of
      // "update": every listener hears them in that order whatever the order of delivery.
      .subscribe(() => {
        void this.getCurrentPosition()
          .catch((error: unknown) => reportCaught('Pre-filling the place failed', error))
          .finally(() => this.events.updateState(CURRENT_POS_STATE, 'updated'));
      });
  }

  async getCurrentPosition(): Promise<void> {
    let fix;
    try {
      fix = await this.geolocation.currentPosition();
    } catch (error) {
      devLog('Error getting location', error);
      return;
    }
    this.searchQuery = { ...this.searchQuery, lat: fix.lat, lng: fix.lng };
    if (!this.environment.online) return;
    const answer = await this.places.geocode({ location: fix });
    const address = answer.results[0]?.formatted_address;
    if (answer.status === 'OK' && address) this.input.set(address);
  }

  async updateSearchResults(text: string): Promise<void> {
    this.input.set(text);
    if (text === '') {
      this.autocompleteItems.set([]);
      return;
    }
    if (!this.environment.online) return;
    try {
      const predictions = await this.places.predictions(text);
      // An answer for a text the player has already changed would suggest places for the wrong name.
      if (this.input() !== text) return;
      this.autocompleteItems.set(predictions);
      this.showList.set(true);
    } catch (error) {
      reportCaught('Place predictions failed', error);
    }
  }

  async selectSearchResult(item: PlacePrediction): Promise<void> {
    // Replacing the typed text also makes predictions still under way for it stale, so they cannot
    // reopen the list.
    this.input.set(item.description);
    this.showList.set(false);
    const answer = await this.places.geocode({ placeId: item.place_id });
    const location = answer.results[0]?.location;
    if (answer.status === 'OK' && location) {
      this.searchQuery = { ...this.searchQuery, lat: location.lat, lng: location.lng };
      return;
    }
    await this.showMessage(`Geocode was not successful for the following reason: ${answer.status}`);
  }

  setRadius(value: number): void {
    // Text that is no number becomes NaN in onRadiusInput and is dropped here, leaving slider and
    // query in step.
    if (!Number.isFinite(value)) return;
    this.distance.set(value);
    this.searchQuery = { ...this.searchQuery, radius: value };
  }

  closeFilters(): void {
    this.showList.set(false);
    this.closeRequested.emit();
  }

  saveFilters(): void {
    this.analytics.event('search-filter', 'save-filter');
    this.saveRequested.emit({ ...this.searchQuery, radius: this.radius() });
  }

  /**
   * Clearing is also a save: the reset must come first, because saveFilters emits the query as it
   * then stands, here (0, 0) with radius 0.
   */
  clearFilters(): void {
    this.input.set('');
    this.autocompleteItems.set([]);
    this.distance.set(0);
    this.showList.set(false);
    this.searchQuery = { lat: 0, lng: 0, radius: 0 };
    this.saveFilters();
  }

  protected onRadiusInput(event: Event): void {
    this.setRadius(Number((event.target as HTMLInputElement).value));
  }

  protected onPlaceInput(event: Event): void {
    void this.updateSearchResults((event.target as HTMLInputElement).value);
  }

  private async readSettings(): Promise<void> {
    const settings = await this.store.getItemOr<unknown>(SETTINGS_KEY, undefined);
    // A missing or empty stored value leaves the signal undefined, and maxRadius keeps its
    // default.
    if (Array.isArray(settings) && settings.length > 0) this.settings.set(settings as GlobalSettings);
  }

  private async showMessage(message: string): Promise<void> {
    await this.notices.alert({ message, buttons: ['OK'] });
  }
}
