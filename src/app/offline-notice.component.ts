import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { SettingsService } from '../services/settings.service';

/**
 * A band under the screens that tells the player the app runs without the backend: what they play is
 * kept on the device and reported later. It takes its own space (the frame's stylesheet gives the
 * screens what is left), so it never covers a control, and it goes once the backend answers again.
 * The maintenance screen has nothing to play, so it never shows there.
 */
@Component({
  selector: 'app-offline-notice',
  template: `@if (shown()) {
    <p class="offline-notice" role="status">{{ 'menu.offline' | translate }}</p>
  }`,
  styles: `
    :host {
      display: block;
      flex: 0 0 auto;
      order: 1;
    }

    .offline-notice {
      margin: 0;
      padding: 4px 12px calc(var(--ion-safe-area-bottom, 0px) + 4px);
      background: #141414;
      color: #ffffff;
      font-size: 0.8rem;
      line-height: 1.3;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { '[class.shown]': 'shown()' },
})
export class OfflineNoticeComponent {
  private readonly environment = inject(ENVIRONMENT);
  private readonly online = inject(SettingsService).online;

  readonly shown = computed(() => !this.online() && this.environment.appEnabled);
}
