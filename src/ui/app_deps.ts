import type { Platform } from '@/core/platform/types';
import type { ServiceRegistry } from '@/core/services/registry';

import type { AppNavigator } from './navigation/types';
import type { AppOutbox } from './outbox/app_outbox';

/** What every screen's model gets: the services, the phone, and the one navigation stack. */
export interface AppDeps {
  registry: ServiceRegistry;
  platform: Platform;
  navigator: AppNavigator;
  /** The submissions kept on the phone until the server confirms them, and their sender. */
  outbox: AppOutbox;
}
