import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/rate-limits';
import { account, registerAndLogin, startServer } from './helpers';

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

describe('limits on logins and recoveries', () => {
  const small: RateLimits = {
    login: { perAddress: { max: 5, windowMs: 60_000 }, perAccount: { max: 3, windowMs: 60_000 } },
    recovery: { perAddress: { max: 4, windowMs: 60_000 }, perAccount: { max: 2, windowMs: 60_000 } },
  };

  function expectLimited(res: LightReply, windowSeconds = 60) {
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(windowSeconds);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  }

  it('answers 429 with Retry-After once an account has had too many wrong passwords, even for the right one', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    for (let i = 0; i < 3; i++)
      expect((await app.inject(login(account.email, `wrong ${i}`, `10.0.0.${i + 1}`))).statusCode).toBe(401);
    expectLimited(await app.inject(login(account.email.toUpperCase(), 'wrong again', '10.0.1.1')));
    expectLimited(await app.inject(login(account.email, account.password, '10.0.1.2')));
    // Another account from the same addresses is not affected.
    expect((await app.inject(login('someone.else@example.org', 'wrong', '10.0.0.1'))).statusCode).toBe(401);
  });

  it('answers 429 once one address has tried too many accounts', async () => {
    const { app } = await startServer({ rateLimits: small });
    for (let i = 0; i < 5; i++)
      expect((await app.inject(login(`user${i}@example.org`, 'wrong', '10.0.0.9'))).statusCode).toBe(401);
    expectLimited(await app.inject(login('user9@example.org', 'wrong', '10.0.0.9')));
    expect((await app.inject(login('user9@example.org', 'wrong', '10.0.0.10'))).statusCode).toBe(401);
  });

  it('does not count successful logins', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    for (let i = 0; i < 6; i++)
      expect((await app.inject(login(account.email, account.password))).statusCode).toBe(200);
  });

  it('counts concurrent wrong passwords before checking them, so none slips past the limit', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => app.inject(login(account.email, `wrong ${i}`, `10.0.2.${i}`))),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('limits recovery requests per account and per address', async () => {
    const { app } = await startServer({ rateLimits: small });
    await registerAndLogin(app);
    const recover = (email: string, remoteAddress: string) =>
      app.inject(post('/api/auth/passwordRecovery/', { email }, { remoteAddress }));
    expect((await recover(account.email, '10.0.0.1')).json().success).toBe(true);
    expect((await recover(account.email, '10.0.0.2')).json().success).toBe(true);
    expectLimited(await recover(account.email, '10.0.0.3'));
    // Unknown addresses count as well: they cost the same look-up.
    expect((await recover('a@example.org', '10.0.0.7')).statusCode).toBe(200);
    expect((await recover('b@example.org', '10.0.0.7')).statusCode).toBe(200);
    expect((await recover('c@example.org', '10.0.0.7')).statusCode).toBe(200);
    expect((await recover('d@example.org', '10.0.0.7')).statusCode).toBe(200);
    expectLimited(await recover('e@example.org', '10.0.0.7'));
  });

  it('holds by default: the eleventh wrong password of an account within 15 minutes is refused', async () => {
    const { app } = await startServer();
    expect(DEFAULT_RATE_LIMITS.login.perAccount.max).toBe(10);
    for (let i = 0; i < 10; i++)
      expect((await app.inject(login(account.email, `wrong ${i}`))).statusCode).toBe(401);
    expectLimited(await app.inject(login(account.email, 'wrong 10')), 15 * 60);
  });
});

describe('connections', () => {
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
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"username":',
    );
    const elapsed = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))]);
    expect(elapsed).toBeGreaterThan(0);
    expect(elapsed).toBeLessThan(3000);
    socket.destroy();
  });
});
