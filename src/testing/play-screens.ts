import { EnvironmentProviders, Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap, Params, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';

import { Character, Story, Suspect } from '../models/story';
import { LOADING_PERCENTAGE_ID } from '../services/loading.service';
import { FakeAlertController } from './fake-ionic';
import { character, clue, storyWith } from './story-fixtures';

/** The router as a play screen uses it: every navigation recorded, with its options. */
export class FakeRouter {
  readonly navigations: { url: string; state?: unknown; replaceUrl?: true }[] = [];
  fail = false;

  async navigateByUrl(url: string, extras?: { state?: unknown; replaceUrl?: boolean }): Promise<boolean> {
    this.navigations.push({
      url,
      ...(extras?.state !== undefined && { state: extras.state }),
      ...(extras?.replaceUrl && { replaceUrl: true as const }),
    });
    if (this.fail) throw new Error('navigation failed');
    return true;
  }

  get urls(): string[] {
    return this.navigations.map((n) => n.url);
  }
}

/** The screen's route; `params.next` hands it new parameters as a kept screen receives them. */
export class FakeRoute {
  readonly params: BehaviorSubject<Params>;
  readonly paramMap;

  constructor(params: Params) {
    this.params = new BehaviorSubject(params);
    this.paramMap = new BehaviorSubject(convertToParamMap(params));
    this.params.subscribe((p) => this.paramMap.next(convertToParamMap(p)));
  }

  get snapshot(): { paramMap: ReturnType<typeof convertToParamMap> } {
    return { paramMap: this.paramMap.value };
  }
}

/**
 * Stands in for LoadingService: records requests and closes, and puts the overlay's percentage element
 * into the document while an overlay is open, as the real overlay does.
 */
export class FakeLoadingService {
  isLoading = false;
  presented: string[] = [];
  dismissals = 0;
  /** When set, presenting waits for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  async presentLoadingWithOptions(message: string): Promise<void> {
    this.presented.push(message);
    this.isLoading = true;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    let label = document.getElementById(LOADING_PERCENTAGE_ID);
    if (!label) {
      label = document.createElement('span');
      label.id = LOADING_PERCENTAGE_ID;
      document.body.appendChild(label);
    }
  }

  async dismissLoading(): Promise<void> {
    this.dismissals += 1;
    if (this.dismissals >= this.presented.length) {
      this.isLoading = false;
      document.getElementById(LOADING_PERCENTAGE_ID)?.remove();
    }
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  /** Every overlay asked for was asked to close. */
  get closed(): boolean {
    return this.dismissals === this.presented.length;
  }

  get percentage(): string | null {
    return document.getElementById(LOADING_PERCENTAGE_ID)?.textContent ?? null;
  }
}

/** A play screen's router, route, alerts and back-button navigation, as fakes the test holds. */
export function providePlayScreen(
  router: FakeRouter,
  route: FakeRoute,
  alerts = new FakeAlertController(),
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: Router, useValue: router },
    { provide: ActivatedRoute, useValue: route },
    { provide: AlertController, useValue: alerts },
    // What the platform's back button asks for.
    { provide: NavController, useValue: { back: () => undefined, navigateBack: async () => true } },
  ];
}

/** A story of three clues and four suspects with texts in both languages; suspects 2 and 3 are the culprits. */
export function verdictStory(): Story {
  const story = storyWith({});
  const texts = (id: number) => ({
    it: { name: `<b>Sospetto ${id}</b>`, short_description: `Descrizione ${id}`, description: `Lunga ${id}` },
    en: { name: `<b>Suspect ${id}</b>`, short_description: `Description ${id}`, description: `Long ${id}` },
  });
  const characters: Character[] = [1, 2, 3, 4].map((id) => ({ ...character(id), i18n: texts(id) }));
  return {
    ...story,
    places: [1, 2, 3].map((id) => ({
      ...clue(id),
      i18n: {
        it: { ...clueTexts(), name: `Indizio ${id}`, solved_summary: `<p>Rivelato ${id}</p>` },
        en: { ...clueTexts(), name: `Clue <i>${id}</i>`, solved_summary: `<p>Revealed ${id}</p>` },
      },
    })),
    characters,
    guilty: [characters[1], characters[2]],
  };
}

function clueTexts() {
  return { name: '', description: '', question: '', answers: '', correct_answer: '', solved_summary: '' };
}

export function suspectsOf(story: Story, marks: Suspect['isGuilty'][] = []): Suspect[] {
  return story.characters.map((c, i) => ({ ...c, isGuilty: marks[i] ?? 'unknown' }));
}

/** An Ionic button's accessible name given by aria-label, which the button moves onto its inner button. */
export async function ariaLabelOf(element: HTMLElement): Promise<string | null> {
  await customElements.whenDefined(element.localName).catch(() => undefined);
  return (
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}
