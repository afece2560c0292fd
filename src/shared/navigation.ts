import { NavigationBehaviorOptions, Router } from '@angular/router';
import { reportCaught } from '../services/error-report';

/**
 * Navigates by absolute address (a string) or by route commands (a list), and never throws: a failed
 * navigation (a screen's code that cannot load, a guard's error) is reported and reads as false, so the
 * screen it started from stays usable.
 */
export function navigateOrStay(
  router: Router,
  target: string | readonly unknown[],
  extras?: NavigationBehaviorOptions,
): Promise<boolean> {
  const navigation =
    typeof target === 'string'
      ? extras
        ? router.navigateByUrl(target, extras)
        : router.navigateByUrl(target)
      : extras
        ? router.navigate([...target], extras)
        : router.navigate([...target]);
  return navigation.catch((error: unknown) => {
    reportCaught(`Navigation to ${JSON.stringify(target)} failed`, error);
    return false;
  });
}
