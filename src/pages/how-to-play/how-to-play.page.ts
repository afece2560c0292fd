/*
 * Shows the introduction slides in the display language and leads on to the login screen. On start
 * the stored settings are read once into a signal, the texts are computed from that signal and the
 * current language, and an effect starts the slide library when the slides' element appears.
 * Leaving stores the first-access mark first and navigates only when that worked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  effect,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { devWarn } from '../../platform/diagnostics';
import { reportCaught } from '../../services/error-report';
import { languageBlockKey } from '../../shared/language';
import { GlobalSettings, TutorialTexts } from '../../models/global-settings';
import { DevicePlatform } from '../../platform/device-platform';
import { AnalyticsService } from '../../services/analytics.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { FIRST_ACCESS_KEY, SETTINGS_KEY } from '../../services/settings.service';
import { LogoComponent } from '../../shared/logo.component';
import { initSlides, slideTexts } from '../../shared/slides';
import { navigateOrStay } from '../../shared/navigation';

const PICTURES = {
  ios: ['assets/img/morva01_iphone.jpg', 'assets/img/morva02_iphone.jpg', 'assets/img/morva03_iphone.jpg'],
  other: ['assets/img/morva01c.jpg', 'assets/img/morva02b.jpg', 'assets/img/morva03a.jpg'],
};

/**
 * CUSTOM_ELEMENTS_SCHEMA lets the template use the swiper elements, which Angular would otherwise
 * reject as unknown.
 */
@Component({
  selector: 'app-how-to-play',
  templateUrl: './how-to-play.page.html',
  styleUrl: './how-to-play.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, LogoComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HowToPlayPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');

  protected readonly pictures = inject(DevicePlatform).is('ios') ? PICTURES.ios : PICTURES.other;
  readonly settings = signal<GlobalSettings | undefined>(undefined);

  /** The slide texts in the display language; absent until the stored settings are read. */
  protected readonly texts = computed<Partial<TutorialTexts> | undefined>(() => {
    // Both the settings and the language are signals, so changing either computes the texts again.
    // The result is undefined while there are no usable settings; an empty object means there are
    // settings but no block for this language.
    const settings = this.settings();
    if (!settings) return undefined;
    const lang = languageBlockKey(this.translate.currentLang() ?? this.translate.getFallbackLang());
    return settings[0]?.i18n?.[lang] ?? {};
  });

  constructor() {
    effect(() => {
      const element = this.slides()?.nativeElement;
      // Without the library the slides stay one below the other, all readable.
      if (element)
        initSlides(element, slideTexts(this.translate)).catch((error: unknown) =>
          devWarn('The slides could not start', error),
        );
    });
  }

  async ngOnInit(): Promise<void> {
    // Without stored settings the screen stays empty.
    const settings = await this.store.getItemOr<GlobalSettings | null>(SETTINGS_KEY, null);
    // The type argument is only a claim about stored data, so the shape is checked: null or an
    // empty list leaves the signal undefined.
    if (Array.isArray(settings) && settings.length > 0) this.settings.set(settings);
  }

  protected async goToLogin(): Promise<void> {
    this.sendGoogleEvent('skip_how_to');
    try {
      // Written before leaving: on a failure the player stays here and can try again, instead of
      // going on without the mark.
      await this.store.setItem(FIRST_ACCESS_KEY, false);
    } catch (error) {
      reportCaught('Storing first access failed', error);
      return;
    }
    // The replaced history entry keeps Back from returning to the introduction.
    await navigateOrStay(this.router, '/login', { replaceUrl: true });
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('how-to-play-page', action);
  }
}
