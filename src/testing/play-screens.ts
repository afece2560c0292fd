import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { Character, Story, Suspect } from '../models/story';
import { LoadingHandle, LoadingService } from '../services/loading.service';
import { FakeAlertController } from './fake-ionic';
import { character, clue, storyWith } from './story-fixtures';

/** The router as a play screen uses it: every navigation recorded, with its options. */
export class FakeRouter {
  readonly navigations: { url: string; state?: unknown; replaceUrl?: true; root?: true }[] = [];
  /** Each navigation's start, as the router reports it. */
  readonly events = new Subject<NavigationStart>();
  fail = false;
  /** The address shown, as the router gives it. */
  url = '/';
  private id = 0;

  async navigateByUrl(url: string, extras?: { state?: unknown; replaceUrl?: boolean }): Promise<boolean> {
    this.events.next(new NavigationStart(++this.id, url));
    this.navigations.push({
      url,
      ...(extras?.state !== undefined && { state: extras.state }),
      ...(extras?.replaceUrl && { replaceUrl: true as const }),
    });
    if (this.fail) throw new Error('navigation failed');
    return true;
  }

  /** What NavController.navigateRoot asks for: the only screen of the stack. */
  async navigateRoot(url: string, extras?: { replaceUrl?: boolean }): Promise<boolean> {
    this.navigations.push({ url, ...(extras?.replaceUrl && { replaceUrl: true as const }), root: true });
    return !this.fail;
  }

  get urls(): string[] {
    return this.navigations.map((n) => n.url);
  }
}

/** A play screen as the router opens it: the address's ids given as its inputs. */
export function openPlayScreen<T>(screen: Type<T>, ids: Record<string, string>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(ids)) fixture.componentRef.setInput(name, value);
  return fixture;
}

/** One overlay the fake opened: its message, percentage and whether its close was asked for. */
export class FakeLoadingHandle implements LoadingHandle {
  percentage: string | null = null;
  closed = false;
  private finish!: () => void;
  readonly gone = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(readonly message: string) {}

  /** Kept after the close too: the real overlay stays up a while after its close was asked for. */
  setPercentage(text: string): void {
    this.percentage = text;
  }

  close(lingering = false): void {
    this.closed = true;
    if (!lingering) this.finish();
  }

  /** The overlay has gone from the screen. */
  vanish(): void {
    this.finish();
  }
}

/**
 * Stands in for LoadingService: records the overlays asked for and which were closed. A close takes
 * effect at once (the real delay belongs to the service's own tests).
 */
export class FakeLoadingService {
  readonly handles: FakeLoadingHandle[] = [];
  /** When set, presenting waits for `release()`. */
  hold = false;
  /** When set, a closed overlay stays on the screen until `vanish()`, as during the real close delay. */
  lingering = false;
  private waiting: (() => void)[] = [];

  get isLoading(): boolean {
    return this.handles.some((h) => !h.closed);
  }

  get presented(): string[] {
    return this.handles.map((h) => h.message);
  }

  get dismissals(): number {
    return this.handles.filter((h) => h.closed).length;
  }

  async presentLoadingWithOptions(message: string): Promise<LoadingHandle> {
    const handle = new FakeLoadingHandle(message);
    this.handles.push(handle);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return handle;
  }

  async dismissLoading(handle: LoadingHandle): Promise<void> {
    (handle as FakeLoadingHandle).close(this.lingering);
  }

  vanish(): void {
    this.handles.forEach((h) => h.vanish());
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  /** Every overlay asked for was asked to close. */
  get closed(): boolean {
    return this.handles.every((h) => h.closed);
  }

  /** The percentage of the last overlay opened. */
  get percentage(): string | null {
    return this.handles[this.handles.length - 1]?.percentage ?? null;
  }
}

/** A play screen's router, alerts and back-button navigation, as fakes the test holds. */
export function providePlayScreen(
  router: FakeRouter,
  alerts = new FakeAlertController(),
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: Router, useValue: router },
    { provide: AlertController, useValue: alerts },
    // A screen that fetches its case shows the overlay; no real one is left in the shared document.
    { provide: LoadingService, useValue: new FakeLoadingService() },
    // What the platform's back button asks for.
    {
      provide: NavController,
      useValue: {
        back: () => undefined,
        navigateBack: async () => true,
        navigateRoot: (url: string, extras?: { replaceUrl?: boolean }) => router.navigateRoot(url, extras),
      },
    },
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

/** Lets a play screen's reads of the device store (several steps each) finish. */
export async function storeSettled(store: { getItem(key: string): Promise<unknown> }): Promise<void> {
  for (let i = 0; i < 8; i++) await store.getItem('any').catch(() => undefined);
}

/** A case on the device as a play screen finds it: its copy with progress and its suspect list. */
export async function storeCase(
  store: { setItem(key: string, value: unknown): Promise<unknown> },
  story: unknown,
  suspects?: unknown,
): Promise<void> {
  const id = (story as { id?: unknown } | null)?.id;
  await store.setItem(`case-${typeof id === 'number' ? id : 7}`, {
    story,
    ...(suspects !== undefined && { suspects }),
  });
}
