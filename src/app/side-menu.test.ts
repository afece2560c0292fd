/*
 * Renders the whole app frame with empty screens and a fake menu controller, and follows the side
 * menu from its creation on demand to its entries, their clicks and the closed state. The helpers
 * build on each other: one asks for the menu, the next also fires its opening event and waits for
 * the entries. Tests set the login token before drawing, because the entries depend on it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { AppShell } from '../platform/app-shell';
import { SideMenuPlace } from '../shared/side-menu';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { loadTranslations } from '../testing/translations';
import { AppComponent } from './app.component';
import { setLoginToken } from '../testing/login-token';

/**
 * One empty screen serves all the routes, so a navigation can complete without loading a real
 * screen.
 */
@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

describe('side menu', () => {
  let fixture: ComponentFixture<AppComponent>;
  // Calls made on the fake menu controller, in order, so a test can check the sequence as well as
  // the calls.
  let menuCalls: string[];

  beforeEach(async () => {
    await clearKeyValueStore();
    // The login token is kept here; one left by an earlier test would change which entries are
    // drawn.
    localStorage.clear();
    menuCalls = [];
    const seams = createTestSeams();
    seams.environment.appEnabled = true;
    TestBed.configureTestingModule({
      // Listed so that compileComponents resolves the frame's deferred part (the offline notice).
      imports: [AppComponent],
      providers: [
        provideTestSeams(seams),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter(
          ['how-to-play', 'signup', 'stories-list', 'profile', 'dedicated-stories', 'login'].map((path) => ({
            path,
            component: ScreenStub,
          })),
        ),
        {
          provide: MenuController,
          useValue: {
            // The comma expression records the call and still resolves to true.
            close: async (id: string) => (menuCalls.push(`close ${id}`), true),
            enable: async (on: boolean, id: string) => void menuCalls.push(`enable ${on} ${id}`),
            toggle: async () => true,
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await TestBed.compileComponents();
    // The first navigation ends before the frame is created, so the frame starts with a screen
    // already in place.
    await TestBed.inject(Router).navigateByUrl('/how-to-play');
    fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // Despite the `!`, this is null until the menu has been built; the first test relies on that.
  function menu(): HTMLElement {
    return (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!;
  }

  // Gives "icon label" for each entry. No translations are loaded in these tests, so the label is
  // its key, as in "book-outline menu.stories".
  function entries(): string[] {
    return [...menu().querySelectorAll('.menu-entry')].map(
      (item) =>
        `${(item.querySelector('ion-icon') as unknown as { name: string }).name} ${item.textContent!.trim()}`,
    );
  }

  /** Lets the menu's contents, loaded on demand, arrive and draw. */
  async function settle(): Promise<void> {
    // Each round lets pending timers and promises run and then renders, which may itself start
    // more loading; hence several rounds. Slower loads are awaited with `vi.waitFor` instead.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  /** What a screen opening the menu does first. */
  async function buildMenu(): Promise<void> {
    await TestBed.inject(SideMenuPlace).ready();
    await settle();
  }

  // The event is dispatched by hand because the menu draws its contents on `ionWillOpen`; nothing
  // here actually slides open. The final wait covers contents that arrive after the fixed rounds.
  async function drawMenu(): Promise<void> {
    await buildMenu();
    menu().dispatchEvent(new CustomEvent('ionWillOpen'));
    await settle();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(menu().querySelector('.menu-entry')).not.toBeNull();
    });
  }

  // Once the menu exists, undefined means that its contents are not drawn yet.
  function title(): string | undefined {
    return menu().querySelector('ion-title')?.textContent?.trim();
  }

  it('is built disabled and empty, on the content beside it; a screen enabling it draws its contents', async () => {
    // Not before the first screen is drawn, or a screen opens it.
    expect(menu()).toBeNull();
    await buildMenu();
    // Once only, however often it is asked for.
    await buildMenu();
    expect(fixture.nativeElement.querySelectorAll('ion-menu')).toHaveLength(1);
    // Beside the content it reveals; the offline notice may sit between them.
    const host = menu().parentElement!;
    const after: string[] = [];
    // Walks all later siblings and not just the next one, so an element in between does not fail
    // the check.
    for (let next = host.nextElementSibling; next; next = next.nextElementSibling) after.push(next.tagName);
    expect(after).toContain('ION-ROUTER-OUTLET');
    expect((menu() as unknown as { menuId: string }).menuId).toBe('menu');
    expect((menu() as unknown as { disabled: boolean }).disabled).toBe(true);
    expect(fixture.nativeElement.querySelector('ion-router-outlet')!.id).toBe('morva-content');
    expect(menu().children).toHaveLength(0);

    // The menu reports its state when it starts: still disabled, nothing is built.
    menu().dispatchEvent(new CustomEvent('ionMenuChange', { detail: { disabled: true, open: false } }));
    await settle();
    expect(title()).toBeUndefined();

    // Only a `disabled` of exactly false draws the contents; the earlier event with true left the
    // menu empty.
    menu().dispatchEvent(new CustomEvent('ionMenuChange', { detail: { disabled: false, open: false } }));
    // The contents' code arrives on demand: on a busy machine it can take a few seconds.
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        expect(title()).toBe('menu.title');
      },
      { timeout: 5000 },
    );
    expect(menu().querySelectorAll('.menu-entry')).toHaveLength(5);
  });

  it('draws the entries for the login state at the time it opens, in order, with their icons', async () => {
    await drawMenu();
    expect(entries()).toEqual([
      'help-circle-outline menu.howTo',
      'person-add-outline menu.signup',
      'book-outline menu.stories',
      'ribbon-outline menu.dedicated',
      'log-in-outline menu.login',
    ]);

    // The menu is already drawn for a guest, so this checks that the entries follow the login:
    // sign-up and login go, recent and logout come, and the count stays at five.
    setLoginToken('tok');
    await drawMenu();
    expect(entries()).toEqual([
      'help-circle-outline menu.howTo',
      'book-outline menu.stories',
      'time-outline menu.recent',
      'ribbon-outline menu.dedicated',
      'log-out-outline menu.logout',
    ]);
  });

  it('an entry opens its screen, then closes and disables the menu', async () => {
    await drawMenu();
    // Index 2 is the stories entry in the guest's list.
    (menu().querySelectorAll('.menu-entry')[2] as HTMLElement).click();
    // The comparison is of the whole list, so closing must come first, disabling second, and no
    // other recorded call may occur.
    await vi.waitFor(() => expect(menuCalls).toEqual(['close menu', 'enable false menu']));
    expect(TestBed.inject(Router).url).toBe('/stories-list');
  });

  it('logout forgets the login and ends on the login screen', async () => {
    setLoginToken('tok');
    await drawMenu();
    // Index 4 is logout only because the token was set before drawing; for a guest the same
    // position holds login.
    (menu().querySelectorAll('.menu-entry')[4] as HTMLElement).click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
    // The address alone would not prove a logout, since the login entry leads to the same screen;
    // the missing token does.
    expect(localStorage.getItem('token')).toBeNull();
  });

  it.each([
    ['en-US', 'Morva is closed.', 'Open Morva again'],
    ['it-IT', 'Morva è chiusa.', 'Riapri Morva'],
  ] as const)('once left, shows the closed state in %s with a way back in', async (lang, text, reopen) => {
    // After the frame's own start-up has chosen the device's language.
    await settle();
    loadTranslations(TestBed.inject(TranslateService), lang);
    const shell = TestBed.inject(AppShell);
    shell.exitApp();
    await settle();
    // Leaving swaps the frame for the closed panel: `ion-app` is gone from the page, not merely
    // hidden.
    const closed = (fixture.nativeElement as HTMLElement).querySelector('.app-closed')!;
    expect(closed.querySelector('[role="status"]')!.textContent!.trim()).toBe(text);
    expect(fixture.nativeElement.querySelector('ion-app')).toBeNull();
    const button = closed.querySelector<HTMLButtonElement>('button.reopen')!;
    expect(button.textContent!.trim()).toBe(reopen);
    button.click();
    await settle();
    // Reopening must reset the shell's state and also bring the frame back, so both the signal and
    // the page are checked.
    expect(shell.closed()).toBe(false);
    expect(fixture.nativeElement.querySelector('.app-closed')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-app')).not.toBeNull();
  });
});
