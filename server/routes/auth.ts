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

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/login', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email')?.trim() ?? '';
    const password = field(form, 'password')?.trim() ?? '';
    if (email === '' || password === '') {
      return sendEnvelope(reply, 422, AUTH_MESSAGES.missingCredentials);
    }
    const address = request.ip;
    const waitMinutes = ctx.loginThrottle.begin(email, address);
    if (waitMinutes !== undefined) {
      return sendEnvelope(reply, 429, tooManyAttemptsMessage(waitMinutes));
    }
    const user = ctx.db
      .prepare('SELECT id, password_hash FROM users WHERE email = ?')
      .get(email) as { id: number; password_hash: string } | undefined;
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      return sendEnvelope(reply, 422, AUTH_MESSAGES.wrongCredentials);
    }
    ctx.loginThrottle.succeeded(email, address);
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
