import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ENVIRONMENT } from '../environments/environment.token';

/**
 * A small band that tells the player the app started without reaching the backend: what they play is
 * kept on the device and reported later. It lets taps through, so it never hides a control for good.
 */
@Component({
  selector: 'app-offline-notice',
  template: `@if (offline) {
    <p class="offline-notice" role="status">{{ 'menu.offline' | translate }}</p>
  }`,
  styles: `
    .offline-notice {
      position: fixed;
      z-index: 30000;
      left: 50%;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 6px);
      transform: translateX(-50%);
      max-width: calc(100% - 24px);
      margin: 0;
      padding: 4px 12px;
      border-radius: 12px;
      background: rgba(20, 20, 20, 0.88);
      color: #ffffff;
      font-size: 0.8rem;
      line-height: 1.3;
      text-align: center;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class OfflineNoticeComponent {
  /** Start-up decides it once, before the root is built. */
  protected readonly offline = !inject(ENVIRONMENT).online;
}
