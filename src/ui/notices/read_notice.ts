// What a screen tells about its background reads, worked out from how each one ended.
import type { OutcomeKind } from '@/core/http/outcome';
import type { AppDeps } from '@/ui/app_deps';

/**
 * The line above a screen's content; null shows nothing. 'failed' (a refusal or an answer that
 * could not be used) is shown only by screens that say so; the home tabs keep quiet about it.
 */
export type Notice = 'expired' | 'offline' | 'slow' | 'failed' | null;

/** An expired session first (only a new login helps), then no answer, then a slow wait. */
export function noticeOf(ends: Iterable<OutcomeKind>, slow: boolean): Notice {
  const all = [...ends];
  if (all.includes('expired')) return 'expired';
  if (all.includes('no-answer')) return 'offline';
  return slow ? 'slow' : null;
}

/**
 * Calls `onBack` when the server can be reached again: the phone's network comes back after it
 * was lost, or an entry leaves the user's outbox (the sender got an answer). A tab that shows "no
 * answer" reads again then, so its notice does not outlive the cause.
 */
export function onServerBack(deps: AppDeps, onBack: () => void): () => void {
  let connected: boolean | null = null;
  const stopNetwork = deps.platform.network.subscribe((isConnected) => {
    const wasLost = connected === false;
    connected = isConnected;
    if (isConnected && wasLost) onBack();
  });
  const { outbox } = deps;
  let last = { user: outbox.currentUser, count: outbox.entries().length };
  const stopOutbox = outbox.subscribe(() => {
    const now = { user: outbox.currentUser, count: outbox.entries().length };
    if (now.user !== null && now.user === last.user && now.count < last.count) onBack();
    last = now;
  });
  return () => {
    stopNetwork();
    stopOutbox();
  };
}
