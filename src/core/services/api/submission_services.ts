import type { FormField } from '@/core/http/multipart';
import type { Exchange } from '@/core/http/outcome';
import type { Submission } from '@/core/models/submission';

import type { ServiceContext } from './service_context';
import { guardedPost, photoPart, submitted } from './service_context';
import type { SubmissionRequest } from './submission_requests';

/** Sends the submissions (check-ins, check-outs, order lines, new outlets) the outbox keeps. */
export class SubmissionService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * One try of a submission's request (see submission_requests.ts), with its id and capture time
   * and the phone's clock now: the whole exchange, as the outbox's sender judges it. A photo
   * that cannot be read fails the call before anything is sent.
   */
  async send(
    request: SubmissionRequest,
    authorization: string,
    submission: Submission,
  ): Promise<Exchange> {
    const fields: FormField[] = [...request.texts];
    if (request.photo !== null) {
      fields.push([request.photo.name, await photoPart(this.context, request.photo.file)]);
    }
    const headers = submitted(this.context, authorization, submission);
    return guardedPost(this.context, request.path, headers, fields);
  }
}
