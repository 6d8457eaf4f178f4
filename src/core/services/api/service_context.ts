// What every service is built with, and the two request shapes they all use.
import type { HttpRequest, TextWatcher, TimeLimit, Transport } from '@/core/http/client';
import { send } from '@/core/http/client';
import type { FormField } from '@/core/http/multipart';
import { encodeMultipart } from '@/core/http/multipart';
import { GUARDED } from '@/core/http/profiles';
import type { Exchange } from '@/core/http/outcome';
import type { Submission } from '@/core/models/submission';
import { isoWithOffset, submissionHeaders } from '@/core/models/submission';
import type { FileSystem, PhotoFile } from '@/core/platform/types';

export interface ServiceContext {
  readonly transport: Transport;
  /** The bearer value ("Bearer " + token), read afresh on each call. */
  readonly getToken: () => Promise<string>;
  readonly files: FileSystem;
  /** A fixed multipart boundary, for tests that compare bodies byte for byte. */
  readonly boundary?: string;
  /** The phone's clock, read at each try of a submission; the real one by default. */
  readonly clock?: () => Date;
}

/**
 * The phone's clock at this try of a submission. With `X-Captured-At` it gives the server the
 * submission's age on the phone's own clock, so the server can date it by its clock whatever the
 * phone's clock says.
 */
export const SENT_AT_HEADER = 'X-Sent-At';

export function authorized(authorization: string): Record<string, string> {
  return { Authorization: authorization };
}

/**
 * The bearer value, the submission's id and capture time (the same on every try), and the
 * phone's clock now (new on every try).
 */
export function submitted(
  context: ServiceContext,
  authorization: string,
  submission: Submission,
): Record<string, string> {
  const now = context.clock?.() ?? new Date();
  return {
    ...authorized(authorization),
    ...submissionHeaders(submission),
    [SENT_AT_HEADER]: isoWithOffset(now),
  };
}

/** A guarded GET without query or body; `onText` sees the answer's text as it arrives. */
export function guardedGet(
  context: ServiceContext,
  path: string,
  headers: Record<string, string>,
  onText?: TextWatcher,
): Promise<Exchange> {
  return send(context.transport, { method: 'GET', path, headers, profile: GUARDED, onText });
}

/** A guarded POST of a multipart form. */
export function guardedPost(
  context: ServiceContext,
  path: string,
  headers: Record<string, string>,
  fields: readonly FormField[],
  limit: TimeLimit = 'upload',
): Promise<Exchange> {
  const request: HttpRequest = {
    method: 'POST',
    path,
    headers,
    body: encodeMultipart(fields, { boundary: context.boundary }),
    profile: GUARDED,
    limit,
  };
  return send(context.transport, request);
}

/** The photo's bytes as a file part; a file that cannot be read fails the call. */
export async function photoPart(context: ServiceContext, photo: PhotoFile) {
  return {
    kind: 'file',
    path: photo.path,
    bytes: await context.files.readBytes(photo.path),
  } as const;
}
