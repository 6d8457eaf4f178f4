// An outbox entry sent as its press built it: its kept fields become their request in one step,
// sent with the entry's own id and capture time, so every try is the request of the first press.
import type { Exchange } from '@/core/http/outcome';
import type { PhotoFile } from '@/core/platform/types';
import { requestOf } from '@/core/services/api/submission_requests';
import type { SubmissionService } from '@/core/services/api/submission_services';

import type { SenderDeps } from './sender';
import type { OutboxEntry } from './types';

/** An entry that lacks what its request needs (a photo, a visit reference) waits for another try. */
const NOT_SENT: Exchange = { kind: 'no-answer', cause: 'not-sent' };

/** The sender's `send`: the entry's request, with the bearer value read at each try. */
export function sendEntry(
  submissions: SubmissionService,
  bearer: () => Promise<string>,
): SenderDeps['send'] {
  return async (entry: OutboxEntry, photo: PhotoFile | null): Promise<Exchange> => {
    const request = requestOf(entry, photo);
    if (request === null) return NOT_SENT;
    return submissions.send(request, await bearer(), entry);
  };
}
