// What the outbox holds: each submission as its kind, its form fields by their wire names (as its
// builder in submission_requests.ts made them at the press) and the identity of its first press,
// so every try is the same request.
import type { Outcome } from '@/core/http/outcome';
import type { Confirmed } from '@/core/models/submission_answer';
import type { StoredPhoto } from '@/core/platform/types';
import type { Payload } from '@/core/services/api/submission_requests';

export type {
  CheckinFields,
  CheckoutFields,
  FieldValue,
  OrderFields,
  OutletFields,
  Payload,
} from '@/core/services/api/submission_requests';

export type SubmissionKind = Payload['kind'];

/** menunggu, mengirim, ditolak. */
export type EntryState = 'waiting' | 'sending' | 'refused';

/**
 * What the screen showed beside the fields when it was pressed, kept for the outbox screen, the
 * banners and a form opened again ("Ubah"); never sent.
 */
export interface EntryLabels {
  /** The outlet of the visit (a check-in's, and its check-out's and order lines'). */
  readonly outlet?: string;
  readonly address?: string;
  /** The names of the codes a form sends: the branch, the area, the outlet group. */
  readonly branch?: string;
  readonly area?: string;
  readonly group?: string;
}

/** How the entry's last try ended, when it did not end it. */
export type LastTry = 'no-answer' | 'server' | 'unusable';

/** The server's answer that stopped an entry. */
export interface Refusal {
  /** The envelope's "status"; null when the phone itself could not send the entry. */
  readonly status: number | null;
  readonly message: string;
}

interface EntryMeta {
  /** The submission id of the first press, sent as `Idempotency-Key` on every try. */
  readonly id: string;
  /** The moment of the first press (ISO 8601 with the phone's offset), sent as `X-Captured-At`. */
  readonly capturedAt: string;
  /** The user whose login sends it; nobody else's. */
  readonly user: string;
  /** The check-in (by submission id) this entry waits for; null once that one is confirmed. */
  readonly waitsFor: string | null;
  /** The visit a check-out or an order line belongs to, once known. */
  readonly visitReff: string | null;
  readonly photo: StoredPhoto | null;
  readonly state: EntryState;
  readonly refusal: Refusal | null;
  /** Place in the one order of the whole outbox. */
  readonly seq: number;
  /** Answers in a row that were neither an envelope nor an HTTP error; refused at the limit. */
  readonly strikes: number;
  /** Server errors (HTTP 5xx, 5xx envelopes) in a row; at the limit the entry shows "gagal". */
  readonly serverErrors: number;
  /** The message of the last server error, when it had one. */
  readonly lastError: string | null;
  /** How the last try ended; null before the first, and after one that moved it on. */
  readonly lastTry: LastTry | null;
  /**
   * When the last of those in a row was counted (ms since the epoch): a try sooner than one
   * backoff step after it does not count again, so a burst of presses is not "three in a row".
   */
  readonly countedAt: number | null;
  readonly labels: EntryLabels;
}

export type OutboxEntry = Payload & EntryMeta;

/** How an entry's tries went, as the entry keeps it for its next one. */
export type TryRecord = Pick<
  EntryMeta,
  'strikes' | 'serverErrors' | 'lastError' | 'lastTry' | 'countedAt'
>;

/** What a screen hands over at its press, before anything is sent. */
export type NewSubmission = Payload & {
  readonly id: string;
  readonly capturedAt: string;
  readonly user: string;
  /** Required for a check-in and a check-out, none for the others. */
  readonly photo?: { readonly path: string } | null;
  /** The queued check-in of the visit it belongs to (the visit's owner names it). */
  readonly waitsFor?: string | null;
  /** The visit reference when it is already known (the check-in was confirmed). */
  readonly visitReff?: string | null;
  readonly labels?: EntryLabels;
  /**
   * A refused entry this press puts right ("Ubah"): the new submission takes its place in the
   * order, and what waited for it waits for the new one. The refused one leaves in the same write.
   */
  readonly replaces?: string | null;
};

/** Handed to the app when the server confirms an entry. */
export interface Confirmation {
  readonly entry: OutboxEntry;
  /** The confirming envelope's "message" (null when it has none) and "data". */
  readonly message: string | null;
  readonly data: unknown;
  /** A check-in's reference from the answer; null for the other kinds. */
  readonly visitReff: string | null;
}

/**
 * How a press ended, for the screen that waits for it. Once its entry's fate is settled it is
 * that entry's judgement in the app's one vocabulary (`Outcome`): `ok` (the server has it, and
 * what the confirmation means on the phone is recorded), `refused` (with the server's words) or
 * `expired` (it waits on the phone for its user's next login). An answer that settles nothing
 * (no answer at all, a server error, a page that was not the server's) is never handed to a
 * press as such: the outbox keeps the entry and sends it on its own, and the press is `queued`,
 * with the reason for the screen's one message.
 */
export type SubmitOutcome =
  | Extract<Outcome<Confirmed>, { readonly kind: 'ok' | 'refused' | 'expired' }>
  | { readonly kind: 'queued'; readonly reason: QueueReason };

/** Why a press waits on the phone instead of being answered now. */
export type QueueReason =
  /** No answer at all (no network, a time limit, a page that is not the server's). */
  | { readonly kind: 'no-answer' }
  /** The server answered with an error of its own; its message when it gave one. */
  | { readonly kind: 'server'; readonly message: string | null };
