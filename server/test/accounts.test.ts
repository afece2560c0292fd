/*
 * Drives the account endpoints of a freshly started server through `inject`, from device
 * registration and sign-up to activation, login, password reset and the end of sessions. Keys
 * travel as they would for a user: a request puts a mail in the outbox, the test reads the key
 * from it and hands it back to the API, so the order of the steps matters. Time passes by
 * `advance`, never by waiting. Where an answer cannot show what was stored, a test gives the
 * server a database file and opens a second connection to it, or searches its raw bytes.
 */
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { Mail } from '../src/mail';
import { ORIGIN, account, outbox, registerAndLogin, startServer, tempDir } from './helpers';

/**
 * `payload` is `unknown` so that the tables below can pass malformed bodies; the cast only
 * satisfies the type of `inject` and checks nothing at run time.
 */
const post = (url: string, payload: unknown) => ({
  method: 'POST' as const,
  url,
  payload: payload as object,
});
/**
 * The e-mail address travels in the field `username`, whereas sign-up and recovery call it
 * `email`.
 */
const login = (username: string, password: string) => post('/api/auth/login/', { username, password });

describe('device registration', () => {
  it('accepts a device id and is idempotent', async () => {
    const { app } = await startServer();
    // The second round sends an id that is already stored and must get the very same answer;
    // `toEqual` also rules out extra fields.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'PUT',
        url: '/api/auth/signup/',
        payload: { device_id: account.device_id },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true, device_id: account.device_id });
    }
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments. The rows
  // cover a missing, an empty, a non-string and a badly spelled id.
  it.each([[{}], [{ device_id: '' }], [{ device_id: 42 }], [{ device_id: 'has spaces/and slashes' }]])(
    'refuses %j with a 400 JSON answer',
    async (payload) => {
      const { app } = await startServer();
      const res = await app.inject({ method: 'PUT', url: '/api/auth/signup/', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
    },
  );
});

describe('the life of an account', () => {
  // One long test, since each step needs the state left by the one before: the key from the mail,
  // the token from the login, the password from the reset.
  it('signs up, activates by the mailed link, logs in, recovers and resets the password', async () => {
    const { app, printed } = await startServer();

    const signup = await app.inject(post('/api/auth/signup/', account));
    expect(signup.statusCode).toBe(200);
    expect(signup.json().success).toBe(true);

    // Not active yet: the right password is still refused.
    const early = await app.inject(login(account.email, account.password));
    expect(early.statusCode).toBe(401);
    expect(early.json().success).toBe(false);

    // The tests count on the outbox listing mails in the order they were sent: the first element
    // is the activation mail here, and `.at(-1)` picks the newest later on.
    const [activation] = await outbox(app);
    expect(activation).toMatchObject({ to: account.email, kind: 'activation' });
    expect(activation.link).toBe(`${ORIGIN}/api/auth/signup/${activation.key}`);
    // `new Date` does not throw on text it cannot parse but gives a date that prints as "Invalid
    // Date", hence the comparison of strings.
    expect(new Date(activation.created_at).toString()).not.toBe('Invalid Date');
    // One single printed line must hold both the address and the link. This is the development
    // behaviour; a production server prints no link, as tested further down.
    expect(printed.some((l) => l.includes(account.email) && l.includes(activation.link))).toBe(true);

    // The link itself opens the app; the app then asks the API with the key.
    const page = await app.inject(new URL(activation.link).pathname);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const activated = await app.inject(`/api/auth/signup/?activation_key=${activation.key}`);
    expect(activated.statusCode).toBe(200);
    expect(activated.headers['content-type']).toMatch(/text\/plain/);
    // Opening the link again (a reload, a mail scanner) does not report a failure to an active account.
    const again = await app.inject(`/api/auth/signup/?activation_key=${activation.key}`);
    expect(again.statusCode).toBe(200);

    // The upper-case spelling must find the account, and the answer must still carry the address
    // as it was given at sign-up.
    const ok = await app.inject(login(account.email.toUpperCase(), account.password));
    expect(ok.statusCode).toBe(200);
    const body = ok.json();
    expect(body).toMatchObject({
      success: true,
      user: { email: account.email, first_name: account.name, device_id: account.device_id, avatar: '' },
    });
    // Letters, digits, "-" and "_" need no escaping in a header, where the token is sent back
    // later; at least 40 of them are required.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Searching the serialised body covers field names as well as values, at any depth, so a
    // column that slips into the user object fails here.
    expect(JSON.stringify(body)).not.toMatch(/password|salt|hash/);

    const wrong = await app.inject(login(account.email, 'not the password'));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ success: false, message: expect.any(String) });

    const recovery = await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    expect(recovery.json().success).toBe(true);
    // The activation mail is still in the outbox, so the reset mail has to be taken from the end.
    const reset = (await outbox(app)).at(-1)!;
    expect(reset.kind).toBe('password-reset');
    expect(reset.link).toBe(`${ORIGIN}/api/auth/passwordRecovery/${reset.key}`);
    expect((await app.inject(new URL(reset.link).pathname)).headers['content-type']).toMatch(/text\/html/);

    const newPassword = 'a brand new secret';
    const changed = await app.inject(
      post('/api/auth/passwordReset/', {
        activation_key: reset.key,
        password: newPassword,
        passwordConfirmation: newPassword,
      }),
    );
    expect(changed.json().success).toBe(true);

    // Both directions are needed: a reset that changed nothing would pass the first check's
    // opposite, and one that merely added a password would pass the second line alone.
    expect((await app.inject(login(account.email, account.password))).statusCode).toBe(401);
    expect((await app.inject(login(account.email, newPassword))).statusCode).toBe(200);
    // The old login token stopped working with the old password.
    const profile = await app.inject({
      url: '/api/users/',
      headers: { 'x-custom-authorization': `Token ${body.token}` },
    });
    expect(profile.statusCode).toBe(401);

    // The second use tries a different password, so that the login with `newPassword` afterwards
    // proves the used key changed nothing.
    const reused = await app.inject(
      post('/api/auth/passwordReset/', {
        activation_key: reset.key,
        password: 'third password',
        passwordConfirmation: 'third password',
      }),
    );
    // A refused reset is told by `success: false` under status 200, unlike a refused login, which
    // is a 401.
    expect(reused.statusCode).toBe(200);
    expect(reused.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect((await app.inject(login(account.email, newPassword))).statusCode).toBe(200);

    // Nothing secret reaches the console except the mailed links themselves.
    const consoleText = printed.join('\n');
    for (const secret of [account.password, newPassword, body.token])
      expect(consoleText).not.toContain(secret);
  });

  it('keeps the device id given at sign-up and returns it at login from another device', async () => {
    const { app } = await startServer();
    // This id is registered on its own and belongs to no account; the login must return the id
    // sent with the sign-up instead.
    await app.inject({ method: 'PUT', url: '/api/auth/signup/', payload: { device_id: 'second-phone' } });
    const answer = await registerAndLogin(app);
    expect(answer.user['device_id']).toBe(account.device_id);
  });
});

describe('sign-up', () => {
  it('answers an address already registered as it answers a new one; only the mail tells them apart', async () => {
    const { app } = await startServer();
    // This answer is the yardstick: the repeated sign-ups below must match it in status and body,
    // whatever state the account is in.
    const first = await app.inject(post('/api/auth/signup/', account));
    // Not active yet: a second sign-up (which anyone may send) sends a new activation mail, the link of
    // the first one keeps working, and the first password stays.
    const again = await app.inject(post('/api/auth/signup/', { ...account, password: 'another password' }));
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.json()).toEqual(first.json());
    const [older, newer] = await outbox(app);
    expect([older.kind, newer.kind]).toEqual(['activation', 'activation']);
    expect((await app.inject(`/api/auth/signup/?activation_key=${older.key}`)).statusCode).toBe(200);
    // The other link has been used up with it, and says the account is active.
    const reopened = await app.inject(`/api/auth/signup/?activation_key=${newer.key}`);
    expect([reopened.statusCode, reopened.body]).toEqual([
      200,
      'Your account is active: you can log in now.',
    ]);
    // Checked only after activation, because an inactive account refuses its right password too,
    // and a 401 would then say nothing about which password was kept.
    expect((await app.inject(login(account.email, 'another password'))).statusCode).toBe(401);
    expect((await app.inject(login(account.email, account.password))).statusCode).toBe(200);

    // Active: the answer is still the same, and the mail says the account exists.
    const active = await app.inject(
      post('/api/auth/signup/', { ...account, email: account.email.toUpperCase() }),
    );
    expect(active.statusCode).toBe(200);
    expect(active.json()).toEqual(first.json());
    const last = (await outbox(app)).at(-1)!;
    // The request spelled the address in capitals, yet the mail goes to the spelling stored at the
    // first sign-up.
    expect(last).toMatchObject({ to: account.email, kind: 'account-exists', key: '' });
    expect(last.link).toBe(`${ORIGIN}/password-recovery`);
  });

  // Fields set to `undefined` vanish when the body is turned into JSON, so those rows send no such
  // field at all. The number 12345678 has eight digits, long enough for a password, so only its
  // type can be the reason for the refusal.
  it.each([
    ['no e-mail', { ...account, email: undefined }],
    ['an e-mail without a dot after @', { ...account, email: 'ada@example' }],
    ['a password of 7 characters', { ...account, password: '1234567' }],
    ['a numeric password', { ...account, password: 12345678 }],
    ['an empty name', { ...account, name: '' }],
    ['no device id', { ...account, device_id: undefined }],
  ])('refuses %s with 400', async (_label, payload) => {
    const { app } = await startServer();
    const res = await app.inject(post('/api/auth/signup/', payload));
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    // A refused sign-up must stop before any mail is written, or the address would get a link to
    // an account that does not exist.
    expect(await outbox(app)).toHaveLength(0);
  });

  // Three blanks pass where the empty name above is refused, so the name is not trimmed before its
  // length is checked.
  it('accepts a name of blanks and a "+" address, as the form does', async () => {
    const { app } = await startServer();
    const res = await app.inject(
      post('/api/auth/signup/', { ...account, email: 'ada+morva@mail.example.org', name: '   ' }),
    );
    expect(res.json().success).toBe(true);
  });
});

describe('writes that take several steps', () => {
  /** A server on a database file, and a second connection to it that can make one statement fail. */
  async function withFault() {
    // The database must be a file, since a second connection can open that but not another
    // connection's private memory.
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const server = await startServer({ databaseFile });
    const other = new Database(databaseFile);
    // The injected faults are reported as server errors; keep the test output for real ones.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return {
      ...server,
      // A trigger is part of the schema, so one created here also fires for the server's
      // statements. ABORT undoes only the failing statement and leaves the transaction open:
      // earlier writes disappear only if the server rolls them back. The name `fault` is fixed, so
      // `heal` has to run before the next `fail`.
      fail: (when: string) =>
        other.exec(`CREATE TRIGGER fault ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`),
      heal: () => other.exec('DROP TRIGGER fault'),
      // A table name cannot be a bound parameter, so it is put into the text; callers pass literal
      // names.
      count: (table: string) =>
        (other.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      close: () => other.close(),
    };
  }

  // The rows break the sign-up at different tables, so that whatever was written before each of
  // these points has to be undone.
  it.each([
    ['the device', 'BEFORE INSERT ON devices'],
    ['the activation key', 'BEFORE INSERT ON user_keys'],
    ['the mail', 'BEFORE INSERT ON outbox'],
  ])('sign-up leaves nothing behind when writing %s fails, and works again after', async (_label, when) => {
    const db = await withFault();
    // The fault comes after the server has started, because the trigger needs its table to exist.
    db.fail(when);
    const failed = await db.app.inject(post('/api/auth/signup/', account));
    expect(failed.statusCode).toBe(500);
    expect(failed.json().success).toBe(false);
    expect(['users', 'user_keys', 'outbox', 'devices'].map(db.count)).toEqual([0, 0, 0, 0]);
    // The announcement must wait for the commit: a printed link whose key was rolled back would
    // lead nowhere.
    expect(db.printed.join('\n')).not.toContain('[mail]');
    db.heal();
    // Signing up the very same account again shows that no half-written row stands in its way.
    const answer = await registerAndLogin(db.app);
    expect(answer.success).toBe(true);
    db.close();
  });

  it('activation, reset and the avatar row are all or nothing', async () => {
    const db = await withFault();
    await db.app.inject(post('/api/auth/signup/', account));
    const [activation] = await outbox(db.app);
    // The trigger fires only for updates that set `active`, so the sign-up's own inserts and other
    // updates of the row are untouched.
    db.fail('BEFORE UPDATE OF active ON users');
    expect((await db.app.inject(`/api/auth/signup/?activation_key=${activation.key}`)).statusCode).toBe(500);
    db.heal();
    // The key was not used up by the failed attempt.
    expect((await db.app.inject(`/api/auth/signup/?activation_key=${activation.key}`)).statusCode).toBe(200);

    // This token is taken before the reset, to find out later whether a failed reset ended the
    // session.
    const { token } = (await db.app.inject(login(account.email, account.password))).json();
    await db.app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    const reset = (await outbox(db.app)).at(-1)!;
    // The same body serves the failing and the succeeding attempt, so the second one works only if
    // the first did not use up the key.
    const body = {
      activation_key: reset.key,
      password: 'a new password',
      passwordConfirmation: 'a new password',
    };
    // A reset also deletes the account's sessions. Failing there must take back the rest: the old
    // password works, the old token works and the key is still good.
    db.fail('BEFORE DELETE ON sessions');
    expect((await db.app.inject(post('/api/auth/passwordReset/', body))).statusCode).toBe(500);
    db.heal();
    expect((await db.app.inject(login(account.email, account.password))).statusCode).toBe(200);
    const profile = await db.app.inject({
      url: '/api/users/',
      headers: { 'x-custom-authorization': `Token ${token}` },
    });
    expect(profile.statusCode).toBe(200);
    expect((await db.app.inject(post('/api/auth/passwordReset/', body))).json().success).toBe(true);
    db.close();
  });

  it('a reset proves the mailbox: an account whose activation mail was lost becomes usable', async () => {
    const { app } = await startServer();
    await app.inject(post('/api/auth/signup/', account));
    await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    const reset = (await outbox(app)).at(-1)!;
    const password = 'a new password';
    await app.inject(
      post('/api/auth/passwordReset/', {
        activation_key: reset.key,
        password,
        passwordConfirmation: password,
      }),
    );
    // Login refuses inactive accounts, so this 200 shows that the reset activated the account as
    // well as setting the password; the activation mail was never opened.
    expect((await app.inject(login(account.email, password))).statusCode).toBe(200);
  });
});

describe('activation', () => {
  it.each([
    ['an unknown key', '?activation_key=not-a-key'],
    ['an empty key', '?activation_key='],
    ['no key', ''],
  ])('refuses %s with a 4xx', async (_label, query) => {
    const { app } = await startServer();
    const res = await app.inject(`/api/auth/signup/${query}`);
    // Only the range is fixed, so the server may use different codes for an unknown and a missing
    // key, but not a 5xx.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('refuses a key after a week', async () => {
    const { app, advance } = await startServer();
    await app.inject(post('/api/auth/signup/', account));
    const [mail] = await outbox(app);
    // Eight days, 691,200,000 ms, is one day beyond the week of 604,800,000 ms for which the key
    // is good.
    advance(8 * 24 * 3600 * 1000);
    expect((await app.inject(`/api/auth/signup/?activation_key=${mail.key}`)).statusCode).toBe(410);
  });
});

describe('login', () => {
  it.each([
    ['an unknown address', 'nobody@example.org', account.password],
    ['a wrong password', account.email, 'wrong password'],
  ])('answers 401 with success false for %s', async (_label, username, password) => {
    const { app } = await startServer();
    // The account has to exist, or the row with the wrong password would fail merely for an
    // unknown address. Both rows must give the identical body, which does not tell which half was
    // wrong.
    await registerAndLogin(app);
    const res = await app.inject(login(username, password));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Wrong email or password' });
  });

  it.each([[{ username: account.email }], [{ username: 1, password: 'x' }], ['not json']])(
    'answers 400 for the malformed body %j',
    async (payload) => {
      const { app } = await startServer();
      // Written out by hand because the row 'not json' must go out as raw text under a JSON
      // content type; the objects are serialised first.
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login/',
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
    },
  );
});

describe('password recovery and reset', () => {
  it('answers 200 with success false for an unknown address, and sends nothing', async () => {
    const { app } = await startServer();
    const res = await app.inject(post('/api/auth/passwordRecovery/', { email: 'nobody@example.org' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(false);
    expect(await outbox(app)).toHaveLength(0);
  });

  // Leaves an active account with its original password and one unused reset key, taken from the
  // newest mail.
  async function withResetKey() {
    const server = await startServer();
    await registerAndLogin(server.app);
    await server.app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    const key = (await outbox(server.app)).at(-1)!.key;
    return { ...server, key };
  }

  // The rows hold functions because the key exists only once the server is running; rows that omit
  // or invent the key ignore the argument. 'short' is given twice, so its length alone is at
  // fault.
  it.each([
    [
      'passwords that differ',
      (key: string) => ({
        activation_key: key,
        password: 'new password 1',
        passwordConfirmation: 'new password 2',
      }),
    ],
    [
      'a short password',
      (key: string) => ({ activation_key: key, password: 'short', passwordConfirmation: 'short' }),
    ],
    [
      'no key (the screen opened without a link)',
      () => ({ password: 'new password', passwordConfirmation: 'new password' }),
    ],
    [
      'an unknown key',
      () => ({ activation_key: 'made-up', password: 'new password', passwordConfirmation: 'new password' }),
    ],
  ])('answers success false for %s and keeps the old password', async (_label, body) => {
    const { app, key } = await withResetKey();
    const res = await app.inject(post('/api/auth/passwordReset/', body(key)));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect((await app.inject(login(account.email, account.password))).statusCode).toBe(200);
  });

  it('refuses a key older than an hour, and an earlier key once a new one was sent', async () => {
    const { app, key, advance } = await withResetKey();
    // From here on two reset keys have been mailed, and only the second one counts.
    await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    const newer = (await outbox(app)).at(-1)!.key;
    const attempt = (k: string) =>
      app.inject(
        post('/api/auth/passwordReset/', {
          activation_key: k,
          password: 'new password',
          passwordConfirmation: 'new password',
        }),
      );
    // The clock has not moved yet, so age cannot be the reason: the earlier key is refused because
    // it was replaced.
    expect((await attempt(key)).json().success).toBe(false);
    // 61 minutes is one minute past the hour. The newer key was never tried before, so its refusal
    // can only come from its age.
    advance(61 * 60 * 1000);
    expect((await attempt(newer)).json().success).toBe(false);
  });

  // A missing confirmation or a key of the wrong type is a malformed body and gets 400, whereas a
  // missing key is answered 200 with `success: false` in the table above.
  it.each([
    [{ activation_key: 'k', password: 'new password' }],
    [{ activation_key: 5, password: 'a', passwordConfirmation: 'a' }],
  ])('answers 400 for the malformed body %j', async (payload) => {
    const { app } = await startServer();
    expect((await app.inject(post('/api/auth/passwordReset/', payload))).statusCode).toBe(400);
  });
});

describe('mail in production', () => {
  it('announces a mail without printing its link', async () => {
    const { app, printed } = await startServer({ production: true });
    await app.inject(post('/api/auth/signup/', account));
    // The address must appear but no activation path may, which covers the link whatever its key
    // is.
    expect(printed.join('\n')).toContain(account.email);
    expect(printed.join('\n')).not.toContain('/api/auth/signup/');
  });
});

describe('login tokens', () => {
  const profile = (app: Awaited<ReturnType<typeof startServer>>['app'], token: string) =>
    app.inject({ url: '/api/users/', headers: { 'x-custom-authorization': `Token ${token}` } });

  it('work for 30 days and answer 401 after', async () => {
    const { app, advance } = await startServer();
    const { token } = await registerAndLogin(app);
    // One minute short of 30 days, 2,591,940,000 ms, the token still works; the remaining 60,000
    // ms end it. The request in between also shows that using a token does not prolong it.
    advance(30 * 24 * 3600 * 1000 - 60_000);
    expect((await profile(app, token)).statusCode).toBe(200);
    advance(60_000);
    const late = await profile(app, token);
    expect(late.statusCode).toBe(401);
    expect(late.json().success).toBe(false);
    // A new login gives a token that works again.
    const again = await app.inject(login(account.email, account.password));
    expect((await profile(app, again.json().token)).statusCode).toBe(200);
  });

  it('are kept for the newest 20 logins of an account; older ones end', async () => {
    const { app } = await startServer();
    const first = (await registerAndLogin(app)).token;
    const tokens = [first];
    // With the first token this makes 21 logins, one more than are kept, so just `tokens[0]` must
    // end. They run one after another to give them a definite order of age.
    for (let i = 0; i < 20; i++)
      tokens.push((await app.inject(login(account.email, account.password))).json().token);
    expect((await profile(app, tokens[0])).statusCode).toBe(401);
    for (const token of tokens.slice(1)) expect((await profile(app, token)).statusCode).toBe(200);
  });

  it('end when the account is removed', async () => {
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const { app } = await startServer({ databaseFile });
    const { token, user } = await registerAndLogin(app);
    const other = new Database(databaseFile);
    // Enforcing foreign keys is a setting of each connection, not of the file. Without it the
    // delete below would leave the sessions behind.
    other.pragma('foreign_keys = ON');
    other.prepare('DELETE FROM users WHERE id = ?').run(user['id']);
    // The delete ran outside the server, so none of its code removed the sessions: the schema's
    // cascade has to do it.
    expect(other.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    other.close();
    expect((await profile(app, token)).statusCode).toBe(401);
  });
});

describe('raw keys', () => {
  /** Every byte the database keeps on disk, write-ahead log included. */
  function databaseBytes(file: string): string {
    // The side files need not exist, for instance after a clean close. Latin-1 maps every byte to
    // one character, so binary content can be searched for an ASCII key without loss.
    return ['', '-wal', '-shm']
      .filter((suffix) => existsSync(file + suffix))
      .map((suffix) => readFileSync(file + suffix).toString('latin1'))
      .join('');
  }

  it('are not stored in production: the mail is handed on, and the database keeps only digests', async () => {
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const sent: Mail[] = [];
    const { app } = await startServer({
      databaseFile,
      production: true,
      // Takes the place of the outbox: the test receives each mail, raw key included, at the
      // moment it is handed on.
      sendMail: (mail) => sent.push(mail),
    });
    await app.inject(post('/api/auth/signup/', account));
    const recovery = await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    expect(recovery.json().success).toBe(true);
    expect(sent.map((m) => m.kind)).toEqual(['activation', 'password-reset']);
    const bytes = databaseBytes(databaseFile);
    for (const mail of sent) {
      // The link contains the key, so searching the files for the key alone covers the link too.
      expect(mail.link).toContain(mail.key);
      expect(bytes).not.toContain(mail.key);
    }
    // The key still works: only its digest was needed.
    const reset = await app.inject(
      post('/api/auth/passwordReset/', {
        activation_key: sent[1].key,
        password: 'a new password',
        passwordConfirmation: 'a new password',
      }),
    );
    expect(reset.json().success).toBe(true);
  });

  it.each([
    ['a clean stop', false],
    ['a kill (the write-ahead log left behind)', true],
  ])(
    'left by a development run are gone from every file once production starts, after %s',
    async (_l, kill) => {
      const dir = tempDir('morva-db-');
      const databaseFile = path.join(dir, 'morva.db');
      const dev = await startServer({ databaseFile });
      await dev.app.inject(post('/api/auth/signup/', account));
      const [mail] = await outbox(dev.app);
      // Names the database that production will open: the original after a clean stop, the copy
      // after a kill.
      let file = databaseFile;
      if (kill) {
        // The files as a killed process leaves them: copied while the server still runs.
        file = path.join(dir, 'killed.db');
        // The "-shm" file is left out because SQLite rebuilds it from the write-ahead log when the
        // database is opened.
        for (const suffix of ['', '-wal'])
          if (existsSync(databaseFile + suffix)) copyFileSync(databaseFile + suffix, file + suffix);
        expect(databaseBytes(file)).toContain(mail.key);
      }
      // Closing comes after the copying, so the copy keeps its log as it was. In the clean case
      // the check that follows shows the key is really on disk, without which its later absence
      // would prove nothing.
      await dev.app.close();
      if (!kill) expect(databaseBytes(file)).toContain(mail.key);
      const { app } = await startServer({ databaseFile: file, production: true });
      expect(databaseBytes(file)).not.toContain(mail.key);
      // The account itself is kept.
      expect(
        (await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }))).json().success,
      ).toBe(true);
    },
  );

  it('leave the development outbox when their key expires', async () => {
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const { app, advance } = await startServer({ databaseFile });
    await registerAndLogin(app);
    await app.inject(post('/api/auth/passwordRecovery/', { email: account.email }));
    const [activation, reset] = await outbox(app);
    // An hour ends the reset key but not the activation key, which has a week. That mail stays
    // although its link was already used by `registerAndLogin`.
    advance(3600 * 1000);
    expect((await outbox(app)).map((m) => m.kind)).toEqual(['activation']);
    advance(7 * 24 * 3600 * 1000);
    expect(await outbox(app)).toEqual([]);
    const db = new Database(databaseFile, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Reads all rows of all tables listed in the schema, so a key kept as text in any column would
    // show, not just one in the outbox.
    const everything = JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()));
    db.close();
    for (const key of [activation.key, reset.key]) expect(everything).not.toContain(key);
  });
});
