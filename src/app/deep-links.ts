import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from '../environments/environment.token';
import { DeepLinks } from '../platform/deep-links';
import { DevicePlatform, PlatformName } from '../platform/device-platform';
import { AuthenticationService } from '../services/authentication.service';
import { NavigationState, oneShotState } from '../shared/screen-entries';
import { describeDeepLink, looksLikeDeepLink, matchDeepLink } from './deep-link-routes';
import { navigateOrStay } from '../shared/navigation';
import { devLog } from '../platform/diagnostics';

/** How long an activation may take before the login screen shows the activation error. */
export const ACTIVATION_TIMEOUT_MS = 20_000;

/** How long after the first navigation of a link the same navigation is repeated. */
export const REPEAT_NAVIGATION_MS = 1000;

/** Numbers the links handled in this run. */
let linkCount = 0;

/** Opens the screens of account-activation and password-reset links. */
@Injectable({ providedIn: 'root' })
export class DeepLinkHandler {
  private readonly environment = inject(ENVIRONMENT);
  private readonly links = inject(DeepLinks);
  private readonly device = inject(DevicePlatform);
  private readonly auth = inject(AuthenticationService);
  private readonly router = inject(Router);

  /** Stays registered for the app's whole run. */
  start(): void {
    this.links.opened().subscribe((url) => void this.handle(url));
  }

  async handle(url: string): Promise<void> {
    // While the service is closed the maintenance screen stays: the link is left unused, so its key
    // still works once the service is back.
    if (!this.environment.appEnabled) {
      devLog('The app is disabled: the link is ignored');
      return;
    }
    const platform = this.platform();
    // On the web every start hands over the page's address; only a link path is a link.
    if (platform === 'web' && !looksLikeDeepLink(url)) return;
    const link = matchDeepLink(url, platform);
    if (!link) {
      devLog("Got a deeplink that didn't match", describeDeepLink(url));
      return;
    }
    if (link.target === 'LoginPage') {
      // A backend that never answers must not leave the player on the splash: it counts as a failure.
      const activated = await firstValueFrom(
        this.auth.verifySignup(link.activationKey, ACTIVATION_TIMEOUT_MS),
      ).then(
        () => true,
        () => false,
      );
      this.navigateWithState('/login', activated ? 'activation_success' : 'activation_error');
    } else {
      this.navigateWithState('/password-reset', link.activationKey);
    }
  }

  /**
   * Navigates with the state `{ data }`, and again a second later, so that the state reaches its screen
   * even when the start-up routing has replaced the first navigation.
   */
  navigateWithState(path: string, data: string): void {
    // Both navigations carry the same link number: a screen that already acted on it does not again.
    const state = oneShotState({ data, link: ++linkCount });
    void this.navigate(path, { state, replaceUrl: this.links.linkIsPageAddress });
    setTimeout(() => void this.navigate(path, { state }), REPEAT_NAVIGATION_MS);
    devLog('Navigating to ' + path);
  }

  private navigate(path: string, extras: { state: NavigationState; replaceUrl?: boolean }): Promise<boolean> {
    return navigateOrStay(this.router, path, extras);
  }

  private platform(): PlatformName {
    return this.device.is('android') ? 'android' : this.device.is('ios') ? 'ios' : 'web';
  }
}
