import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the client as an envelope with this status and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  ok: 'Data berhasil diambil',
  sessionInvalid: 'Sesi tidak valid, silakan login ulang',
  notFound: 'Endpoint tidak ditemukan',
  serverError: 'Terjadi kesalahan pada server',
  badRequest: 'Permintaan tidak valid',
  badMultipart: 'Data multipart tidak valid atau tidak lengkap',
  badEncoding: 'Alamat permintaan tidak valid',
  urlTooLong: 'Alamat permintaan terlalu panjang',
  headersTooLarge: 'Header permintaan terlalu besar',
  bodyTooLarge: 'Data yang dikirim terlalu besar',
  timedOut: 'Waktu pengiriman habis, silakan coba lagi',
  notMultipart: 'Data harus dikirim sebagai multipart/form-data',
  photoTooLarge: 'Ukuran foto maksimal 5 MB',
  tooManyParts: 'Data yang dikirim terlalu banyak',
  fieldTooLong: 'Isian terlalu panjang',
} as const;

/** Answers the envelope; the HTTP status is the envelope's status. */
export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  message: string,
  data?: unknown,
  extra?: Record<string, unknown>,
): FastifyReply {
  const body: Record<string, unknown> = { status, message };
  if (data !== undefined) body.data = data;
  if (extra) Object.assign(body, extra);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Answers what a submission decided (see idempotency.ts), in the envelope. */
export function sendAnswer(
  reply: FastifyReply,
  answer: { status: number; message: string; data?: unknown },
): FastifyReply {
  return sendEnvelope(reply, answer.status, answer.message, answer.data);
}

export interface Form {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

export const FORM_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 2,
  fields: 30,
  fieldSize: 64 * 1024,
  fieldNameSize: 100,
  parts: 40,
  headerPairs: 100,
} as const;

/** The client went away mid-upload: nobody is left to answer, so it is only noted. */
export class UploadAborted extends ApiError {
  constructor() {
    super(400, MESSAGES.badMultipart);
  }
}

function hasCode(error: unknown): error is { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

/**
 * Reads a multipart body whole. Files are kept in memory (they are small and size-limited); the
 * names the client gave them are never looked at. A field sent twice keeps its first value.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError(422, MESSAGES.notMultipart);
  const form: Form = { fields: new Map(), files: new Map() };
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!form.files.has(part.fieldname)) form.files.set(part.fieldname, bytes);
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new ApiError(422, MESSAGES.fieldTooLong);
        }
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (!form.fields.has(part.fieldname)) form.fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (hasCode(error)) {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(422, MESSAGES.photoTooLarge);
      if (['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'].includes(error.code)) {
        throw new ApiError(422, MESSAGES.tooManyParts);
      }
    }
    if (request.raw.destroyed || request.raw.readableAborted) throw new UploadAborted();
    // Whatever else the multipart reader trips on (no boundary, a cut-off body, a boundary longer
    // than the standard allows) is the client's malformed body, not a fault of ours.
    throw new ApiError(400, MESSAGES.badMultipart);
  }
  return form;
}

/** A text field, or undefined when it was not sent. */
export function field(form: Form, name: string): string | undefined {
  return form.fields.get(name);
}

/** A position coordinate: absent, empty or the text "null" mean no position. */
export function coordinate(
  value: string | undefined,
  limit: number,
  message: string,
): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (text === '' || text === 'null') return null;
  // Decimal only: Number() would also take "0x10", "0b1" or "1e2".
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new ApiError(422, message);
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(422, message);
  return n;
}

/** The "filter" query of the look-ups: case-insensitive contains, empty or absent matches all. */
export function filterOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.filter;
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0].trim();
  return '';
}
