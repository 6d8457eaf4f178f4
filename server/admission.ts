// What a submission route does before it reads a byte of its body: the user's rate of keyed
// writes, room for a photo upload, and the writer's turn.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { UploadAborted } from './http';
import { limitsOf } from './limits';

export async function admitSubmission(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  options: { upload?: boolean } = {},
): Promise<void> {
  const ended = (done: () => void): void => {
    reply.raw.once('close', done);
  };
  if (request.headers['idempotency-key'] !== undefined) ctx.keyedWrites.take(userId);
  if (options.upload) {
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isFinite(declared) && declared > 0
        ? declared
        : limitsOf(request.method, request.routeOptions.url).bytes;
    ended(ctx.uploads.reserve(userId, bytes));
  }
  try {
    await ctx.writes.admit(request.raw.socket, ended);
  } catch {
    throw new UploadAborted();
  }
}
