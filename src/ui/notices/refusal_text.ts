import type { QueueReason } from '@/core/outbox';

import { SharedTexts } from '../texts';

/** A sentence ends with its stop, so the text that follows it reads as the next one. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * The snack bar of a submission the server did not take: its own message when it gave one (a
 * submission takes an expired session as a refusal), "Data ditolak server." when it refused
 * without one; only where no answer came at all, the text for a server that cannot be reached.
 */
export function refusalText(answer: {
  readonly kind: string;
  readonly message?: string | null;
}): string {
  if (answer.kind === 'refused' || answer.kind === 'expired') {
    const message = answer.message?.trim() ?? '';
    return message === '' ? SharedTexts.refusedWithoutMessage : (answer.message as string);
  }
  return SharedTexts.serverUnreachable;
}

/**
 * The one message of a press that waits on the phone: no answer says there is no connection; a
 * server error gives the server's words (or that the server is in trouble) and that the data is
 * kept and sent again.
 */
export function queuedText(reason: QueueReason): string {
  if (reason.kind === 'no-answer') return SharedTexts.queuedOffline;
  const message = reason.message?.trim() ?? '';
  const lead = message === '' ? SharedTexts.serverTrouble : sentence(message);
  return `${lead} ${SharedTexts.keptForRetry}`;
}

/** Whether the press's message is about the network, so it goes when the network is back. */
export function isNetworkNotice(reason: QueueReason): boolean {
  return reason.kind === 'no-answer';
}
