import type { Platform } from '@/core/platform/types';
import type { ServiceRegistry } from '@/core/services/registry';

import type { AppNavigator } from './routes/navigator';
import type { AppOutbox } from './outbox/app_outbox';
import type { SessionService } from './session/session_service';

/**
 * What every screen's model gets: the services, the phone, the one navigation stack, the outbox
 * and the session.
 */
export interface AppDeps {
  registry: ServiceRegistry;
  platform: Platform;
  navigator: AppNavigator;
  /** The submissions queued on the phone until the server confirms them, and their sender. */
  outbox: AppOutbox;
  /** The bearer value of requests, and the one way a session ends (logout, expiry). */
  session: SessionService;
}
