/*
 * Runs the login screen under a real router with a simulated HTTP backend, and checks what the
 * player sees, which requests go out and what is stored. A test opens the screen, submits the form
 * and then answers the request it expects, so the outcome can be looked at only after that answer.
 * Toasts go to a fake controller, which also lets a test tap their button. Storage is emptied
 * before each test, because a token left over would make the screen move on to the library at
 * once.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';

import { TOKEN_KEY } from '../../services/backend-context';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { AnalyticsService } from '../../services/analytics.service';
import {
  ElsewhereScreen,
  highlightedFields,
  provideAccountScreen,
  shownMessages,
  submitForm,
  typeInto,
  fieldInput,
} from '../../testing/account-screens';
import { FakeToastController } from '../../testing/fake-ionic';
import { loadTranslations } from '../../testing/translations';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { LoginPage } from './login.page';
import { oneShotState } from '../../shared/screen-entries';

/**
 * Matches by the end of the address, so the tests do not depend on which backend host is
 * configured.
 */
const LOGIN_URL = (request: { url: string }) => request.url.endsWith('/api/auth/login/');

describe('LoginPage', () => {
  let seams: TestSeams;
  let toasts: FakeToastController;
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let router: Router;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    // Both storages count: the device id lives in the key-value store, the token in localStorage.
    localStorage.clear();
    seams = createTestSeams();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideAccountScreen([{ path: 'login', component: LoginPage }], toasts),
      ],
    });
    // Real tables are loaded here, since the tests compare the sentences shown and not their keys.
    loadTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
    harness = await RouterTestingHarness.create();
  });

  // A request that no test expected, such as a second login, fails the test here.
  afterEach(() => http.verify());

  // Opens the screen by navigating to it. Without an argument the navigation carries no state at
  // all, which the screen treats differently from any state. Called twice in a test it navigates
  // to the URL already shown, which works because the screen sets the router to reload.
  async function open(state?: Record<string, unknown>): Promise<HTMLElement> {
    // As the deep links send it: a state for this one navigation.
    await router.navigateByUrl('/login', { state: state && oneShotState(state) });
    harness.detectChanges();
    await harness.fixture.whenStable();
    return harness.routeNativeElement!;
  }

  // Fills in and submits the form but leaves the request unanswered; the caller flushes it. Empty
  // strings stand for fields left blank.
  async function submit(root: HTMLElement, email: string, password: string): Promise<void> {
    typeInto(root, 'email', email);
    typeInto(root, 'password', password);
    submitForm(root);
    harness.detectChanges();
    await harness.fixture.whenStable();
  }

  describe('rules, checked on submit', () => {
    // Columns: name, email, password, messages in the order shown, fields highlighted. The last
    // row has a plus sign in its address and expects only the password message, so such an address
    // must pass the check.
    it.each<[string, string, string, string[], string[]]>([
      ['both empty', '', '', ['Email address is required', 'Password is required'], ['email', 'password']],
      ['no "@"', 'player.example.org', 'secret', ['Please enter a valid email address'], ['email']],
      ['no dot after "@"', 'player@example', 'secret', ['Please enter a valid email address'], ['email']],
      [
        'a blank in the address',
        'pla yer@example.org',
        'secret',
        ['Please enter a valid email address'],
        ['email'],
      ],
      ['empty password', 'player+tag@example.org', '', ['Password is required'], ['password']],
    ])('%s: %j', async (_name, email, password, messages, highlighted) => {
      const root = await open();
      await submit(root, email, password);
      expect(shownMessages(root)).toEqual(messages);
      expect(highlightedFields(root)).toEqual(highlighted);
      // An invalid form must stop before the backend is called.
      http.expectNone(LOGIN_URL);
    });

    it('shows the messages in Italian when that is the language', async () => {
      TestBed.inject(TranslateService).use('it-IT');
      const root = await open();
      // The address is not empty but has no "@", so the message is the one about its form, not the
      // one about its absence.
      await submit(root, 'nobody', '');
      expect(shownMessages(root)).toEqual([
        'Deve essere inserito un indirizzo email valido',
        'Inserire la password',
      ]);
    });

    it('keeps the messages of the last submission while the user types', async () => {
      const root = await open();
      await submit(root, '', '');
      // The address is valid now, yet both messages stay: they are worked out in login() and not
      // while typing.
      typeInto(root, 'email', 'player@example.org');
      harness.detectChanges();
      expect(shownMessages(root)).toEqual(['Email address is required', 'Password is required']);
    });
  });

  describe('outcomes of a login', () => {
    // Opens, submits and answers one login. Status 200 gives a plain answer, 0 a failed
    // connection, which HttpClient reports as an error without a response, and anything else an
    // error response with the given body.
    async function logIn(answer: object | null, status = 200): Promise<HTMLElement> {
      const root = await open();
      await submit(root, 'player+tag@example.org', 'hunter22');
      const request = http.expectOne(LOGIN_URL);
      // The form's email travels under the name username.
      expect(request.request.body).toEqual({ username: 'player+tag@example.org', password: 'hunter22' });
      if (status === 200) request.flush(answer);
      else if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush(answer, { status, statusText: 'Unauthorized' });
      return root;
    }

    it('with the stored device id: the library replaces the screen, nothing is published', async () => {
      await store.setItem(DEVICE_ID_KEY, 'device-1');
      const published: boolean[] = [];
      // Subscribed before the login, so a publication during it cannot be missed.
      TestBed.inject(StoryPlayService).storyCompleted$.subscribe((v) => published.push(v));
      const root = await logIn({ success: true, token: 't0k', user: { device_id: 'device-1' } });
      await vi.waitFor(() => expect(router.url).toBe('/stories-list'));
      expect(published).toEqual([]);
      expect(localStorage.getItem(TOKEN_KEY)).toBe('t0k');
      expect(seams.analytics.events).toEqual([{ category: 'login-page', action: 'user-logged' }]);
      expect(fieldInput(root, 'password')?.value ?? '').toBe('');
    });

    it('with another device id: stores it, then publishes false and opens the library', async () => {
      await store.setItem(DEVICE_ID_KEY, 'device-1');
      const seenAtPublish: unknown[] = [];
      TestBed.inject(StoryPlayService).storyCompleted$.subscribe((value) => {
        // The id is read at the moment of publishing, so the pair [false, 'device-2'] shows that
        // the new id was stored first; publishing before storing could yield 'device-1' here.
        void store.getItem(DEVICE_ID_KEY).then((id) => seenAtPublish.push([value, id]));
      });
      await logIn({ success: true, token: 't0k', user: { device_id: 'device-2' } });
      await vi.waitFor(() => expect(router.url).toBe('/stories-list'));
      await vi.waitFor(() => expect(seenAtPublish).toEqual([[false, 'device-2']]));
    });

    it('with wrong credentials (401): the form error, both fields highlighted, no navigation', async () => {
      const root = await logIn({ success: false, message: 'Wrong email or password' }, 401);
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(shownMessages(root)).toEqual(['Wrong email or password']);
      });
      expect(highlightedFields(root)).toEqual(['email', 'password']);
      expect(router.url).toBe('/login');
      expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    });

    it.each([
      ['en-US', 'This account is not active yet: open the link in the confirmation e-mail we sent you.'],
      [
        'it-IT',
        "Questo account non è ancora attivo: apri il link nell'email di conferma che ti abbiamo inviato.",
      ],
    ])('for an account not activated yet (%s): says so and how to get a new link', async (lang, text) => {
      TestBed.inject(TranslateService).use(lang);
      // What the stand-in backend answers for a right password of an account never activated.
      const root = await logIn(
        {
          success: false,
          message: 'This account is not active yet: open the link in the confirmation e-mail',
        },
        401,
      );
      // The backend's sentence only serves to recognise the case, by its words 'not active'; the
      // text shown comes from the translations, hence Italian for an English answer.
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(shownMessages(root).join(' ')).toContain(text);
      });
      expect(shownMessages(root).join(' ')).toMatch(/Sign up again|Registrati di nuovo/);
      // Not a wrong password: the fields are not marked.
      expect(highlightedFields(root)).toEqual([]);
      expect(router.url).toBe('/login');
    });

    // Seconds become whole minutes rounded up: 900 gives 15, 61 gives 2, and 1 and 45 give 1 with
    // the singular wording. Without the header the wait is unknown and the text says later.
    it.each([
      ['en-US', '900', 'Too many attempts, try again in 15 minutes'],
      ['en-US', '61', 'Too many attempts, try again in 2 minutes'],
      ['en-US', '1', 'Too many attempts, try again in 1 minute'],
      ['en-US', undefined, 'Too many attempts, try again later'],
      ['it-IT', '900', 'Troppi tentativi, riprova tra 15 minuti'],
      ['it-IT', '45', 'Troppi tentativi, riprova tra 1 minuto'],
      ['it-IT', undefined, 'Troppi tentativi, riprova più tardi'],
    ])(
      'refused for too many attempts (429, %s, Retry-After %s): says how long to wait',
      async (lang, wait, text) => {
        TestBed.inject(TranslateService).use(lang);
        const root = await open();
        await submit(root, 'player+tag@example.org', 'hunter22');
        http
          .expectOne(LOGIN_URL)
          .flush(
            { success: false, message: 'Too many attempts' },
            { status: 429, statusText: 'Too Many Requests', headers: wait ? { 'Retry-After': wait } : {} },
          );
        await vi.waitFor(() => {
          harness.detectChanges();
          expect(shownMessages(root)).toEqual([text]);
        });
        // Not a wrong password: the fields are not marked, and nothing is stored or opened.
        expect(highlightedFields(root)).toEqual([]);
        expect(router.url).toBe('/login');
        expect(localStorage.getItem(TOKEN_KEY)).toBeNull();

        // The next submission replaces the message with its own outcome.
        await submit(root, 'player+tag@example.org', 'hunter22');
        // This answer has no message and no wait, so it falls through to plain wrong credentials.
        http.expectOne(LOGIN_URL).flush({ success: false }, { status: 401, statusText: 'Unauthorized' });
        await vi.waitFor(() => {
          harness.detectChanges();
          expect(shownMessages(root)).toEqual([
            lang === 'en-US' ? 'Wrong email or password' : 'Email o password errate',
          ]);
        });
      },
    );

    it.each([
      ['en-US', 'Morva could not be reached: check your connection and try again.'],
      ['it-IT', 'Impossibile raggiungere Morva: controlla la connessione e riprova.'],
    ])('without network (%s): says so, and the console line holds no credentials', async (lang, text) => {
      TestBed.inject(TranslateService).use(lang);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const root = await logIn(null, 0);
      await vi.waitFor(() => expect(errors).toHaveBeenCalled());
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(shownMessages(root)).toEqual([text]);
      });
      expect(highlightedFields(root)).toEqual([]);
      expect(router.url).toBe('/login');
      const logged = JSON.stringify(errors.mock.calls);
      expect(logged).not.toContain('hunter22');
      expect(logged).not.toContain('player+tag');
    });
  });

  describe('entering the screen', () => {
    // Columns: the state's data, the message and the CSS class of its toast.
    it.each([
      ['activation_success', 'Your user has been successfully activated, please login', ''],
      ['activation_error', 'An error occurred, please try again later', 'error-toast'],
    ])('with the state %s shows its toast for 10 s', async (data, message, cssClass) => {
      await open({ data });
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
      expect(toasts.toasts[0].options).toMatchObject({
        message,
        cssClass,
        duration: 10000,
        position: 'bottom',
      });
    });

    it('handles the state of a repeated navigation to the screen already shown', async () => {
      // No link number here, so the two navigations count as separate events and each gets its
      // toast.
      await open({ data: 'activation_success' });
      await open({ data: 'activation_success' });
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(2));
    });

    it("tells a link's outcome once, though its navigation comes twice; another link's again", async () => {
      // The screen remembers the last link told in a module variable that outlives a test, so the
      // numbers 41 and 42 must not be reused by another test in this file.
      await open({ data: 'activation_success', link: 41 });
      await open({ data: 'activation_success', link: 41 });
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
      // A second toast would come asynchronously, so the count of one is checked again after a
      // short wait; waitFor alone stops at the first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(toasts.toasts).toHaveLength(1);
      await open({ data: 'activation_error', link: 42 });
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(2));
    });

    it('OK on the toast enters the screen again without state, with an empty form', async () => {
      const root = await open({ data: 'activation_error' });
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
      typeInto(root, 'email', 'typed@example.org');
      // OK navigates to /login without a state: the form is built anew and no further toast
      // follows.
      toasts.toasts[0].tap('OK');
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(fieldInput(root, 'email')!.value).toBe('');
      });
      expect(toasts.toasts).toHaveLength(1);
      expect(router.url).toBe('/login');
    });

    it('while logged in shows nothing and moves on to the library', async () => {
      // Set before opening, because the screen asks for the login state on entry and only an entry
      // without a state moves on.
      localStorage.setItem(TOKEN_KEY, 'existing');
      const root = await open();
      await vi.waitFor(() => expect(router.url).toBe('/stories-list'));
      expect(root.querySelector('form')).toBeNull();
    });

    it('a navigation to the URL shown is carried out only while the screen exists', async () => {
      await open();
      expect(router.onSameUrlNavigation).toBe('reload');
      await router.navigateByUrl('/stories-list');
      harness.detectChanges();
      // Makes sure the login screen has really been left before the router's setting is read;
      // 'ignore' is what it was before the screen changed it.
      expect(harness.routeDebugElement?.componentInstance).toBeInstanceOf(ElsewhereScreen);
      expect(router.onSameUrlNavigation).toBe('ignore');
    });
  });
});
