import type { BusboyHeaders } from '@fastify/busboy';
import Busboy from '@fastify/busboy';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { continueIfAsked } from './continue';
import { MAX_FIELD_NAME, limitsOf } from './limits';
import type { Upload } from './photos';
import { UploadWriter, discardUpload } from './photos';

/** A refusal that reaches the client as an envelope with this status and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
    /** Headers the answer carries beside the envelope ("Retry-After"). */
    readonly headers?: Record<string, string>,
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
  fieldNameTooLong: 'Nama isian terlalu panjang',
  tooManyConnections: 'Server sedang sibuk, silakan coba lagi',
  foreignOrigin: 'Permintaan dari halaman lain tidak diizinkan',
  unknownHost: 'Nama host tidak dikenal oleh server ini',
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
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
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
  /** File parts, each already on disk under a staging name (photos.ts). */
  files: Map<string, Upload>;
}

/** Removes the form's uploads that no submission took on; settles once they are gone. */
export async function discardUploads(
  form: Form,
  kept: (upload: Upload) => boolean = () => false,
): Promise<void> {
  const gone = [...form.files.values()].filter((upload) => !kept(upload));
  form.files.clear();
  await Promise.all(gone.map((upload) => discardUpload(upload).catch(() => undefined)));
}

/** The client went away mid-upload: nobody is left to answer, so it is only noted. */
export class UploadAborted extends ApiError {
  constructor() {
    super(400, MESSAGES.badMultipart);
  }
}

export function isMultipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^multipart\/form-data\s*(;|$)/i.test(type);
}

/**
 * Reads a multipart body whole, within the route's limits (limits.ts): the first part past a
 * limit ends the reading with a refusal, and the bytes after it are never parsed. A file part is
 * written to a staging file in `photosDir` as it arrives, never held whole in memory, and synced
 * before the form is handed back; a route without files never takes one. The names the client
 * gave its files are never looked at. A field sent twice keeps its first value.
 */
export function readForm(
  request: FastifyRequest,
  options: { photosDir?: string } = {},
): Promise<Form> {
  if (!isMultipart(request)) return Promise.reject(new ApiError(422, MESSAGES.notMultipart));
  const limits = limitsOf(request.method, request.routeOptions.url);
  const raw = request.raw;
  const form: Form = { fields: new Map(), files: new Map() };
  const writers: { name: string; writer: UploadWriter; done: Promise<void> }[] = [];
  return new Promise<Form>((resolve, reject) => {
    let settled = false;
    let parser: ReturnType<typeof Busboy>;
    const detach = (): void => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('aborted', onAborted);
      raw.off('close', onClose);
    };
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      detach();
      // Nothing more is parsed; what is still on its way is thrown away by the linger in app.ts.
      parser?.removeAllListeners();
      parser?.on('error', () => undefined);
      parser?.destroy();
      // The refusal goes out once nothing of the upload is left on disk.
      void Promise.all([
        ...writers.map(({ writer }) => writer.abandon().catch(() => undefined)),
        discardUploads(form),
      ]).then(() => reject(error));
    };
    const succeed = (): void => {
      if (settled) return;
      detach();
      // Every file is whole on disk before the form is handed on.
      Promise.all(writers.map(({ done }) => done)).then(
        () => {
          if (settled) return;
          settled = true;
          resolve(form);
        },
        (error: Error) => fail(error),
      );
    };
    try {
      parser = Busboy({
        headers: raw.headers as BusboyHeaders,
        limits: {
          files: limits.files,
          fileSize: limits.fileSize,
          fields: limits.fields,
          fieldSize: limits.fieldSize,
          // One more than we take, so a longer name shows itself instead of being cut short.
          fieldNameSize: MAX_FIELD_NAME + 1,
          parts: limits.files + limits.fields,
          headerPairs: 20,
        },
      });
    } catch {
      // No boundary, or one longer than the standard allows.
      fail(new ApiError(400, MESSAGES.badMultipart));
      return;
    }
    const tooLong = (name: string): boolean => name.length > MAX_FIELD_NAME;
    parser.on(
      'field',
      (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
        if (nameTruncated || tooLong(name))
          return fail(new ApiError(422, MESSAGES.fieldNameTooLong));
        if (valueTruncated) return fail(new ApiError(422, MESSAGES.fieldTooLong));
        if (!form.fields.has(name)) form.fields.set(name, value);
      },
    );
    const tooMany = (): void => fail(new ApiError(422, MESSAGES.tooManyParts));
    parser.on('file', (name: string, stream: NodeJS.ReadableStream) => {
      if (tooLong(name)) return fail(new ApiError(422, MESSAGES.fieldNameTooLong));
      if (options.photosDir === undefined) return tooMany();
      let writer: UploadWriter;
      try {
        writer = new UploadWriter(options.photosDir);
      } catch (error) {
        return fail(error as Error);
      }
      const done = new Promise<void>((resolveFile, rejectFile) => {
        stream.on('data', (chunk: Buffer) => {
          if (!writer.write(chunk)) {
            stream.pause();
            void writer.drained().then(() => stream.resume());
          }
        });
        stream.on('limit', () => fail(new ApiError(422, MESSAGES.photoTooLarge)));
        stream.on('end', () => {
          writer.finish().then((upload) => {
            // A field sent twice keeps its first value, a file too.
            if (form.files.has(name) || settled) void discardUpload(upload).catch(() => undefined);
            else form.files.set(name, upload);
            resolveFile();
          }, rejectFile);
        });
      });
      done.catch(() => undefined);
      writers.push({ name, writer, done });
    });
    parser.on('filesLimit', tooMany);
    parser.on('fieldsLimit', tooMany);
    parser.on('partsLimit', tooMany);
    parser.on('error', () => fail(new ApiError(400, MESSAGES.badMultipart)));
    parser.on('finish', succeed);

    let received = 0;
    function onData(chunk: Buffer): void {
      received += chunk.length;
      if (received > limits.bytes) return fail(new ApiError(413, MESSAGES.bodyTooLarge));
      if (!parser.write(chunk)) {
        raw.pause();
        parser.once('drain', () => raw.resume());
      }
    }
    function onEnd(): void {
      parser.end();
    }
    function onAborted(): void {
      fail(new UploadAborted());
    }
    function onClose(): void {
      if (!raw.complete) fail(new UploadAborted());
    }
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('aborted', onAborted);
    raw.on('close', onClose);
    continueIfAsked(raw);
  });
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
