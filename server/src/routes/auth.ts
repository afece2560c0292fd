import type { FastifyInstance } from 'fastify';
import { Accounts, KEY_LIFETIME_MS, normaliseEmail, publicUser } from '../accounts';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import type { Mail } from '../mail';
import { deviceIdSchema, textParam } from '../params';
import { clientAddress, LoginLimiter, MailQuota, RequestLimiter, unlimited } from '../rate-limits';
import { burnVerification, hashPassword, verifyPassword } from '../security';

/** The client's own e-mail rule. */
const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+[.]+[a-zA-Z0-9.-]+$';
export const MIN_PASSWORD_LENGTH = 8;

const email = { type: 'string', maxLength: 254 } as const;

const password = { type: 'string', minLength: 1, maxLength: 1024 } as const;

const schemas = {
  device: {
    type: 'object',
    required: ['device_id'],
    properties: { device_id: deviceIdSchema },
  },
  signup: {
    type: 'object',
    required: ['email', 'password', 'name', 'device_id'],
    properties: {
      email: { ...email, pattern: EMAIL_PATTERN },
      password: { ...password, minLength: MIN_PASSWORD_LENGTH },
      name: { type: 'string', minLength: 1, maxLength: 100 },
      surname: { type: 'string', maxLength: 100 },
      device_id: deviceIdSchema,
    },
  },
  login: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: email, password },
  },
  recovery: {
    type: 'object',
    required: ['email'],
    properties: { email },
  },
  // activation_key is optional: the reset screen opened without a link sends none, and gets success false.
  reset: {
    type: 'object',
    required: ['password', 'passwordConfirmation'],
    properties: {
      activation_key: { type: 'string', maxLength: 200 },
      password,
      passwordConfirmation: password,
    },
  },
} as const;

interface SignupBody {
  email: string;
  password: string;
  name: string;
  surname?: string;
  device_id: string;
}

const WRONG_CREDENTIALS = 'Wrong email or password';
const SIGNUP_DONE = 'Check your e-mail to activate the account';

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const accounts = new Accounts(db, ctx.now);
  const limits = ctx.rateLimits;
  const loginLimit = limits ? new LoginLimiter(limits.login, ctx.now) : unlimited;
  const recoveryLimit = limits ? new RequestLimiter(limits.recovery, ctx.now) : unlimited;
  const signupLimit = limits ? new RequestLimiter(limits.signup, ctx.now) : unlimited;
  const deviceLimit = limits ? new RequestLimiter(limits.devices, ctx.now) : unlimited;
  const mails = new MailQuota(limits, ctx.now);
  const registerDevice = (deviceId: string) =>
    db
      .prepare('INSERT OR IGNORE INTO devices (device_id, created_at) VALUES (?, ?)')
      .run(deviceId, ctx.now());
  const knownDevice = db.prepare('SELECT 1 FROM devices WHERE device_id = ?');

  // Anonymous registration of a device at its first start; repeating it changes nothing and costs nothing.
  app.put('/api/auth/signup/', { schema: { body: schemas.device } }, async (request) => {
    const { device_id } = request.body as { device_id: string };
    if (!knownDevice.get(device_id)) {
      deviceLimit.take(request);
      registerDevice(device_id);
    }
    return { success: true, device_id };
  });

  /**
   * The answer is the same, in shape and nearly in time (a password is hashed either way), whether or not
   * the address has an account: only its mailbox learns which. An account not yet active gets a new
   * activation mail, and keeps its password; an active one gets a mail saying it exists.
   */
  const signupMail = (
    body: SignupBody,
    address: string,
    password: { hash: string; salt: string },
  ): Mail | undefined => {
    registerDevice(body.device_id);
    const existing = accounts.byEmail(address);
    // Whoever asks, the address gets only so many mails; the links it already has keep working.
    if (existing && !mails.allow(address)) return undefined;
    if (existing?.active) {
      return {
        to: address,
        kind: 'account-exists',
        link: `${ctx.origin}/password-recovery`,
        key: '',
        expiresAt: ctx.now() + KEY_LIFETIME_MS['password-reset'],
      };
    }
    const userId =
      existing?.id ??
      Number(
        db
          .prepare(
            `INSERT INTO users (email, first_name, last_name, password_hash, password_salt, device_id, active, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            address,
            body.name,
            body.surname ?? '',
            password.hash,
            password.salt,
            body.device_id,
            ctx.now(),
          ).lastInsertRowid,
      );
    if (!existing && !mails.allow(address)) return undefined;
    // A further activation mail (asked for by anyone) leaves the link of the earlier one working.
    const key = accounts.issueKey(userId, 'activation', { keepEarlier: true });
    return {
      to: address,
      kind: 'activation',
      link: `${ctx.origin}/api/auth/signup/${key}`,
      key,
      expiresAt: ctx.now() + KEY_LIFETIME_MS.activation,
    };
  };

  // User, device, key and mail are written together or not at all.
  const signup = db.transaction(
    (body: SignupBody, address: string, password: { hash: string; salt: string }): Mail | undefined => {
      const mail = signupMail(body, address, password);
      if (mail) ctx.outbox.store(mail);
      return mail;
    },
  );
  app.post('/api/auth/signup/', { schema: { body: schemas.signup } }, async (request) => {
    const body = request.body as SignupBody;
    const address = normaliseEmail(body.email);
    // The sign-up counts once its hash begins: a refusal of the busy queue leaves the quota as it was.
    const place = signupLimit.reserve(request, address);
    let password: { hash: string; salt: string };
    try {
      password = await hashPassword(body.password, {
        client: clientAddress(request),
        account: address,
        onStart: place.commit,
      });
    } finally {
      place.release();
    }
    const mail = signup(body, address, password);
    if (mail) ctx.outbox.announce(mail);
    return { success: true, message: SIGNUP_DONE };
  });

  // Activation from the e-mailed link; the client reads the answer as text.
  app.get('/api/auth/signup/', async (request, reply) => {
    const key = textParam('activation_key', (request.query as Record<string, unknown>)['activation_key']);
    const check = accounts.checkKey(key, 'activation');
    const done = () =>
      reply.type('text/plain; charset=utf-8').send('Your account is active: you can log in now.');
    // Opening the link again (a reload, a mail scanner) must not tell an active account it failed.
    if (check.state === 'used' && accounts.isActive(check.userId)) return done();
    if (check.state !== 'valid') {
      const status = check.state === 'unknown' ? 404 : 410;
      throw new HttpError(
        status,
        `This activation link is ${check.state === 'unknown' ? 'not valid' : check.state}`,
      );
    }
    db.transaction(() => {
      accounts.useKey(key);
      accounts.useKeys(check.userId, 'activation');
      db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(check.userId);
    })();
    return done();
  });

  app.post('/api/auth/login/', { schema: { body: schemas.login } }, async (request, reply) => {
    const body = request.body as { username: string; password: string };
    // Counted from its arrival: an attempt holds its place in the limits until its password is known,
    // and only a failure keeps it.
    const attempt = loginLimit.begin(request, body.username);
    try {
      const who = {
        client: clientAddress(request),
        account: normaliseEmail(body.username),
        suspect: loginLimit.hasFailed(request),
      };
      const user = accounts.byEmail(body.username);
      if (!user) {
        await burnVerification(body.password, who);
        attempt.commit();
        return reply.code(401).send({ success: false, message: WRONG_CREDENTIALS });
      }
      const stored = { hash: user.password_hash, salt: user.password_salt };
      if (!(await verifyPassword(body.password, stored, who))) {
        attempt.commit();
        return reply.code(401).send({ success: false, message: WRONG_CREDENTIALS });
      }
      if (!user.active) {
        return reply.code(401).send({
          success: false,
          message: 'This account is not active yet: open the link in the confirmation e-mail',
        });
      }
      return { success: true, token: accounts.newSession(user.id), user: publicUser(user, ctx.origin) };
    } finally {
      attempt.release();
    }
  });

  app.post('/api/auth/passwordRecovery/', { schema: { body: schemas.recovery } }, async (request) => {
    const { email } = request.body as { email: string };
    recoveryLimit.take(request, email);
    const user = accounts.byEmail(email);
    if (!user) return { success: false, message: 'No user is registered with this e-mail address' };
    // Past the address's mails, the reset link it was sent last keeps working.
    if (!mails.allow(user.email)) return { success: true, message: 'A reset link has been sent' };
    const mail = db.transaction((): Mail => {
      const key = accounts.issueKey(user.id, 'password-reset');
      const m: Mail = {
        to: user.email,
        kind: 'password-reset',
        link: `${ctx.origin}/api/auth/passwordRecovery/${key}`,
        key,
        expiresAt: ctx.now() + KEY_LIFETIME_MS['password-reset'],
      };
      ctx.outbox.store(m);
      return m;
    })();
    ctx.outbox.announce(mail);
    return { success: true, message: 'A reset link has been sent' };
  });

  app.post('/api/auth/passwordReset/', { schema: { body: schemas.reset } }, async (request) => {
    const body = request.body as { activation_key?: string; password: string; passwordConfirmation: string };
    if (body.password !== body.passwordConfirmation)
      return { success: false, message: "The passwords don't match" };
    if (body.password.length < MIN_PASSWORD_LENGTH) {
      return { success: false, message: `The password must have at least ${MIN_PASSWORD_LENGTH} characters` };
    }
    if (!body.activation_key) return { success: false, message: 'Open the reset link from the e-mail first' };
    const check = accounts.checkKey(body.activation_key, 'password-reset');
    if (check.state !== 'valid') {
      return {
        success: false,
        message: `This reset link is ${check.state === 'unknown' ? 'not valid' : check.state}`,
      };
    }
    const { hash, salt } = await hashPassword(body.password, {
      client: clientAddress(request),
      account: `reset ${check.userId}`,
    });
    const changed = db.transaction((key: string) => {
      // The key may have been used while the hash was computed.
      if (accounts.checkKey(key, 'password-reset').state !== 'valid') return false;
      accounts.useKey(key);
      // The reset link proves the mailbox, as the activation link does: an account that never got
      // activated (its mail lost) becomes usable here.
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, active = 1 WHERE id = ?').run(
        hash,
        salt,
        check.userId,
      );
      // A new password ends every login made with the old one.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(check.userId);
      return true;
    })(body.activation_key);
    if (!changed) return { success: false, message: 'This reset link is used' };
    return { success: true, message: 'The password has been changed' };
  });
}
