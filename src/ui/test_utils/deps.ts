// Deps for a model or screen test, without React, so model tests can run anywhere.
import { Api } from '@/core/config/api';
import { LoginOwner } from '@/core/session/login_owner';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

import type { AppDeps } from '../app_deps';
import { FakeNavigator } from '../routes/fake_navigator';
import { AppOutbox } from '../outbox/app_outbox';
import { fakeFetch } from './fake_fetch';
import { FakeSessionService } from './fake_session';
import { keepTrackOf } from './live_outboxes';

export const TEST_BASE_URL = 'http://test.local/api/api-vrep/v1';
export const TEST_OWNER = 'ani';

export interface TestDeps {
  deps: AppDeps;
  platform: FakePlatform;
  navigator: FakeNavigator;
  registry: ServiceRegistry;
  session: FakeSessionService;
}

/**
 * Deps for a model or screen test: the fake platform, a recording navigator and a real registry
 * whose services send through `fetch` (by default one that answers nothing). `timeouts` shortens
 * the requests' time limits, for transports that never answer.
 */
export function createTestDeps(
  options: {
    fetch?: typeof fetch;
    baseUrl?: string;
    platform?: FakePlatform;
    timeouts?: ServiceRegistryOptions['timeouts'];
    /** Whose login the phone holds (every press is kept for its owner); nobody by default. */
    owner?: string | null;
  } = {},
): TestDeps {
  const platform = options.platform ?? createFakePlatform();
  const owner = options.owner ?? null;
  // The fake store writes at once, so the outbox opens with this owner.
  if (owner !== null && !options.platform) void new LoginOwner(platform.records).set(owner);
  Api.configure(platform.secureStore);
  const registry = new ServiceRegistry({
    baseUrl: options.baseUrl ?? TEST_BASE_URL,
    platform,
    fetch: options.fetch ?? fakeFetch(),
    timeouts: options.timeouts,
  });
  const navigator = new FakeNavigator();
  const { outbox, session } = testOutboxAndSession(platform, registry, navigator);
  return {
    deps: { registry, platform, navigator, outbox, session },
    platform,
    navigator,
    registry,
    session,
  };
}

/**
 * The app's outbox over the fake platform's in-memory records and photo vault, and the session
 * service that ends its owner, wired to each other as the app root wires them.
 */
export function testOutboxAndSession(
  platform: FakePlatform,
  registry: ServiceRegistry,
  navigator: FakeNavigator,
): { outbox: AppOutbox; session: FakeSessionService } {
  let outbox: AppOutbox | null = null;
  const session = new FakeSessionService({
    platform,
    navigator,
    bearer: () => Api.instance.getToken(),
    clearOwner: async (end) => {
      await outbox?.logout(end);
    },
  });
  outbox = keepTrackOf(
    new AppOutbox({
      platform,
      registry,
      onSessionExpired: () => session.sessionExpired(),
      bearer: () => session.bearer(),
    }),
  );
  return { outbox, session };
}
