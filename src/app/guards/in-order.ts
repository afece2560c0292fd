import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, MaybeAsync } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';

/**
 * One guard made of several, asked one after the other: the first answer other than true decides, and
 * the later ones are not asked. Angular asks a route's guards all at once, so two that each show a
 * message or redirect would both act.
 */
export function inOrder(...guards: CanActivateFn[]): CanActivateFn {
  return async (route, state) => {
    const injector = inject(EnvironmentInjector);
    for (const guard of guards) {
      const answer = await settle(runInInjectionContext(injector, () => guard(route, state)));
      if (answer !== true) return answer;
    }
    return true;
  };
}

/** A guard's answer, whichever form it takes. */
export function settle(answer: MaybeAsync<GuardResult>): Promise<GuardResult> {
  return isObservable(answer) ? firstValueFrom(answer) : Promise.resolve(answer);
}
