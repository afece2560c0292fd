/*
 * Chooses the language of the run and hands it to ngx-translate: pickLanguage weighs the stored
 * choice against the device's language, and the result becomes both the fallback and the current
 * language.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStore } from '../services/key-value-store.service';
import { LANG_KEY, pickLanguage } from '../shared/language';
import { reportCaught } from '../services/error-report';

/** The language of the run: the player's stored choice, else the device's when the app has it. */
@Injectable({ providedIn: 'root' })
export class StartLanguage {
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);

  /**
   * Resolves without waiting for the translations to arrive; a failed load is reported and does
   * not reject the promise.
   */
  async apply(): Promise<void> {
    const stored = await this.store.getItemOr<unknown>(LANG_KEY, undefined);
    const lang = pickLanguage(stored, this.device.language());
    this.translate.setFallbackLang(lang);
    this.translate
      .use(lang)
      .subscribe({ error: (error) => reportCaught('Loading translations failed', error) });
  }
}
