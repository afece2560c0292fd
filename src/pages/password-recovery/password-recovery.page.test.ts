/*
 * Runs the password recovery screen in a router harness and checks what a submitted address leads
 * to. The shared submit helper opens the screen, types the address and sends the form. The tests
 * then answer the pending HTTP request by hand and look at the field messages, the recorded toasts
 * and the analytics events. Setup builds fresh seams and a fresh toast recorder for each test, so
 * recorded events and toasts start empty.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';

import { AnalyticsService } from '../../services/analytics.service';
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
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { PasswordRecoveryPage } from './password-recovery.page';

/**
 * Matches on the end of the address, so the tests do not depend on the host the service is
 * configured with.
 */
const RECOVERY = (request: { url: string }) => request.url.endsWith('/api/auth/passwordRecovery/');

describe('PasswordRecoveryPage', () => {
  let seams: TestSeams;
  let toasts: FakeToastController;
  let http: HttpTestingController;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    seams = createTestSeams();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideAccountScreen([{ path: 'password-recovery', component: PasswordRecoveryPage }], toasts),
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(AnalyticsService).start('id');
    harness = await RouterTestingHarness.create();
  });

  // Fails a test that leaves a request unanswered, so a request nobody expected cannot go
  // unnoticed.
  afterEach(() => http.verify());

  async function submit(email: string): Promise<HTMLElement> {
    // The harness has no route element until the first navigation; a later call in the same test
    // would reuse the open screen and its form state.
    if (!harness.routeNativeElement) await harness.navigateByUrl('/password-recovery', PasswordRecoveryPage);
    const root = harness.routeNativeElement!;
    typeInto(root, 'email', email);
    submitForm(root);
    harness.detectChanges();
    await harness.fixture.whenStable();
    return root;
  }

  it.each([
    ['', 'Email address is required'],
    ['player@example', 'Please enter a valid email address'],
    ['player.example.org', 'Please enter a valid email address'],
  ])('%j: "%s", no request, but the action is sent', async (email, message) => {
    const root = await submit(email);
    expect(shownMessages(root)).toEqual([message]);
    expect(highlightedFields(root)).toEqual(['email']);
    // Validation returns before the service is called, while the analytics event is sent ahead of
    // validation; hence no request but exactly one event.
    http.expectNone(RECOVERY);
    expect(seams.analytics.events).toEqual([
      { category: 'password-recovery-page', action: 'recover-password' },
    ]);
  });

  it.each([
    [
      { success: true },
      'An email has been sent to your address, please click on the link you will find in the message to complete the reset process',
      '',
    ],
    [{ success: false }, 'There is no user registered with that email address.', 'error-toast'],
  ])('answer %j: the toast "%s", the address stays', async (answer, message, cssClass) => {
    const root = await submit('player@example.org');
    const request = http.expectOne(RECOVERY);
    expect(request.request.body).toEqual({ email: 'player@example.org' });
    request.flush(answer);
    // The toast is presented several awaited steps after the answer is flushed, so it cannot be
    // checked at once.
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message,
      cssClass,
      duration: 10000,
      position: 'bottom',
    });
    expect(toasts.toasts[0].options['buttons']).toBeUndefined();
    expect(fieldInput(root, 'email')!.value).toBe('player@example.org');
  });

  it('a failed request shows nothing and leaves the screen as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await submit('player@example.org');
    http.expectOne(RECOVERY).error(new ProgressEvent('error'));
    // There is no event to wait for when nothing should happen, so a short real delay gives the
    // failure path time to run before the absence of a toast is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    harness.detectChanges();
    expect(toasts.toasts).toEqual([]);
    expect(shownMessages(root)).toEqual([]);
  });
});
