// The one wiring of the app: the registry of the seven services, the Api's store, the session
// service and the one outbox, tied to each other. The root wires the app with the phone's
// platform, its fetch and the navigation stack; the tests wire it the same way with fakes.
import { Api } from '@/core/config/api';
import type { Platform } from '@/core/platform/types';
import { PickListReadAhead } from '@/core/services/api/read_ahead';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

import type { AppDeps } from './app_deps';
import { AppOutbox } from './outbox/app_outbox';
import type { AppNavigator } from './routes/navigator';
import type { SessionService, SessionServiceOptions } from './session/session_service';

/** A navigator to wire; the stack also ends a "no connection" notice once the network is back. */
export type WiredNavigator = AppNavigator & { networkBack?: () => void };

export interface AppParts<N extends WiredNavigator, S extends SessionService> {
  readonly platform: Platform;
  /** Every request's transport: the platform's fetch in the app, a fake one in tests. */
  readonly fetch: typeof fetch;
  /** The registry's settings besides the platform and the transport. */
  readonly services: Omit<ServiceRegistryOptions, 'platform' | 'fetch'>;
  readonly navigator: N;
  /** Makes the session service from its wiring (the app's own, or one that records). */
  readonly session: (options: SessionServiceOptions) => S;
  /** The outbox opens once this has settled (a background round of this runtime ending). */
  readonly after?: Promise<void>;
  /** Whether the pick lists are read ahead for whoever logs in (the app does; tests may not). */
  readonly readAhead: boolean;
}

export interface WiredApp<N extends WiredNavigator, S extends SessionService> extends AppDeps {
  readonly navigator: N;
  readonly session: S;
  /** Stops what runs on its own: the outbox's sender and the read-ahead. */
  stop(): void;
}

/**
 * Wires the app once. Every request that gets an answer tells the outbox's sender the server can
 * be reached; whoever ends the session also ends whose entries the sender may send.
 */
export function wireApp<N extends WiredNavigator, S extends SessionService>(
  parts: AppParts<N, S>,
): WiredApp<N, S> {
  const { platform, navigator } = parts;
  Api.configure(platform.secureStore);
  let outbox: AppOutbox | null = null;
  let inFlight = 0;
  let lastEnded = Date.now();
  const answeringFetch: typeof fetch = async (input, init) => {
    inFlight += 1;
    try {
      const response = await parts.fetch(input, init);
      outbox?.answered();
      return response;
    } finally {
      inFlight -= 1;
      lastEnded = Date.now();
    }
  };
  const registry = new ServiceRegistry({ ...parts.services, platform, fetch: answeringFetch });
  const session = parts.session({
    platform,
    navigator,
    bearer: () => Api.instance.getToken(),
    clearOwner: async (end) => {
      await outbox?.logout(end);
    },
  });
  const opened = new AppOutbox({
    platform,
    registry,
    onSessionExpired: () => session.sessionExpired(),
    bearer: () => session.bearer(),
    // A notice that the network is gone does not outlive it.
    onNetworkBack: () => navigator.networkBack?.(),
    after: parts.after,
  });
  outbox = opened;
  // The pick lists are read ahead for whoever logs in (a start with a stored login counts), those
  // not read ahead for that user in the last 12 hours.
  const readAhead = parts.readAhead
    ? new PickListReadAhead({
        lookups: registry.lookups,
        network: platform.network,
        lifecycle: platform.lifecycle,
        records: platform.records,
        quietFor: () => (inFlight > 0 ? 0 : Date.now() - lastEnded),
        log: (line) => platform.debugLog.log(line),
      })
    : null;
  if (readAhead) opened.subscribe(() => readAhead.setUser(opened.currentUser));
  return {
    registry,
    platform,
    navigator,
    outbox: opened,
    session,
    stop: () => {
      opened.stop();
      readAhead?.stop();
    },
  };
}
