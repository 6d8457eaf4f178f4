// The outbox layer, for the app root and the screens:
// - `Outbox.open({ records, photos })` once at start (platform.records, platform.photoVault);
//   every press of a screen is `enqueue`d, and the strips and the outbox screen
//   read `entries(user)` and `subscribe`;
// - one `OutboxSender` for the app, started at start-up, `resume()`d after a login, `answered()`
//   after every request that got an answer, `sendNow()` for "Kirim sekarang".
// Whose login the phone holds (`LoginOwner`, which the sender asks) lives in src/core/session.
export { OUTBOX_SCHEMA, OUTBOX_TABLE, Outbox, OutboxRejection } from './outbox';
export type { OutboxDeps } from './outbox';
export { OutboxSender } from './sender';
export type { DrainResult, SenderDeps } from './sender';
export { OUTBOX_RETRY_FIRST_MS, OUTBOX_RETRY_LONGEST_MS } from './entry_backoff';
export { OUTBOX_MAX_AGE_MS, PHOTO_UNREADABLE_MESSAGE, TOO_OLD_MESSAGE } from './entry_try';
export type { PressWait } from './press_waits';
export type * from './types';
