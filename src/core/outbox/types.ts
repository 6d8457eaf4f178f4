// What the outbox holds: each submission as its kind, its form fields by their wire names and the
// identity of its first press, so a resend is the same request the screen would have sent.
import type { Confirmed } from '@/core/models/submission_answer';
import type { StoredPhoto } from '@/core/platform/types';

/** A form value; null leaves the field out of the request, as on a direct send. */
export type FieldValue = string | null;

export interface CheckinFields {
  readonly customer_code: FieldValue;
  readonly customer_name: FieldValue;
  readonly customer_address: FieldValue;
  readonly group_code: FieldValue;
  readonly group_name: FieldValue;
  readonly branch_code: FieldValue;
  readonly lini: FieldValue;
  readonly desc: FieldValue;
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
}

export interface CheckoutFields {
  /** The purchase answer, "Y" or "N". */
  readonly order: string;
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
}

export interface OrderFields {
  readonly product_code: FieldValue;
  readonly product_name: FieldValue;
  readonly product_hna: FieldValue;
  readonly product_qty: FieldValue;
  readonly product_brand: FieldValue;
  readonly product_division: FieldValue;
  readonly status: FieldValue;
}

export interface OutletFields {
  /** "otc" or "cos": the last segment of the path, not a form field. */
  readonly division: string;
  readonly reff_number: FieldValue;
  readonly name: FieldValue;
  readonly address: FieldValue;
  readonly city: FieldValue;
  readonly branch: FieldValue;
  readonly group: FieldValue;
  readonly area: FieldValue;
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
  readonly date_join: FieldValue;
}

/** The kinds of submission and their fields. */
export type Payload =
  | { readonly kind: 'checkin'; readonly fields: CheckinFields }
  | { readonly kind: 'checkout'; readonly fields: CheckoutFields }
  | { readonly kind: 'order'; readonly fields: OrderFields }
  | { readonly kind: 'outlet'; readonly fields: OutletFields };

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

/** What a screen hands over at its press, before anything is sent. */
export type NewSubmission = Payload & {
  readonly id: string;
  readonly capturedAt: string;
  readonly user: string;
  /** Required for a check-in and a check-out, none for the others. */
  readonly photo?: { readonly path: string } | null;
  /** The queued check-in it belongs to (see `Outbox.openCheckin`). */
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

/** How the sender ended a screen's submission, for the screen that waits for it. */
export type SubmitOutcome =
  /** The server has it; the session writes of the confirmation are made. */
  | ({ readonly kind: 'confirmed' } & Confirmed)
  /** The server refused it; it has left the outbox and the next press is a new submission. */
  | { readonly kind: 'refused'; readonly message: string | null; readonly data: unknown }
  /** It waits on the phone and goes on its own; `reason` says why, for the screen's one message. */
  | { readonly kind: 'queued'; readonly reason: QueueReason }
  /** The session has expired; it waits on the phone for the next login of its user. */
  | { readonly kind: 'expired' };

/** Why a press waits on the phone instead of being answered now. */
export type QueueReason =
  /** No answer at all (no network, a time limit, a page that is not the server's). */
  | { readonly kind: 'no-answer' }
  /** The server answered with an error of its own; its message when it gave one. */
  | { readonly kind: 'server'; readonly message: string | null };
