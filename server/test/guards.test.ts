/*
 * Checks when the server turns a request away: 421 for a foreign host name, 403 for the outbox
 * asked from elsewhere, 429 past a rate limit, 503 for a locked database or a full hash queue, 408
 * for a slow body. Requests mostly go through Fastify's `inject`, which lets a test choose the
 * remote address and Host header without a network; the connection tests open real sockets, since
 * time-outs act on those. Each server starts with counters and a clock of its own, so nothing
 * carries over between tests. Within a test the order of requests matters, because failures add
 * up.
 */
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HashQueue } from '../src/semaphore';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/rate-limits';
import { account, registerAndLogin, startServer, tempDir } from './helpers';

/**
 * Derived from `startServer` itself, so it follows whatever `inject` resolves to without naming a
 * type from the injection library.
 */
type LightReply = Awaited<ReturnType<Awaited<ReturnType<typeof startServer>>['app']['inject']>>;

const post = (url: string, payload: object, extra: { remoteAddress?: string } = {}) => ({
  method: 'POST' as const,
  url,
  payload,
  ...extra,
});
const login = (username: string, password: string, remoteAddress?: string) =>
  post('/api/auth/login/', { username, password }, { remoteAddress });

describe('host names', () => {
  it.each([
    ['the public name', 'morva.test:8100', 200],
    ['localhost', 'localhost:8100', 200],
    ['127.0.0.1', '127.0.0.1:8100', 200],
    ['the IPv6 loopback', '[::1]:8100', 200],
    ['a rebound DNS name of another site', 'attacker.example:8100', 421],
  ])('%s: %i', async (_label, host, status) => {
    const { app } = await startServer();
    // The rows differ in nothing but the Host header, so a different status can come from that
    // header alone.
    const res = await app.inject({ url: '/api/settings', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().success).toBe(false);
  });
});

describe('the outbox', () => {
  it.each([
    ['this machine by localhost', '127.0.0.1', 'localhost:8100', 200],
    ['this machine by 127.0.0.1', '127.0.0.1', '127.0.0.1:8100', 200],
    ['this machine over IPv6', '::1', 'localhost:8100', 200],
    ['this machine as a mapped IPv4 address', '::ffff:127.0.0.1', 'localhost:8100', 200],
    ['another device on the network', '192.168.1.20', 'localhost:8100', 403],
    ['another device through the public name', '192.168.1.20', 'morva.test:8100', 403],
    ['this machine through the public name', '127.0.0.1', 'morva.test:8100', 403],
    ['a page whose DNS name was rebound to this machine', '127.0.0.1', 'attacker.example:8100', 421],
  ])('answers %s with %i', async (_label, remoteAddress, host, status) => {
    const { app } = await startServer();
    // The sign-up puts one mail in the outbox. Without it the refused rows would prove little, as
    // there would be no address that their bodies could give away.
    await app.inject(post('/api/auth/signup/', account));
    const res = await app.inject({ url: '/dev/outbox', remoteAddress, headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toHaveLength(1);
    else expect(res.body).not.toContain(account.email);
  });

  it('is never shared with another origin through CORS, not even the development server', async () => {
    const { app } = await startServer();
    const origin = 'http://localhost:4200';
    // No remote address or Host is given, so `inject` supplies the loopback address and localhost.
    // The request is therefore answered with 200, and the missing CORS header is what keeps a
    // browser page on the other origin from reading it.
    const simple = await app.inject({ url: '/dev/outbox', headers: { origin } });
    expect(simple.statusCode).toBe(200);
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends this request first when a call needs permission. Its status is left open
    // here; what counts is that no allowed origin is named.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The API itself stays open to the development server.
    const api = await app.inject({ url: '/api/stories/', headers: { origin } });
    expect(api.headers['access-control-allow-origin']).toBe(origin);
  });
});

/**
 * Low limits that a few requests reach, spaced so that one can be hit without the others: three
 * failures exhaust an address on one account, while that address has seven of its ten left and the
 * account two of its five.
 */
const small: RateLimits = {
  login: {
    perAccountAndAddress: { max: 3, windowMs: 60_000 },
    perAddress: { max: 10, windowMs: 60_000 },
    perAccount: { max: 5, windowMs: 60_000, maxDelayMs: 8_000 },
  },
  recovery: { perAddress: { max: 4, windowMs: 60_000 }, perAccount: { max: 2, windowMs: 60_000 } },
  signup: { perAddress: { max: 3, windowMs: 60_000 }, perAccount: { max: 2, windowMs: 60_000 } },
  plays: { perAddress: { max: 3, windowMs: 60_000 } },
};

/**
 * The wait must be positive and no longer than the window, or than the largest delay where a
 * caller passes that instead. The default of 60 fits the windows in `small`.
 */
function expectLimited(res: LightReply, windowSeconds = 60) {
  expect(res.statusCode).toBe(429);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(windowSeconds);
  expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
}

describe('login limits', () => {
  // The steps are told apart by which key they have. In a `wrong` step `user` takes precedence
  // over `other`, and `times` counts guesses that must each still get 401, so it may not go past a
  // limit.
  type Step =
    | { wrong: string; times?: number; other?: boolean; user?: string }
    | { right: string; expect: number; other?: boolean }
    | { advance: number };
  const at = (n: number) => `10.0.0.${n}`;
  // Each address in `wrong` guesses once (or `times` times); `other` aims at a second account.
  const cases: [string, Step[]][] = [
    [
      'guesses from many addresses, then the right password from a fresh one: logged in',
      [...Array.from({ length: 12 }, (_, i) => ({ wrong: at(i + 1) })), { right: at(99), expect: 200 }],
    ],
    [
      'one address guessing one account: refused past its limit, even with the right password',
      [
        { wrong: at(1), times: 3 },
        { right: at(1), expect: 429 },
        { right: at(2), expect: 200 },
      ],
    ],
    [
      'an address held back on one account may still log in to another',
      [
        { wrong: at(1), times: 3 },
        { right: at(1), other: true, expect: 200 },
      ],
    ],
    [
      'the strict limit ends with its window',
      [{ wrong: at(1), times: 3 }, { advance: 61_000 }, { right: at(1), expect: 200 }],
    ],
    [
      'one address guessing many accounts: refused past its own limit',
      [
        ...Array.from({ length: 10 }, (_, i) => ({ wrong: at(1), user: `someone${i}@example.org` })),
        { right: at(1), expect: 429 },
        { right: at(2), expect: 200 },
      ],
    ],
  ];

  it.each(cases)('%s', async (_label, steps) => {
    const { app, advance } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    await registerAndLogin(app, { ...account, email: 'grace.hopper@example.org', device_id: 'other-phone' });
    const who = (other?: boolean) => (other ? 'grace.hopper@example.org' : account.email);
    for (const step of steps) {
      // Moves the server's clock without real waiting: 61,000 ms puts the failures just outside
      // the 60,000 ms window.
      if ('advance' in step) advance(step.advance);
      else if ('wrong' in step) {
        // Expecting 401 for each guess shows that the limit is not reached early. With ten
        // accounts guessed once each from one address, no pair comes near 3, yet the tenth failure
        // fills the address's own limit of 10, and the next attempt gets 429.
        for (let i = 0; i < (step.times ?? 1); i++)
          expect(
            (await app.inject(login(step.user ?? who(step.other), `wrong ${i}`, step.wrong))).statusCode,
          ).toBe(401);
      } else {
        const res = await app.inject(login(who(step.other), account.password, step.right));
        if (step.expect === 429) expectLimited(res);
        else expect(res.statusCode).toBe(step.expect);
      }
    }
  });

  it('holds an address that has failed on an account past its ceiling, longer after each failure', async () => {
    const { app, advance } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // Five failures from five addresses fill the account's limit of 5 while each address stands at
    // one of its three.
    for (let i = 1; i <= 5; i++)
      expect((await app.inject(login(account.email, 'wrong', `10.0.0.${i}`))).statusCode).toBe(401);
    // The account has reached its ceiling: each further failure doubles the wait, 1 s, 2 s, 4 s ...
    // Addresses that have failed once each, so that only the account's wait holds them back.
    const guess = (n: number) => app.inject(login(account.email, 'wrong', `10.0.0.${n}`));
    const waits: number[] = [];
    // Each round is refused, waits exactly as long as it was told, then fails once more, which
    // doubles the next wait. Rounds use addresses 1 to 4 in turn, so none gets beyond two
    // failures, below the pair limit of 3. The waits add up to 15 s, well inside the 60 s window,
    // so the early failures still count.
    for (let round = 1; round <= 4; round++) {
      const refused = await guess(round);
      expectLimited(refused, 8);
      waits.push(Number(refused.headers['retry-after']));
      advance(waits.at(-1)! * 1000);
      expect((await guess(round)).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // ... never more than the most it may grow to; and a fresh address is not held back at all.
    expectLimited(await guess(5), 8);
    // The ninth failure would double 8 s to 16 s, but `maxDelayMs` holds it at 8 s. After that
    // wait the guess is let through and fails, and the one after it is told 8 s again.
    advance(8000);
    expect((await guess(5)).statusCode).toBe(401);
    expect(Number((await guess(5)).headers['retry-after'])).toBe(8);
    expect((await app.inject(login(account.email, account.password, '10.0.9.9'))).statusCode).toBe(200);
  });

  it('counts neither successes nor attempts in progress: 20 right passwords at once all log in', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // Twenty at once is far beyond the 3 per pair and the 10 per address. If an attempt took up a
    // place while its password was still being checked, some of these would get 429.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => app.inject(login(account.email, account.password, '10.0.0.1'))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
  });

  it('counts every one of concurrent wrong passwords once they are known', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // The six answers are left unchecked, because how many are refused depends on timing. What
    // must hold is the state afterwards: at least three failures recorded, so that even the right
    // password is refused.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => app.inject(login(account.email, `wrong ${i}`, '10.0.0.1'))),
    );
    expectLimited(await app.inject(login(account.email, account.password, '10.0.0.1')));
  });

  it('holds by default: the sixth wrong password of one account from one address within 15 minutes is refused', async () => {
    const { app } = await startServer();
    // Ties the loop below to the default: were the limit changed, this line would fail first and
    // explain the rest. No account is signed up here, so failures on an unknown name count too.
    expect(DEFAULT_RATE_LIMITS.login.perAccountAndAddress.max).toBe(5);
    for (let i = 0; i < 5; i++)
      expect((await app.inject(login(account.email, `wrong ${i}`))).statusCode).toBe(401);
    expectLimited(await app.inject(login(account.email, 'wrong 5')), 15 * 60);
  });
});

describe('limits on recoveries, sign-ups and plays', () => {
  it('limits recovery requests per account and per address', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    const recover = (email: string, remoteAddress: string) =>
      app.inject(post('/api/auth/passwordRecovery/', { email }, { remoteAddress }));
    // Three addresses ask once each, so the third refusal can come only from the account's limit
    // of 2, not from the address's limit of 4.
    expect((await recover(account.email, '10.0.0.1')).json().success).toBe(true);
    expect((await recover(account.email, '10.0.0.2')).json().success).toBe(true);
    expectLimited(await recover(account.email, '10.0.0.3'));
    // Unknown addresses count as well: they cost the same look-up.
    for (const name of ['a', 'b', 'c', 'd'])
      expect((await recover(`${name}@example.org`, '10.0.0.7')).statusCode).toBe(200);
    expectLimited(await recover('e@example.org', '10.0.0.7'));
  });

  it('limits sign-ups per address and per account, before any work is done', async () => {
    const { app } = await startServer({ rateLimits: small });
    const signup = (email: string, remoteAddress: string) =>
      app.inject(post('/api/auth/signup/', { ...account, email }, { remoteAddress }));
    // Three different accounts from one address use up that address's limit of 3 without repeating
    // an account.
    for (const n of [1, 2, 3]) expect((await signup(`u${n}@example.org`, '10.0.0.1')).statusCode).toBe(200);
    expectLimited(await signup('u4@example.org', '10.0.0.1'));
    expect((await signup('u4@example.org', '10.0.0.2')).statusCode).toBe(200);
    // The same address signed up again and again (each time a mail to it) from elsewhere.
    expect((await signup('u4@example.org', '10.0.0.3')).statusCode).toBe(200);
    expectLimited(await signup('u4@example.org', '10.0.0.4'));
    // The outbox shows that refused sign-ups sent nothing: six were aimed at u1 to u4 and accepted
    // or refused as above, and five mails remain. Sorting keeps the check independent of the order
    // in which they are listed.
    const mails = (await app.inject('/dev/outbox')).json() as { to: string }[];
    expect(mails.map((m) => m.to).sort()).toEqual([
      'u1@example.org',
      'u2@example.org',
      'u3@example.org',
      'u4@example.org',
      'u4@example.org',
    ]);
  });

  it('limits new plays per address; reports on plays that exist are never refused', async () => {
    const { app } = await startServer({ rateLimits: small });
    const play = (device: string, completed: boolean, remoteAddress = '10.0.0.1') =>
      app.inject(post('/api/storyplay/', { device_id: device, story_id: 1, completed }, { remoteAddress }));
    // Three devices make three new plays and fill the address's limit. A fourth device is then
    // refused whether or not its play is completed, while d1 may still report on the play it
    // already has.
    for (const d of ['d1', 'd2', 'd3']) expect((await play(d, false)).statusCode).toBe(200);
    expectLimited(await play('d4', false));
    expectLimited(await play('d4', true));
    expect((await play('d1', true)).statusCode).toBe(200);
    expect((await play('d1', true)).statusCode).toBe(200);
    expect((await play('d4', false, '10.0.0.2')).statusCode).toBe(200);
    // Two refused reports and one accepted one leave a single entry for d4.
    const listed = (await app.inject('/api/storyplay/device?device_id=d4')).json().stories;
    expect(listed).toHaveLength(1);
  });
});

describe('a database locked by another process', () => {
  it('answers writes 503 with Retry-After at once, while reads, settings and pictures go on', async () => {
    // A real file is needed, as a second connection could not open the server's in-memory
    // database.
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const { app } = await startServer({ databaseFile });
    const other = new Database(databaseFile);
    // `BEGIN IMMEDIATE` takes SQLite's write lock straight away instead of at the first write, and
    // readers may still go on. That is exactly the state the test needs: writes blocked, reads
    // possible.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await app.inject(post('/api/storyplay/', { device_id: 'd1', story_id: 1 }));
      expect(write.statusCode).toBe(503);
      expect(Number(write.headers['retry-after'])).toBeGreaterThan(0);
      expect(write.json()).toMatchObject({ success: false, message: expect.any(String) });
      for (const url of [
        '/api/settings',
        '/api/stories/',
        '/media/attic-cover.jpg',
        '/api/storyplay/device?device_id=d1',
      ])
        expect((await app.inject(url)).statusCode).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave the lock held. The same write
      // must then succeed, which shows that the 503 was temporary.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await app.inject(post('/api/storyplay/', { device_id: 'd1', story_id: 1 }))).statusCode).toBe(
      200,
    );
  });
});

describe('the password-hash queue', () => {
  const queue = () => new HashQueue({ slots: 2, newSlots: 1, maxWaiting: { login: 2, new: 1 } });
  // Promise callbacks run before the next timer, so after this wait each slot that could be
  // granted has been, and `order` can be compared.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('lets logins past waiting sign-ups, and keeps one slot free of new hashes', async () => {
    const q = queue();
    const order: string[] = [];
    // A name is recorded when its slot is granted, not when it is asked for. The calls below are
    // not awaited, since a waiting one would block the test.
    const take = (kind: 'login' | 'new', name: string) => q.acquire(kind).then(() => order.push(name));
    void take('new', 'signup 1');
    void take('new', 'signup 2');
    void take('login', 'login 1');
    await settle();
    // The second sign-up waits although a slot is free: that slot is for logins.
    expect(order).toEqual(['signup 1', 'login 1']);
    // Login 2 asks after sign-up 2 and still gets the freed slot first. Sign-up 2 could not use it
    // anyway: sign-up 1 still holds the one slot open to new hashes.
    void take('login', 'login 2');
    q.release('login');
    await settle();
    expect(order).toEqual(['signup 1', 'login 1', 'login 2']);
    q.release('new');
    await settle();
    expect(order).toEqual(['signup 1', 'login 1', 'login 2', 'signup 2']);
  });

  it('refuses at once with 503 and Retry-After when a line is full', async () => {
    const q = queue();
    // One of each kind fills both slots. The next three calls then fill the lines, one new hash
    // and two logins, so that a further call of either kind has no place left.
    await q.acquire('new');
    await q.acquire('login');
    const waiting = [q.acquire('new'), q.acquire('login'), q.acquire('login')];
    for (const kind of ['new', 'login'] as const) {
      await expect(q.acquire(kind)).rejects.toMatchObject({
        statusCode: 503,
        headers: { 'retry-after': '1' },
      });
    }
    // The two refused calls have not joined a line, so the counts are still those of the three
    // waiting calls.
    expect(q.queued).toEqual({ login: 2, new: 1 });
    // Three calls wait, so three releases are needed before all of them have had a slot; the last
    // gives back a slot that a waiting call took in the meantime.
    q.release('new');
    q.release('login');
    q.release('login');
    await Promise.all(waiting.slice(0, 2));
  });
});

describe('connections', () => {
  async function listening(timeouts: { requestMs: number; connectionMs: number }) {
    const { app } = await startServer({ timeouts });
    // Port 0 lets the system choose a free port, which the address returned by `listen` then
    // reveals.
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = connect(Number(port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run. A `close` event
    // follows an error, so `closed` still resolves.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const start = Date.now();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - start)));
    // `received` is a function because the string is replaced as data arrives; returning its value
    // here would hand out the empty start.
    return { socket, closed, received: () => received };
  }
  // Yields -1 if the connection is still open after `ms`, so the lower bound in a test fails with
  // a readable number instead of hanging.
  const within = (p: Promise<number>, ms: number) =>
    Promise.race([p, new Promise<number>((r) => setTimeout(() => r(-1), ms))]);

  it('closes an idle keep-alive connection after the connection time-out', async () => {
    const { socket, closed, received } = await listening({ requestMs: 10_000, connectionMs: 400 });
    socket.write('GET /api/settings HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const elapsed = await within(closed, 5000);
    expect(received()).toMatch(/^HTTP\/1.1 200/);
    // The time runs from the connection attempt, before the answer was sent, so it cannot be below
    // the 400 ms of idling. The request time-out of 10 s is too long to be the cause.
    expect(elapsed).toBeGreaterThanOrEqual(400);
    expect(elapsed).toBeLessThan(2000);
  });

  it('answers 408 to a body that trickles in for longer than the request time-out', async () => {
    const { socket, closed, received } = await listening({ requestMs: 800, connectionMs: 10_000 });
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 10000\r\n\r\n',
    );
    // One byte every 100 ms keeps the connection from being idle, and at that rate the 10,000
    // announced bytes never arrive in time, so only the 800 ms request time-out can end it. A
    // write after the server has closed goes to the error listener set in `listening`.
    const drip = setInterval(() => (socket as Socket).write(' '), 100);
    // May wait 6 s, longer than Vitest's usual five seconds per test, hence the larger limit at
    // the end of this test.
    const elapsed = await within(closed, 6000);
    clearInterval(drip);
    expect(received()).toMatch(/^HTTP\/1.1 408/);
    expect(elapsed).toBeGreaterThanOrEqual(800);
    expect(elapsed).toBeLessThan(2500);
  }, 10_000);

  it('closes a connection whose request body stops arriving', async () => {
    const { app } = await startServer({ timeouts: { requestMs: 2000, connectionMs: 300 } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((resolve) => {
      const start = Date.now();
      socket.on('close', () => resolve(Date.now() - start));
      socket.on('error', () => undefined);
    });
    // Announces 200 bytes but sends 12, then falls silent without closing.
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"username":',
    );
    const elapsed = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))]);
    // Rules out the -1 of a connection that stayed open. Either time-out may end it, 300 ms or
    // 2000 ms, and the upper bound of 3000 ms leaves room for both.
    expect(elapsed).toBeGreaterThan(0);
    expect(elapsed).toBeLessThan(3000);
    socket.destroy();
  });
});
