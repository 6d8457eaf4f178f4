/*
 * Answers the login and the app's question about its newest version. A login looks the account up,
 * then asks the shared login throttle for a verdict before any password work: the verdict can
 * refuse at once, ask for a wait, or stay hidden until the password proves wrong. Only a right
 * password reports success to the throttle and starts a session. One running estimate of how long
 * a check takes is shared by all logins of this registration.
 */
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { field, readForm, sendEnvelope } from '../http';
import { verifyPassword } from '../secrets';
import type { DeviceInfo } from '../sessions';
import { DEVICE_FIELDS, startSession } from '../sessions';
import { tooManyAttemptsMessage } from '../throttle';

export const AUTH_MESSAGES = {
  loggedIn: 'Login berhasil',
  wrongCredentials: 'Username atau password salah',
  missingCredentials: 'Username dan password wajib diisi',
  version: 'Versi aplikasi terbaru',
} as const;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a password check takes here, to answer a name that is no account as slowly. */
class CheckTime {
  /**
   * Milliseconds; a starting guess that real checks soon pull toward their own duration.
   */
  private value = 50;

  add(ms: number): void {
    // A moving average in which the new sample weighs one fifth: from 50, a check of 100 ms gives
    // 50 × 0.8 + 100 × 0.2 = 60, so a single slow check shifts it only a little.
    this.value = this.value * 0.8 + ms * 0.2;
  }

  typical(): number {
    return this.value;
  }
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const checkTime = new CheckTime();

  app.post('/auth/login', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email')?.trim() ?? '';
    const password = field(form, 'password')?.trim() ?? '';
    if (email === '' || password === '') {
      return sendEnvelope(reply, 422, AUTH_MESSAGES.missingCredentials);
    }
    const user = ctx.db
      .prepare('SELECT id, password_hash FROM users WHERE email = ?')
      .get(email) as { id: number; password_hash: string } | undefined;
    const verdict = ctx.loginThrottle.begin(email, request.ip, user !== undefined);
    if (verdict.kind === 'refuse') {
      return sendEnvelope(reply, 429, tooManyAttemptsMessage(verdict.minutes));
    }
    if (verdict.waitMs > 0) await sleep(verdict.waitMs);
    let right = false;
    // A known name is checked even under a hidden verdict, so its right password still gets in.
    if (!user && verdict.hidden) {
      // Nothing to check, but as long as a check takes, so the answer tells no names apart.
      await sleep(checkTime.typical());
    } else {
      const started = performance.now();
      // The second condition keeps a name without an account from counting as right, whatever the
      // check returns when it has no hash.
      right = (await verifyPassword(password, user?.password_hash)) && user !== undefined;
      checkTime.add(performance.now() - started);
    }
    if (!right || !user) {
      if (verdict.hidden) return sendEnvelope(reply, 429, tooManyAttemptsMessage(verdict.minutes));
      return sendEnvelope(reply, 422, AUTH_MESSAGES.wrongCredentials);
    }
    ctx.loginThrottle.succeeded(email, request.ip);
    const device: DeviceInfo = {};
    for (const name of DEVICE_FIELDS) device[name] = field(form, name);
    const token = startSession(ctx, user.id, device);
    // The session is on disk before its token is handed out.
    await ctx.writes.durable();
    return sendEnvelope(reply, 200, AUTH_MESSAGES.loggedIn, undefined, {
      token: { access_token: token, token_type: 'Bearer' },
    });
  });

  // Asked at every start, before anyone has logged in: no token needed.
  app.get('/apps/version', async (_request, reply) =>
    sendEnvelope(reply, 200, AUTH_MESSAGES.version, [
      { version: ctx.appVersion, desc: ctx.appVersionDesc },
    ]),
  );
}
