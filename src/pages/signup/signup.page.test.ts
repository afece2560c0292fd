import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';

import { setErrorReporter } from '../../platform/diagnostics';
import { AnalyticsService } from '../../services/analytics.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import {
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
import { SignupPage, TERMS_BROWSER_OPTIONS } from './signup.page';

/**
 * Matches on the method and the end of the address, so the tests do not depend on the configured
 * host. The same matcher serves to expect one request and to prove that none was sent.
 */
const SIGNUP = (request: { url: string; method: string }) =>
  request.method === 'POST' && request.url.endsWith('/api/auth/signup/');

/**
 * The four text keys double as the field names handed to typeInto, so renaming one means renaming
 * the form field too.
 */
interface Values {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  terms: boolean;
}

/**
 * A form that passes every rule. Cases spread their changes over it, so a failing case differs
 * only in the fields it names; a new password therefore needs a matching confirmPassword unless
 * the mismatch is the point.
 */
const VALID: Values = {
  name: 'Ada',
  email: 'ada@example.org',
  password: 'longenough',
  confirmPassword: 'longenough',
  terms: true,
};

describe('SignupPage', () => {
  let seams: TestSeams;
  let toasts: FakeToastController;
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let router: Router;

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    // The two links differ so that the privacy policy test can tell which language was chosen.
    seams.environment.privacy_link_it = 'https://example.org/privacy-it';
    seams.environment.privacy_link_en = 'https://example.org/privacy-en';
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideAccountScreen([{ path: 'signup', component: SignupPage }], toasts),
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // Stored before any page opens, because the sign-up body carries this id; one test removes it
    // again to reach the failure path.
    await TestBed.inject(KeyValueStore).setItem(DEVICE_ID_KEY, 'device-7');
    await TestBed.inject(AnalyticsService).start('id');
    harness = await RouterTestingHarness.create();
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect, so each captured
  // request must be matched by its test.
  afterEach(() => http.verify());

  async function open(): Promise<{ root: HTMLElement; page: SignupPage }> {
    const page = await harness.navigateByUrl('/signup', SignupPage);
    await harness.fixture.whenStable();
    return { root: harness.routeNativeElement!, page };
  }

  // Types all four texts, including empty ones, then submits and waits for the page to settle. It
  // can be called again on the same page, as the error toast test does.
  async function submit(root: HTMLElement, values: Values): Promise<void> {
    for (const field of ['name', 'email', 'password', 'confirmPassword'] as const) {
      typeInto(root, field, values[field]);
    }
    const terms = root.querySelector<HTMLElement & { checked: boolean }>('ion-checkbox')!;
    // A click toggles the box, so it is made only when the state differs; an unconditional click
    // would clear the terms on a second submit.
    if (terms.checked !== values.terms) terms.click();
    submitForm(root);
    harness.detectChanges();
    await harness.fixture.whenStable();
  }

  // Columns are the title, the changes to the valid form, the messages in display order and the
  // highlighted fields. Rules can add up: the confirmation 'short' has 5 characters and differs
  // from 'longenough', so it gives both the length and the mismatch message, while an empty
  // confirmation gives only the required one.
  it.each<[string, Partial<Values>, string[], string[]]>([
    [
      'an empty form',
      { name: '', email: '', password: '', confirmPassword: '', terms: false },
      [
        'Name is required',
        'Email address is required',
        'Password is required',
        'Confirm your password',
        'You need to agree to our Privacy policy',
      ],
      ['name', 'email', 'password', 'confirmPassword', 'terms'],
    ],
    ['no dot after "@"', { email: 'ada@example' }, ['Please enter a valid email address'], ['email']],
    [
      'a password of 7 characters',
      { password: 'seven77', confirmPassword: 'seven77' },
      ['Password must contain at least 8 characters', 'Password must contain at least 8 characters'],
      ['password', 'confirmPassword'],
    ],
    [
      'long passwords that differ',
      { confirmPassword: 'different' },
      ["Passwords don't match"],
      ['confirmPassword'],
    ],
    ['an empty confirmation', { confirmPassword: '' }, ['Confirm your password'], ['confirmPassword']],
    [
      'a short confirmation that differs',
      { confirmPassword: 'short' },
      ['Password must contain at least 8 characters', "Passwords don't match"],
      ['confirmPassword'],
    ],
    ['terms not accepted', { terms: false }, ['You need to agree to our Privacy policy'], ['terms']],
  ])('%s: the messages, and no request', async (_name, changes, messages, highlighted) => {
    const { root } = await open();
    await submit(root, { ...VALID, ...changes });
    expect(shownMessages(root)).toEqual(messages);
    expect(highlightedFields(root)).toEqual(highlighted);
    http.expectNone(SIGNUP);
  });

  // The accepting side of the rules: blanks count as a name, consecutive dots pass in a domain,
  // and 8 characters is the lowest password length allowed, 7 being refused above.
  it.each<[string, Partial<Values>]>([
    ['a name of blanks', { name: '   ' }],
    ['a domain with dots in a row', { email: 'ada@example..org' }],
    ['passwords of exactly 8 characters', { password: 'eight888', confirmPassword: 'eight888' }],
  ])('%s passes the rules', async (_name, changes) => {
    const { root } = await open();
    await submit(root, { ...VALID, ...changes });
    expect(shownMessages(root)).toEqual([]);
    // expectOne throws while no request is there, and waitFor retries until it succeeds.
    (await vi.waitFor(() => http.expectOne(SIGNUP))).flush({ success: true });
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
  });

  it('sends the body with the stored device id and the name as surname, then confirms', async () => {
    const { root } = await open();
    await submit(root, VALID);
    const request = await vi.waitFor(() => http.expectOne(SIGNUP));
    expect(request.request.body).toEqual({
      email: 'ada@example.org',
      password: 'longenough',
      name: 'Ada',
      surname: 'Ada',
      device_id: 'device-7',
    });
    request.flush({ success: true });
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message:
        'Thank you for joining Morva. To verify your account click the confirmation link we sent to your email address.',
      cssClass: '',
      duration: 10000,
      position: 'bottom',
    });
    // Compares the whole list, so a second or unrelated event would also fail.
    expect(seams.analytics.events).toEqual([{ category: 'registration-page', action: 'user-registered' }]);
    // A confirmation leads to the login screen also when it times out.
    toasts.toasts[0].timeOut();
    await vi.waitFor(() => expect(router.url).toBe('/login'));
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ success: false }, { status: 409, statusText: 'Conflict' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'an answer without success',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ message: 'odd' }),
    ],
  ])('%s: the error toast; its timing out keeps the form, OK opens the login', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await open();
    await submit(root, VALID);
    answer(await vi.waitFor(() => http.expectOne(SIGNUP)));
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message: 'An error occurred, try again later',
      cssClass: 'error-toast',
    });
    toasts.toasts[0].timeOut();
    // Gives a navigation started by the timeout a turn to run; without it the address check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/signup');
    expect(fieldInput(root, 'email')!.value).toBe('ada@example.org');

    // The fake keeps earlier toasts, so the second failure is awaited as length 2 and tapped at
    // index 1.
    await submit(root, VALID);
    (await vi.waitFor(() => http.expectOne(SIGNUP))).flush({}, { status: 500, statusText: 'Server Error' });
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(2));
    toasts.toasts[1].tap('OK');
    await vi.waitFor(() => expect(router.url).toBe('/login'));
  });

  // A refusal, in the answer or by its status, and a lost connection are part of play.
  it.each<[string, number, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a refusal in the answer', 0, (r) => r.flush({ success: false, message: 'Address in use' })],
    ['a refusal by status', 0, (r) => r.flush({ success: false }, { status: 409, statusText: 'Conflict' })],
    ['no connection', 0, (r) => r.error(new ProgressEvent('error'), { status: 0 })],
    ['a failing backend', 1, (r) => r.flush(null, { status: 500, statusText: 'Server Error' })],
  ])('%s sends %i error reports', async (_name, reports, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    setErrorReporter((error) => sent.push(error));
    // The reporter is set outside TestBed, so it must be cleared here or it would go on collecting
    // in later tests.
    onTestFinished(() => setErrorReporter(null));
    const { root } = await open();
    await submit(root, VALID);
    answer(await vi.waitFor(() => http.expectOne(SIGNUP)));
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    // Counted once the toast is up: a 409 gives 0 reports, a 500 gives 1, though both show the
    // player a toast.
    expect(sent).toHaveLength(reports);
  });

  it('a missing device id gives the error toast without a request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await TestBed.inject(KeyValueStore).remove(DEVICE_ID_KEY);
    const { root } = await open();
    await submit(root, VALID);
    // Before the first toast exists the optional chain yields undefined, which fails the
    // expectation and makes waitFor try again.
    await vi.waitFor(() => expect(toasts.toasts[0]?.options['cssClass']).toBe('error-toast'));
    http.expectNone(SIGNUP);
  });

  // Columns are the stored language, the device language and the expected link. Only it-IT leads
  // to the Italian policy; it-CH, like fr-FR, gets the English one.
  it.each([
    ['it-IT', undefined, 'https://example.org/privacy-it'],
    ['en-US', undefined, 'https://example.org/privacy-en'],
    ['fr-FR', undefined, 'https://example.org/privacy-en'],
    [undefined, 'it-IT', 'https://example.org/privacy-it'],
    [undefined, 'it-CH', 'https://example.org/privacy-en'],
  ])('stored language %s on a %s device opens %s in the in-app browser', async (stored, device, link) => {
    if (stored) await TestBed.inject(KeyValueStore).setItem('lang', stored);
    if (device) seams.device.deviceLanguage = device;
    const { root } = await open();
    // The whole click is retried until the expected link opens, since the language may settle
    // after the page is shown.
    await vi.waitFor(async () => {
      const terms = [...root.querySelectorAll('ion-button')].find((b) =>
        b.textContent!.includes('Privacy policy'),
      )!;
      // Emptied on each attempt, so links opened by earlier tries do not spoil the exact
      // comparison.
      seams.browser.opened.length = 0;
      terms.click();
      await new Promise((resolve) => setTimeout(resolve));
      expect(seams.browser.opened).toEqual([
        { address: link, target: '_blank', options: TERMS_BROWSER_OPTIONS },
      ]);
    });
    // Only the last event is checked, because repeated attempts may each have recorded one.
    expect(seams.analytics.events.at(-1)).toEqual({ category: 'registration-page', action: 'read-terms' });
  });
});
