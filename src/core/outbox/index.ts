export { KEPT_TABLE, KeptData, filterKept } from './kept_data';
export type { KeptAnswer, KeptRead } from './kept_data';
export { LoginOwner } from './login_owner';
export { OUTBOX_TABLE, Outbox, OutboxRejection } from './outbox';
export type { OutboxDeps } from './outbox';
export {
  OUTBOX_RETRY_FIRST_MS,
  OUTBOX_RETRY_LONGEST_MS,
  OutboxSender,
  PHOTO_UNREADABLE_MESSAGE,
} from './sender';
export type { DrainResult, SenderDeps } from './sender';
export type * from './types';
