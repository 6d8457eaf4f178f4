// The app's outbox as the background scheduler sends it. A start without a screen makes its
// outbox exactly as the app does (the same sender, services, keys and order, for the user whose
// login the phone holds); the app's own outbox takes over as soon as the app opens.
import { BackgroundDrain } from '@/core/outbox/background_drain';
import type { DrainingOutbox } from '@/core/outbox/background_drain';
import type { BackgroundScheduler, Platform } from '@/core/platform/types';
import type { ServiceRegistry } from '@/core/services/registry';

import { AppOutbox } from './app_outbox';

/** The app's outbox as the background drain sees it. */
export function drainingOutbox(outbox: AppOutbox): DrainingOutbox {
  return {
    ready: () => outbox.ready(),
    sendNow: () => outbox.sendNow(),
    hasWaiting: () =>
      outbox.entries().some((entry) => entry.state !== 'refused' && !outbox.isHeld(entry)),
    subscribe: (listener) => outbox.subscribe(listener),
    stop: () => outbox.stop(),
  };
}

/** What the background task sends with when the app is not open in this runtime. */
export interface OutboxTaskContext {
  readonly platform: Platform;
  /** Made only when a run needs an outbox of its own. */
  readonly registry: () => ServiceRegistry;
  /** The session's stored token, as the app's own requests carry it. */
  readonly bearer: () => Promise<string>;
  readonly scheduler: BackgroundScheduler;
}

/** The outbox of a start without a screen, made as the app makes its own. */
function headlessOutbox({ platform, registry, bearer }: OutboxTaskContext): DrainingOutbox {
  return drainingOutbox(
    new AppOutbox({
      platform,
      registry: registry(),
      // No screen to show the notice on: everything stays queued, and the app's next start meets
      // the expired session itself and runs the usual flow.
      onSessionExpired: () =>
        platform.debugLog.log('outbox: the session expired in the background'),
      bearer,
    }),
  );
}

let current: BackgroundDrain | null = null;

/**
 * Defines the background task of this JavaScript runtime; the entry calls it while the bundle
 * loads, as the scheduler requires.
 */
export function defineOutboxTask(context: OutboxTaskContext): BackgroundDrain {
  if (current) return current;
  const { platform, scheduler } = context;
  const drain = new BackgroundDrain({
    scheduler,
    records: platform.records,
    openOutbox: () => headlessOutbox(context),
    holder: platform.crypto.randomUUID(),
    log: (line) => platform.debugLog.log(line),
  });
  drain.define();
  current = drain;
  return drain;
}

/** The drain the entry defined, or null where none was (tests that open the root alone). */
export function outboxDrain(): BackgroundDrain | null {
  return current;
}

/** Forgets the runtime's drain (tests). */
export function resetOutboxDrain(): void {
  current = null;
}
