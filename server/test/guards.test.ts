/*
 * Tests what keeps the server answering under load, misuse and faults: host names, the outbox's
 * privacy, rate limits, the password-hash queue, a locked database, connection limits, error
 * shapes and proxy trust. Rate limits are driven by requests with made-up client addresses and a
 * clock moved by `advance`; connection tests use real sockets, because `inject` opens none. The
 * queue is tested alone and through the server. The instance `hashing` is shared by the whole
 * module, so a test that fills it has to release it again.
 */
import { connect, type Socket } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { defaultMaxConnections } from '../src/connections';
import Database from 'better-sqlite3';
import { HashQueue, type HashQueueOptions } from '../src/semaphore';
import { HASH_QUEUE_OPTIONS, hashing } from '../src/security';
import { WRITE_BREAK_MS } from '../src/errors';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/rate-limits';
import { account, registerAndLogin, startServer, tempDir } from './helpers';

/**
 * Both types are derived from what `startServer` returns, so they follow the server's own types
 * without naming the framework.
 */
type TestApp = Awaited<ReturnType<typeof startServer>>['app'];
type LightReply = Awaited<ReturnType<TestApp['inject']>>;

/**
 * `remoteAddress` is the client address the request pretends to come from, the one the limits
 * count by.
 */
const post = (url: string, payload: object, extra: { remoteAddress?: string } = {}) => ({
  method: 'POST' as const,
  url,
  payload,
  ...extra,
});
const login = (username: string, password: string, remoteAddress?: string) =>
  post('/api/auth/login/', { username, password }, { remoteAddress });

describe('host names', () => {
  // The Host header carries the name the browser believes it is talking to, so a foreign name that
  // resolves to this machine is still recognised and gets 421.
  it.each([
    ['the public name', 'morva.test:8100', 200],
    ['localhost', 'localhost:8100', 200],
    ['127.0.0.1', '127.0.0.1:8100', 200],
    ['the IPv6 loopback', '[::1]:8100', 200],
    ['a rebound DNS name of another site', 'attacker.example:8100', 421],
  ])('%s: %i', async (_label, host, status) => {
    const { app } = await startServer();
    const res = await app.inject({ url: '/api/settings', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().success).toBe(false);
  });
});

// Two things must hold together: the connection comes from this machine, and the Host names it
// locally. Either one alone gives 403. A name the server does not know at all is turned away with
// 421.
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
    // Puts one mail into the outbox, so a permitted answer has exactly one entry and a refused one
    // would have an address to leak.
    await app.inject(post('/api/auth/signup/', account));
    const res = await app.inject({ url: '/dev/outbox', remoteAddress, headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toHaveLength(1);
    else expect(res.body).not.toContain(account.email);
  });

  it('is never shared with another origin through CORS, not even the development server', async () => {
    const { app } = await startServer();
    const origin = 'http://localhost:4200';
    const simple = await app.inject({ url: '/dev/outbox', headers: { origin } });
    // The request itself succeeds, since it comes from this machine. Without the CORS header, the
    // browser withholds the answer from a page of another origin.
    expect(simple.statusCode).toBe(200);
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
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
 * Limits low enough to reach in a few requests, and staggered so each can be met alone: for logins
 * 3 per account and address, 5 per account, 10 per address. Recoveries and sign-ups likewise allow
 * fewer for one pair than for one address. Changing a number here changes the counts expected
 * below.
 */
const small: RateLimits = {
  login: {
    perAccountAndAddress: { max: 3, windowMs: 60_000 },
    perAddress: { max: 10, windowMs: 60_000 },
    perAccount: { max: 5, windowMs: 60_000, maxDelayMs: 8_000 },
  },
  recovery: {
    perAddress: { max: 4, windowMs: 60_000 },
    perAccountAndAddress: { max: 2, windowMs: 60_000 },
  },
  signup: { perAddress: { max: 3, windowMs: 60_000 }, perAccountAndAddress: { max: 2, windowMs: 60_000 } },
  mails: { perRecipient: { max: 3, windowMs: 60_000 } },
  devices: { perAddress: { max: 3, windowMs: 60_000 } },
  plays: { perAddress: { max: 3, windowMs: 60_000 } },
};

/**
 * A refusal by a limit must name a wait of more than zero and at most the window, so a client that
 * obeys it is not sent away for longer than the limit lasts.
 */
function expectLimited(res: LightReply, windowSeconds = 60) {
  expect(res.statusCode).toBe(429);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(windowSeconds);
  expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
}

describe('login limits', () => {
  // The key present tells the steps apart, and the `in` checks in the loop below narrow the type
  // by it. `user` overrides the account that `other` would choose.
  type Step =
    | { wrong: string; times?: number; other?: boolean; user?: string }
    | { right: string; expect: number; other?: boolean }
    | { advance: number };
  // The number is the last part of an IPv4 address, so it has to stay within 0 to 255; the cases
  // use 1 to 12 and 99.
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
    // The second account has the same password, so `other` changes only whom the attempt is aimed
    // at.
    await registerAndLogin(app, { ...account, email: 'grace.hopper@example.org', device_id: 'other-phone' });
    const who = (other?: boolean) => (other ? 'grace.hopper@example.org' : account.email);
    for (const step of steps) {
      if ('advance' in step) advance(step.advance);
      else if ('wrong' in step) {
        // Each wrong guess must get 401, meaning it was really checked and not held back. With
        // `times: 3` that uses the pair's limit of 3 exactly, and the next attempt is the first to
        // be refused.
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
    // The limit per account and address is raised to 10, as the address below fails five times.
    // With the usual 3, that limit would refuse it and hide the account's growing wait.
    const limits = {
      ...small,
      login: { ...small.login, perAccountAndAddress: { max: 10, windowMs: 60_000 } },
    };
    const { app, advance } = await startServer({ rateLimits: limits });
    await registerAndLogin(app);
    // Five addresses failing once each bring the account to its ceiling of 5 without any of them
    // nearing its own limit.
    for (let i = 1; i <= 5; i++)
      expect((await app.inject(login(account.email, 'wrong', `10.0.0.${i}`))).statusCode).toBe(401);
    // The account has reached its ceiling. An address that has not failed on it is not held back ...
    const guess = () => app.inject(login(account.email, 'wrong', '10.0.0.9'));
    expect((await guess()).statusCode).toBe(401);
    // ... but once it has, it waits after its own latest failure: 2 s, 4 s, 8 s, never more than 8 s.
    const waits: number[] = [];
    // Each round is refused, waits just as long as it was told, and fails again, which doubles the
    // next wait until `maxDelayMs` caps it at 8 s. The waits add up to 22 s, so the first failures
    // are still inside the 60 s window.
    for (let round = 1; round <= 4; round++) {
      const refused = await guess();
      expectLimited(refused, 8);
      waits.push(Number(refused.headers['retry-after']));
      advance(waits.at(-1)! * 1000);
      expect((await guess()).statusCode).toBe(401);
    }
    expect(waits).toEqual([2, 4, 8, 8]);
    // Even now an address that has never failed on this account gets in at once.
    expect((await app.inject(login(account.email, account.password, '10.0.9.9'))).statusCode).toBe(200);
  });

  it("never holds the player who mistyped once longer for someone else's failures", async () => {
    const { app, advance } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    for (let i = 1; i <= 5; i++)
      expect((await app.inject(login(account.email, 'wrong', `10.0.0.${i}`))).statusCode).toBe(401);
    const player = '10.0.9.9';
    expect((await app.inject(login(account.email, 'a typo', player))).statusCode).toBe(401);
    // Someone keeps failing on the account from fresh addresses, every 2 s.
    for (let i = 0; i < 4; i++) {
      // Four steps of 2 s make the 8 s that are the longest possible wait. Each guess comes from a
      // new address and is therefore checked, so the account's failure count keeps rising
      // meanwhile.
      advance(2000);
      expect((await app.inject(login(account.email, 'wrong', `10.0.1.${i}`))).statusCode).toBe(401);
    }
    // The player's own wait (at most 8 s after the typo) is over: 8 s have passed.
    expect((await app.inject(login(account.email, account.password, player))).statusCode).toBe(200);
  });

  it('counts attempts in progress: of 20 right passwords at once from one address, 3 are checked', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // All 20 are sent before any is answered. Counting only finished attempts would let every one
    // of them through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => app.inject(login(account.email, account.password, '10.0.0.1'))),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    // The others are told to come back in a moment, not locked out: a right password uses nothing up.
    for (const refused of answers.filter((a) => a.statusCode !== 200)) expectLimited(refused, 1);
    // If the three successes had been counted as used, the limit of 3 would refuse this one.
    expect((await app.inject(login(account.email, account.password, '10.0.0.1'))).statusCode).toBe(200);
  });

  // The last column repeats the limits in `small`: 3 for one account and address, 10 for one
  // address over all accounts.
  it.each([
    ['one account from one address', () => account.email, 3],
    ['many accounts from one address', (i: number) => `someone${i}@example.org`, 10],
  ])('checks no more wrong passwords than the limit in a burst on %s', async (_label, user, limit) => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // The right password hidden among the guesses.
    const burst = Array.from({ length: 60 }, (_, i) =>
      login(user(i), i === 30 ? account.password : `wrong ${i}`, '10.0.0.1'),
    );
    // The second burst starts once the first is fully answered, so the failures of the first must
    // still count: the limit holds for both bursts together, not for each.
    const first = await Promise.all(burst.map((r) => app.inject(r)));
    const second = await Promise.all(burst.map((r) => app.inject(r)));
    const checked = [...first, ...second].filter((a) => a.statusCode === 401 || a.statusCode === 200);
    expect(checked.length).toBeLessThanOrEqual(limit);
    // The right password is the 31st request, long after the limit is used up, so it must be
    // refused unchecked like the others. An answer of 200 would reveal it.
    expect([...first, ...second].filter((a) => a.statusCode === 200)).toHaveLength(0);
    // Refused by the limits, or by the hash queue for holding more than one address's share of it.
    for (const a of [...first, ...second]) {
      if (a.statusCode === 401) continue;
      expect([429, 503]).toContain(a.statusCode);
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  // No account is registered here, so this also shows that failures on an unknown address are
  // counted. The longest wait accepted is 900 s, the whole window.
  it('holds by default: the sixth wrong password of one account from one address within 15 minutes is refused', async () => {
    const { app } = await startServer();
    expect(DEFAULT_RATE_LIMITS.login.perAccountAndAddress.max).toBe(5);
    for (let i = 0; i < 5; i++)
      expect((await app.inject(login(account.email, `wrong ${i}`))).statusCode).toBe(401);
    expectLimited(await app.inject(login(account.email, 'wrong 5')), 15 * 60);
  });
});

describe('limits on recoveries, sign-ups, devices and plays', () => {
  const recover = (app: TestApp, email: string, remoteAddress: string) =>
    app.inject(post('/api/auth/passwordRecovery/', { email }, { remoteAddress }));
  const signup = (app: TestApp, email: string, remoteAddress: string) =>
    app.inject(post('/api/auth/signup/', { ...account, email }, { remoteAddress }));
  // Counts only mails to one recipient, as the outbox also holds those to others.
  const mailsTo = async (app: TestApp, email: string) =>
    ((await app.inject('/dev/outbox')).json() as { to: string }[]).filter((m) => m.to === email).length;

  it('limits recovery requests per account and address and per address', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    expect((await recover(app, account.email, '10.0.0.1')).json().success).toBe(true);
    expect((await recover(app, account.email, '10.0.0.1')).json().success).toBe(true);
    expectLimited(await recover(app, account.email, '10.0.0.1'));
    // Unknown addresses count as well: they cost the same look-up.
    for (const name of ['a', 'b', 'c', 'd'])
      expect((await recover(app, `${name}@example.org`, '10.0.0.7')).statusCode).toBe(200);
    expectLimited(await recover(app, 'e@example.org', '10.0.0.7'));
  });

  it('limits sign-ups per account and address and per address', async () => {
    const { app } = await startServer({ rateLimits: small });
    for (const n of [1, 2, 3])
      expect((await signup(app, `u${n}@example.org`, '10.0.0.1')).statusCode).toBe(200);
    expectLimited(await signup(app, 'u4@example.org', '10.0.0.1'));
    expect((await signup(app, 'u4@example.org', '10.0.0.2')).statusCode).toBe(200);
    expect((await signup(app, 'u4@example.org', '10.0.0.2')).statusCode).toBe(200);
    expectLimited(await signup(app, 'u4@example.org', '10.0.0.2'));
  });

  it.each([
    ['sign-ups', signup],
    ['recoveries', recover],
  ])('lets no stranger use up the quota of %s of a person', async (_label, ask) => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // Registering the account has already sent it a mail, so later counts are taken as a
    // difference.
    const before = await mailsTo(app, account.email);
    // Strangers from many addresses ask for the person's e-mail, in bursts.
    const asked: LightReply[] = [];
    for (const round of [0, 1])
      asked.push(
        ...(await Promise.all(
          Array.from({ length: 6 }, (_, i) => ask(app, account.email, `10.0.${round}.${i}`)),
        )),
      );
    // Two rounds of six distinct addresses give 12 requests, one per address. All are answered
    // 200, although the mailbox gets at most 3 mails in the window: the limit on mails is not
    // visible to whoever asks.
    expect(asked.filter((a) => a.statusCode === 200)).toHaveLength(12);
    // The mailbox gets no more than its mails an hour; the person's own request is answered as ever.
    expect((await mailsTo(app, account.email)) - before).toBeLessThanOrEqual(small.mails.perRecipient.max);
    expect((await ask(app, account.email, '10.0.9.9')).statusCode).toBe(200);
  });

  it("keeps a pending activation link working when a stranger signs up with the person's address", async () => {
    const { app } = await startServer({ rateLimits: small });
    expect((await signup(app, account.email, '10.0.0.1')).statusCode).toBe(200);
    // The key of the first mail, before any stranger's request. The four sign-ups that follow go
    // beyond the 3 mails per recipient, and none of them may invalidate it.
    const [mine] = (await app.inject('/dev/outbox')).json() as { key: string }[];
    for (let i = 0; i < 4; i++) await signup(app, account.email, `10.0.1.${i}`);
    expect((await app.inject(`/api/auth/signup/?activation_key=${mine.key}`)).statusCode).toBe(200);
  });

  it('spends no sign-up quota on a request the busy hash queue refuses', async () => {
    const { app } = await startServer({ rateLimits: small });
    // With every slot and waiting place held at a higher priority, the sign-up below cannot get a
    // place.
    const held = await holdHashQueue();
    try {
      const refused = await signup(app, 'u1@example.org', '10.0.0.1');
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      // In a `finally` because the queue is shared: if an expectation failed with the places still
      // held, later tests would find it full.
      await held.release();
    }
    // Two is exactly the limit for this account and address. Had the refused request been counted,
    // the second of these would get 429.
    for (let i = 0; i < 2; i++)
      expect((await signup(app, 'u1@example.org', '10.0.0.1')).statusCode).toBe(200);
  });

  // Requests are made from their index, so a row can repeat one account or use a new one each
  // time; the number is the limit from `small` that should stop it.
  it.each([
    [
      'recoveries of one account',
      (_i: number) => post('/api/auth/passwordRecovery/', { email: account.email }),
      2,
    ],
    [
      'recoveries of many accounts',
      (i: number) => post('/api/auth/passwordRecovery/', { email: `r${i}@x.org` }),
      4,
    ],
    ['new plays', (i: number) => post('/api/storyplay/', { device_id: `burst-${i}`, story_id: 1 }), 3],
  ])('takes no more %s than the limit in a burst', async (_label, request, limit) => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    // Sent together from one address, so the limit must count a request when it arrives and not
    // when it is done.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => app.inject({ ...request(i), remoteAddress: '10.0.0.1' })),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(limit);
    for (const a of answers.filter((r) => r.statusCode !== 200)) expectLimited(a);
  });

  it('takes no more sign-ups than the limit in a burst', async () => {
    const { app } = await startServer({ rateLimits: small });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signup(app, `burst${i}@example.org`, '10.0.0.1')),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    // Each refusal must be a 429 with its wait; a 503 from the hash queue would fail here.
    for (const a of answers.filter((r) => r.statusCode !== 200)) expectLimited(a);
  });

  it('limits devices registered per address; registering a known device again costs nothing', async () => {
    const { app } = await startServer({ rateLimits: small });
    const register = (id: string, remoteAddress = '10.0.0.1') =>
      app.inject({ method: 'PUT', url: '/api/auth/signup/', payload: { device_id: id }, remoteAddress });
    // Twenty new ids at once from one address, of which the limit lets 3 through.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => register(`device-${i}`)));
    expect(burst.filter((a) => a.statusCode === 200)).toHaveLength(3);
    for (const a of burst.filter((r) => r.statusCode !== 200)) expectLimited(a);
    // Takes an id that was accepted. The address has no quota left by now, so a 200 for it shows
    // that known devices are not counted.
    const known = burst.findIndex((a) => a.statusCode === 200);
    expect((await register(`device-${known}`)).json()).toEqual({
      success: true,
      device_id: `device-${known}`,
    });
    expect((await register('device-new', '10.0.0.2')).statusCode).toBe(200);
  });

  it('limits new plays per address; reports on plays that exist are never refused', async () => {
    const { app } = await startServer({ rateLimits: small });
    const play = (device: string, completed: boolean, remoteAddress = '10.0.0.1') =>
      app.inject(post('/api/storyplay/', { device_id: device, story_id: 1, completed }, { remoteAddress }));
    for (const d of ['d1', 'd2', 'd3']) expect((await play(d, false)).statusCode).toBe(200);
    expectLimited(await play('d4', false));
    // `completed` alone does not exempt a report: d4 has no play yet, so this one would create it
    // and counts as new. For d1, whose play exists, the same report passes although the quota is
    // spent.
    expectLimited(await play('d4', true));
    expect((await play('d1', true)).statusCode).toBe(200);
    expect((await play('d1', true)).statusCode).toBe(200);
    expect((await play('d4', false, '10.0.0.2')).statusCode).toBe(200);
    // One entry, from the accepted request of the second address: the two refused ones stored
    // nothing.
    const listed = (await app.inject('/api/storyplay/device?device_id=d4')).json().stories;
    expect(listed).toHaveLength(1);
  });
});

describe('a database locked by another process', () => {
  async function locked() {
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const server = await startServer({ databaseFile });
    const other = new Database(databaseFile);
    // BEGIN IMMEDIATE takes SQLite's write lock straight away, without changing anything. Until
    // the rollback the server's connection cannot write.
    other.exec('BEGIN IMMEDIATE');
    return { ...server, unlock: () => (other.exec('ROLLBACK'), other.close()) };
  }

  it('answers writes 503 with Retry-After at once, while reads, settings and pictures go on', async () => {
    const { app, unlock } = await locked();
    try {
      const write = await app.inject(post('/api/storyplay/', { device_id: 'd1', story_id: 1 }));
      expect(write.statusCode).toBe(503);
      expect(Number(write.headers['retry-after'])).toBeGreaterThan(0);
      expect(write.json()).toMatchObject({ success: false, message: expect.any(String) });
      // None of these needs the write lock, including the last one, which reads from the very
      // table the refused write was meant for.
      for (const url of [
        '/api/settings',
        '/api/stories/',
        '/media/attic-cover.jpg',
        '/api/storyplay/device?device_id=d1',
      ])
        expect((await app.inject(url)).statusCode).toBe(200);
    } finally {
      unlock();
    }
    // Writes are refused for a moment after the lock was seen, then go on.
    await new Promise((r) => setTimeout(r, WRITE_BREAK_MS + 50));
    // The same write as the refused one, now accepted: the pause after a lock ends by itself once
    // `WRITE_BREAK_MS` has passed.
    expect((await app.inject(post('/api/storyplay/', { device_id: 'd1', story_id: 1 }))).statusCode).toBe(
      200,
    );
  });

  it('keeps every write of a steady stream from waiting on the lock', async () => {
    const { app, unlock } = await locked();
    try {
      // 50 writes a second for a second, with a picture between them.
      const started = performance.now();
      const statuses: number[] = [];
      // The pauses alone take 50 × 20 ms = 1,000 ms. If each write waited 100 ms for the lock,
      // another 5,000 ms would come on top, far beyond the bound of 2,500 ms checked at the end.
      for (let i = 0; i < 50; i++) {
        const write = app.inject(post('/api/storyplay/', { device_id: `d${i}`, story_id: 1 }));
        const [w, picture] = await Promise.all([write, app.inject('/media/attic-cover.jpg')]);
        statuses.push(w.statusCode);
        expect(picture.statusCode).toBe(200);
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(statuses).toEqual(Array(50).fill(503));
      // A second of 20 ms pauses: the writes themselves took next to nothing of it, where each used to
      // wait 100 ms inside the database.
      expect(performance.now() - started).toBeLessThan(2500);
    } finally {
      unlock();
    }
  });
});

/** Fills the shared hash queue (its slots, then its line) with hashes that outrank every request. */
async function holdHashQueue() {
  // Each holder has its own client and account, so the shares per client and per account never
  // refuse one. The kind is 'login' because hashes of kind 'new' may not fill all slots.
  const ticket = (name: string) => ({ kind: 'login' as const, client: name, account: name, priority: 9 });
  const running: (() => void)[] = [];
  for (let i = 0; i < HASH_QUEUE_OPTIONS.slots; i++)
    running.push(await hashing.acquire(ticket(`holder ${i}`)));
  // Not awaited here, since these start only when a slot becomes free. Each gives its slot back as
  // soon as it has it, so the line empties by itself.
  const waiting = Array.from({ length: HASH_QUEUE_OPTIONS.maxWaiting }, (_, i) =>
    hashing.acquire(ticket(`waiter ${i}`)).then((release) => release()),
  );
  return {
    // The running ones have to be released first: the waiting ones depend on their slots, and
    // awaiting those before would never end.
    release: async () => {
      for (const release of running) release();
      await Promise.all(waiting);
    },
  };
}

describe('the password-hash queue', () => {
  // By default two hashes run at once, only one of them for a new password, and four wait. Three
  // places per client and account are enough not to interfere unless a test aims at them.
  const queue = (options: Partial<HashQueueOptions> = {}) =>
    new HashQueue({ slots: 2, newSlots: 1, maxWaiting: 4, perClient: 3, perAccount: 3, ...options });
  // A timer runs after all pending promise callbacks, so by then each request that could start or
  // be refused has been recorded.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  type Ticket = Parameters<HashQueue['acquire']>[0];
  // The account follows from the client unless given, so different clients do not share a
  // per-account limit by accident.
  const t = (client: string, o: Partial<Ticket> = {}): Ticket => ({
    kind: 'login',
    client,
    account: `${client}@example.org`,
    priority: 1,
    ...o,
  });
  /** Takes a place; records when it starts, or that it was refused. */
  function taker(q: HashQueue) {
    const order: string[] = [];
    const releases = new Map<string, () => void>();
    // The promise resolves on refusal too, so a caller may drop it with `void` without an
    // unhandled rejection. A refusal is noted as "name: 503", a start by the bare name.
    const take = (name: string, ticket: Ticket) =>
      q.acquire(ticket).then(
        (release) => (order.push(name), releases.set(name, release)),
        (error: { statusCode: number }) => order.push(`${name}: ${error.statusCode}`),
      );
    // Only a request that has started has an entry here. Settling afterwards gives the next one in
    // line time to start and be recorded.
    const release = async (name: string) => (releases.get(name)!(), await settle());
    return { order, take, release };
  }

  it('lets logins past waiting sign-ups, and keeps one slot free of new hashes', async () => {
    const { order, take, release } = taker(queue());
    void take('signup 1', t('a', { kind: 'new' }));
    void take('signup 2', t('b', { kind: 'new' }));
    void take('login 1', t('c', { priority: 2 }));
    await settle();
    // The second sign-up waits although a slot is free: that slot is for logins.
    expect(order).toEqual(['signup 1', 'login 1']);
    // login 2 arrives after signup 2 and still takes the slot that login 1 frees. signup 2 starts
    // only once signup 1 has ended, because `newSlots` is 1.
    void take('login 2', t('d', { priority: 2 }));
    await release('login 1');
    expect(order).toEqual(['signup 1', 'login 1', 'login 2']);
    await release('signup 1');
    expect(order).toEqual(['signup 1', 'login 1', 'login 2', 'signup 2']);
  });

  it('refuses at once with 503 and Retry-After when the line is full of equals', async () => {
    const q = queue();
    // Two run and four wait, which is all the queue holds. All have priority 1 and one place each,
    // so the seventh has no claim over any of them.
    const held = [await q.acquire(t('a')), await q.acquire(t('b'))];
    const waiting = ['c', 'd', 'e', 'f'].map((c) => q.acquire(t(c)));
    await expect(q.acquire(t('g'))).rejects.toMatchObject({
      statusCode: 503,
      headers: { 'retry-after': '1' },
    });
    expect(q.load).toEqual({ running: 2, waiting: 4 });
    for (const release of held) release();
    // Each waiter has to be started and released in turn, since only two slots serve the four. The
    // load of zero afterwards shows that the refused request left no place behind.
    for (const w of waiting) (await w)();
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });

  it('holds only a few places per client address and per account', async () => {
    // A line of 20 takes all ten requests easily, so whatever is refused here is refused for its
    // client or its account.
    const { order, take } = taker(queue({ maxWaiting: 20 }));
    // The first two run and the third waits, and the fourth is refused, so running hashes count
    // towards the share of 3. The next line does the same for one account asked for by many
    // clients.
    for (let i = 0; i < 5; i++) void take(`flood ${i}`, t('flooder', { account: `x${i}@example.org` }));
    for (let i = 0; i < 5; i++) void take(`guess ${i}`, t(`bot ${i}`, { account: 'victim@example.org' }));
    await settle();
    expect(order.filter((o) => o.endsWith('503'))).toEqual([
      'flood 3: 503',
      'flood 4: 503',
      'guess 3: 503',
      'guess 4: 503',
    ]);
  });

  it.each([
    ['at once, before any of them has failed', 1],
    ['again, after each of the addresses has failed', 2],
  ])('lets a player log in during a flood from many addresses %s', async (_label, waves) => {
    const { app } = await startServer();
    await registerAndLogin(app);
    // 200 attempts over 50 addresses, four from each, every one at a different account: no single
    // account is pressed hard.
    const flood = () =>
      Array.from({ length: 200 }, (_, i) =>
        app.inject(login(`target${i}@example.org`, `guess ${i}`, `10.1.${i % 50}.1`)),
      );
    // Runs the extra waves to their end first. With `waves` at 2, addresses whose guesses were
    // checked have failures on record when the real flood starts; with 1, the loop does nothing.
    for (let wave = 1; wave < waves; wave++) await Promise.all(flood());
    // The player's request comes last, when the queue is already full.
    const answers = await Promise.all([
      ...flood(),
      app.inject(login(account.email, account.password, '10.9.9.9')),
    ]);
    // The player's answer is last, as in the request order; taking it off leaves `answers` with
    // the flood alone.
    const player = answers.pop()!;
    const rest = answers;
    expect(player.statusCode).toBe(200);
    // The flood was more than the queue holds: its own surplus was refused.
    expect(rest.filter((r) => r.statusCode === 503).length).toBeGreaterThan(0);
  });

  it('makes room for a client that has asked far less lately than the ones holding the line', async () => {
    let now = 0;
    // The second argument is the queue's clock, so the test can let a minute pass by changing
    // `now`. One slot and two waiting places keep the line short enough to follow.
    const q = new HashQueue({ slots: 1, newSlots: 1, maxWaiting: 2, perClient: 3, perAccount: 3 }, () => now);
    const { order, take, release } = taker(q);
    for (const name of ['run', 'a', 'b']) void take(name, t(name));
    // a and b keep asking, each time refused at once: the line is full of equals.
    for (let i = 0; i < 10; i++)
      for (const c of ['a', 'b']) await take(`${c} ${i}`, t(c, { account: `${c}${i}@example.org` }));
    // Two clients times ten rounds, all refused. Their accounts differ each time, so it is the
    // full line that turns them away, not a limit per account.
    expect(order.filter((o) => o.endsWith('503'))).toHaveLength(20);
    // A client that has asked once takes the place of the newest of them, and goes first.
    void take('player', t('player'));
    await settle();
    // Both waiters have asked equally often, so the newer one, b, gives way.
    expect(order.at(-1)).toBe('b: 503');
    // a has waited longer, but the player has asked only once and is taken first.
    await release('run');
    expect(order.at(-1)).toBe('player');
    // What a client has asked fades: a minute later a's requests count for nothing against a newcomer's.
    void take('c', t('c'));
    now += 60_000;
    // The line now holds a and c. If a's many requests still counted, this newcomer would push it
    // out; its refusal shows all three are equals again.
    await take('late', t('late'));
    expect(order.at(-1)).toBe('late: 503');
  });

  it("makes room in a full line: a login that has not failed, or a client's first, goes before a flood", async () => {
    const { order, take, release } = taker(queue());
    // Two running, four waiting: the flood's addresses have failed (priority 1), two places each.
    for (const name of ['run 1', 'run 2', 'f1 a', 'f1 b', 'f2 a', 'f2 b'])
      void take(name, t(name.startsWith('run') ? name : name.slice(0, 2)));
    await settle();
    // Takes the place of "f2 b", the newest waiter. That leaves f1 with two places and f2 with
    // one, so the first request of f3 then displaces "f1 b".
    void take('player', t('player', { priority: 2 }));
    void take('f3 a', t('f3'));
    await settle();
    // The newest waiters of the heaviest clients are refused for them; the player is never refused.
    expect(order).toEqual(['run 1', 'run 2', 'f2 b: 503', 'f1 b: 503']);
    await release('run 1');
    expect(order.at(-1)).toBe('player');
    // Among equals the client holding the fewest places goes next, the earliest first.
    await release('run 2');
    expect(order.at(-1)).toBe('f1 a');
  });
});

describe('connections', () => {
  // Port 0 lets the system pick a free port, which is then read from the address returned by
  // `listen`. `closed` resolves with the milliseconds from connecting to closing, and `received`
  // is a function because the text keeps growing.
  async function listening(timeouts: { requestMs: number; connectionMs: number }) {
    const { app } = await startServer({ timeouts });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = connect(Number(port), '127.0.0.1');
    // A reset by the server raises an 'error' event, and without a listener that would be thrown
    // in the test process.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const start = Date.now();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - start)));
    return { socket, closed, received: () => received };
  }
  // Yields -1 if the connection is still open after `ms`, so the lower bound in a test fails
  // plainly instead of the test hanging.
  const within = (p: Promise<number>, ms: number) =>
    Promise.race([p, new Promise<number>((r) => setTimeout(() => r(-1), ms))]);

  it('closes an idle keep-alive connection after the connection time-out', async () => {
    // The request time-out is far longer, so a close after about 400 ms can only come from the
    // connection time-out.
    const { socket, closed, received } = await listening({ requestMs: 10_000, connectionMs: 400 });
    socket.write('GET /api/settings HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const elapsed = await within(closed, 5000);
    expect(received()).toMatch(/^HTTP\/1.1 200/);
    expect(elapsed).toBeGreaterThanOrEqual(400);
    expect(elapsed).toBeLessThan(2000);
  });

  it('answers 408 to a body that trickles in for longer than the request time-out', async () => {
    const { socket, closed, received } = await listening({ requestMs: 800, connectionMs: 10_000 });
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 10000\r\n\r\n',
    );
    // A byte every 100 ms keeps the connection from ever being idle; only the limit on the request
    // as a whole can end it. After 800 ms about eight of the announced 10,000 bytes have arrived.
    const drip = setInterval(() => (socket as Socket).write(' '), 100);
    const elapsed = await within(closed, 6000);
    // Stopped before the checks, so a failing one leaves no timer writing to a closed socket.
    clearInterval(drip);
    expect(received()).toMatch(/^HTTP\/1.1 408/);
    expect(JSON.parse(received().split('\r\n\r\n')[1])).toMatchObject({ success: false });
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
    // Announces 200 bytes and sends 12, then nothing more, so the server is left waiting for the
    // rest.
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"username":',
    );
    const elapsed = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))]);
    // Rules out the -1 of the race, which stands for a connection still open after 5 s.
    expect(elapsed).toBeGreaterThan(0);
    expect(elapsed).toBeLessThan(3000);
    socket.destroy();
  });

  it('keeps at most maxConnections: a new one takes the place of the idlest, or is answered 503', async () => {
    // Ten-second time-outs keep the clock out of this test: whatever closes, closes because of the
    // limit of 4.
    const { app } = await startServer({
      maxConnections: 4,
      timeouts: { requestMs: 10_000, connectionMs: 10_000 },
    });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // Without `request` the socket connects and stays silent, which is what makes it an idle
    // connection to the server.
    const open = (request?: string) => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      if (request) socket.write(request);
      return { socket, closed, received: () => received };
    };
    // A real pause, needed because the server accepts connections on its own schedule; the order
    // and number of open ones must be settled before the next is added.
    const settle = () => new Promise((r) => setTimeout(r, 100));
    // Four idle connections (never a request); a fifth with a request closes the oldest of them.
    const idle = Array.from({ length: 4 }, () => open());
    await settle();
    // "Connection: close" makes the server end the socket after answering, so once `closed`
    // resolves the whole answer has been received.
    const fetched = open('GET /api/settings HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await fetched.closed;
    expect(fetched.received()).toMatch(/^HTTP\/1.1 200/);
    await idle[0].closed;
    // Four requests in progress (bodies still arriving): the next connection is answered 503 at once.
    for (const c of idle) c.socket.destroy();
    // Each sends one byte of an announced 100, so all four count as requests in progress and none
    // may be closed to make room.
    const slow = Array.from({ length: 4 }, () =>
      open(
        'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      ),
    );
    await settle();
    const refused = open('GET /api/settings HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1.1 503/);
    expect(refused.received()).toMatch(/Retry-After: 1/i);
    // This answer is read as raw text, so the body has to be cut off after the blank line that
    // ends the headers.
    expect(JSON.parse(refused.received().split('\r\n\r\n')[1])).toMatchObject({ success: false });
    for (const c of slow) c.socket.destroy();
  });

  // Half of 20,000 is 10,000. Half of 20 would be 10 and is raised to 16; half of 1,048,576 would
  // be 524,288 and is cut to 10,000.
  it.each([
    ['half the file limit', 20_000, 10_000],
    ['a floor under a small limit', 20, 16],
    ['a ceiling over a large one', 1_048_576, 10_000],
  ])('leaves headroom under the file limit by default: %s', (_label, limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
  });
});

describe("errors in the app's shape", () => {
  it('answers a picture that cannot be opened for want of file handles 503 with Retry-After', async () => {
    const { app } = await startServer();
    // EMFILE is the error code for a process that has no file handles left. The replacement hands
    // it to the callback just as a real `fs.stat` would, and the cast to `never` only quiets the
    // overloads.
    const stat = vi
      .spyOn(fs, 'stat')
      .mockImplementation(((_path: string, callback: (e: Error) => void) =>
        callback(Object.assign(new Error('too many open files'), { code: 'EMFILE' }))) as never);
    const res = await app.inject('/media/attic-cover.jpg');
    // Restored before the checks, so a failing one does not leave `fs.stat` broken for later
    // tests.
    stat.mockRestore();
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it("answers a request that is not HTTP 400 in the app's shape", async () => {
    const { app } = await startServer();
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => undefined);
    // The HTTP parser already rejects this line, so it never becomes a request that a route could
    // answer, and the JSON shape has to be produced separately.
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(received).toMatch(/^HTTP\/1.1 400/);
    expect(JSON.parse(received.split('\r\n\r\n')[1])).toEqual({
      success: false,
      message: expect.any(String),
    });
  });

  // Neither address can be percent-decoded: "%E0%A4%A" ends in the middle of an escape, and "zz"
  // are not hexadecimal digits.
  it.each(['/api/stories/%E0%A4%A', '/media/%zz'])(
    "answers the malformed address %s 400 in the app's shape",
    async (url) => {
      const { app } = await startServer();
      const res = await app.inject(url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    },
  );
});

describe('TRUST_PROXY', () => {
  // The connection comes from `remoteAddress`, the proxy, while the header names the client behind
  // it. Which of the two is counted depends on `trustProxy`.
  const forwarded = (remoteAddress: string, client: string) => ({
    ...login(account.email, 'wrong', remoteAddress),
    headers: { 'x-forwarded-for': client },
  });

  // Three wrong logins use up the limit of 3 for one account and address. The fourth names another
  // client: if the header is ignored, it is the proxy's fourth failure and gets 429; if it is
  // believed, it is that client's first and gets 401.
  it.each([
    ['off by default: every client behind a proxy is the proxy', undefined, 429],
    ['on for the proxy: each client counts on its own', '127.0.0.1', 401],
  ])('%s', async (_label, trustProxy, fourth) => {
    const { app } = await startServer({ rateLimits: small, ...(trustProxy ? { trustProxy } : {}) });
    for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.1'])
      expect((await app.inject(forwarded('127.0.0.1', client))).statusCode).toBe(401);
    expect((await app.inject(forwarded('127.0.0.1', '10.0.0.2'))).statusCode).toBe(fourth);
  });

  // The value may be a boolean in words, a list of addresses or a named range. Blanks around the
  // list's entries are removed, and empty text means that no proxy is trusted.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    [' 127.0.0.1, 10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
    ['loopback', 'loopback'],
  ])('reads %j as %j', (text, value) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(value);
  });

  // A value that cannot be read stops the start with the setting named, rather than falling back
  // to trusting nobody or everybody.
  it('refuses a value that names no proxy', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'yes please' })).toThrow(/TRUST_PROXY/);
  });
});
