/*
 * Checks the password reset screen from the arrival of a link key to the return to login, with
 * HTTP, toasts and analytics replaced by test doubles. open() navigates with an optional state,
 * submit() fills in both fields, and reset() joins the two and hands back the pending request for
 * the test to answer. Because the toast double closes only when told to, the tests can look at the
 * screen both before and after the toast goes.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';

import { AnalyticsService } from '../../services/analytics.service';
import {
  highlightedFields,
  provideAccountScreen,
  shownMessages,
  submitForm,
  typeInto,
} from '../../testing/account-screens';
import { FakeToastController } from '../../testing/fake-ionic';
import { loadTranslations } from '../../testing/translations';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { PasswordResetPage } from './password-reset.page';
import { oneShotState } from '../../shared/screen-entries';

/**
 * Matches on the end of the URL, whatever server address precedes it.
 */
const RESET = (request: { url: string }) => request.url.endsWith('/api/auth/passwordReset/');

describe('PasswordResetPage', () => {
  let seams: TestSeams;
  let toasts: FakeToastController;
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let router: Router;

  beforeEach(async () => {
    seams = createTestSeams();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideAccountScreen([{ path: 'password-reset', component: PasswordResetPage }], toasts),
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    // The tests need the router itself, both to navigate with a state and to read the URL after a
    // toast has closed.
    router = TestBed.inject(Router);
    await TestBed.inject(AnalyticsService).start('id');
    harness = await RouterTestingHarness.create();
  });

  // A request that no test has claimed with expectOne fails here, so a double submission would not
  // pass unnoticed.
  afterEach(() => http.verify());

  // Navigates through the router because the harness's own navigation method takes no state.
  // Without an argument the state stays undefined, which stands for reaching the screen without a
  // link.
  async function open(state?: Record<string, unknown>): Promise<HTMLElement> {
    // As the deep links send it: a state for this one navigation.
    await router.navigateByUrl('/password-reset', { state: state && oneShotState(state) });
    harness.detectChanges();
    await harness.fixture.whenStable();
    return harness.routeNativeElement!;
  }

  async function submit(root: HTMLElement, password: string, confirmPassword: string): Promise<void> {
    typeInto(root, 'password', password);
    typeInto(root, 'confirmPassword', confirmPassword);
    submitForm(root);
    harness.detectChanges();
    await harness.fixture.whenStable();
  }

  // Each row gives both passwords, then the messages in display order and the highlighted fields.
  // 'longenough' and 'different' have 10 and 9 characters, so only the mismatch is reported.
  // 'short' breaks two rules and gets the length message before the mismatch, while an empty
  // confirmation is only asked for and not called different.
  it.each<[string, string, string, string[], string[]]>([
    [
      'both empty',
      '',
      '',
      ['Password is required', 'Confirm your password'],
      ['password', 'confirmPassword'],
    ],
    [
      'both of 7 characters',
      'seven77',
      'seven77',
      ['Password must contain at least 8 characters', 'Password must contain at least 8 characters'],
      ['password', 'confirmPassword'],
    ],
    ['long ones that differ', 'longenough', 'different', ["Passwords don't match"], ['confirmPassword']],
    ['an empty confirmation', 'longenough', '', ['Confirm your password'], ['confirmPassword']],
    [
      'a short confirmation that differs',
      'longenough',
      'short',
      ['Password must contain at least 8 characters', "Passwords don't match"],
      ['confirmPassword'],
    ],
  ])('%s: the messages, no request, the action sent', async (_name, password, confirm, messages, fields) => {
    // A key is supplied, so the missing request can only be due to the invalid passwords.
    const root = await open({ data: 'KEY' });
    await submit(root, password, confirm);
    expect(shownMessages(root)).toEqual(messages);
    expect(highlightedFields(root)).toEqual(fields);
    http.expectNone(RESET);
    expect(seams.analytics.events).toEqual([{ category: 'password-reset-page', action: 'reset-password' }]);
  });

  // 'new password' has 12 characters and is used twice, so it passes both the length and the match
  // rule. The request is returned unanswered, and the caller decides between success, refusal and
  // failure.
  async function reset(state: Record<string, unknown> | undefined): Promise<TestRequest> {
    const root = await open(state);
    await submit(root, 'new password', 'new password');
    return http.expectOne(RESET);
  }

  it('sends the key of the navigation with both passwords; the login follows when the toast has gone', async () => {
    // The slash and the plus sign would show any URL encoding or decoding of the key on its way
    // into the body.
    const request = await reset({ data: 'the/key+1' });
    expect(request.request.body).toEqual({
      activation_key: 'the/key+1',
      password: 'new password',
      passwordConfirmation: 'new password',
    });
    request.flush({ success: true });
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message: 'Your password has been successfully reset, please go back to login to sign in',
      cssClass: '',
      duration: 10000,
    });
    expect(toasts.toasts[0].options['buttons']).toBeUndefined();
    // Success alone must not leave the screen: the URL is checked while the toast is still open,
    // and the change to login is awaited only after timeOut() closes it.
    expect(router.url).toBe('/password-reset');
    toasts.toasts[0].timeOut();
    await vi.waitFor(() => expect(router.url).toBe('/login'));
  });

  it('keeps the key through a later navigation without state, and takes a new one', async () => {
    // The second call brings no state. If the screen took that as an empty key, the request would
    // no longer carry 'first'.
    await open({ data: 'first' });
    await open();
    const root = harness.routeNativeElement!;
    await submit(root, 'new password', 'new password');
    // Claiming the request is enough for the check after each test, so it needs no answer here.
    expect(http.expectOne(RESET).request.body.activation_key).toBe('first');
  });

  it('opened without a key, sends the request without the field', async () => {
    const request = await reset(undefined);
    expect(request.request.body).toEqual({ password: 'new password', passwordConfirmation: 'new password' });
    // A refusal gets the error toast, and closing that toast must not lead to login.
    request.flush({ success: false });
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message: 'There is no user registered with that email address.',
      cssClass: 'error-toast',
    });
    toasts.toasts[0].timeOut();
    // Lets a navigation that wrongly followed the toast get under way before the URL is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/password-reset');
  });

  it('a failed request shows nothing and logs neither key nor password', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (await reset({ data: 'SECRET-KEY' })).error(new ProgressEvent('error'));
    // The log call is the sign that the failure has been handled; only then does an empty toast
    // list mean anything.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(toasts.toasts).toEqual([]);
    // All arguments of all calls are turned into one string, so the key and the password are
    // searched for in nested values too.
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged).not.toContain('SECRET-KEY');
    expect(logged).not.toContain('new password');
  });
});
