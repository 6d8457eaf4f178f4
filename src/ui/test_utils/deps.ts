// Deps for a model or screen test, without React, so model tests can run anywhere.
import { Api } from '@/core/config/api';
import { LoginOwner } from '@/core/outbox';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

import type { AppDeps } from '../app_deps';
import { FakeNavigator } from '../navigation/fake_navigator';
import { AppOutbox } from '../outbox/app_outbox';
import { fakeFetch } from './fake_fetch';

export const TEST_BASE_URL = 'http://test.local/api/api-vrep/v1';
export const TEST_OWNER = 'ani';

export interface TestDeps {
  deps: AppDeps;
  platform: FakePlatform;
  navigator: FakeNavigator;
  registry: ServiceRegistry;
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
  const outbox = testOutbox(platform, registry, navigator);
  return { deps: { registry, platform, navigator, outbox }, platform, navigator, registry };
}

/** The app's outbox over the fake platform's in-memory records and photo vault. */
export function testOutbox(
  platform: FakePlatform,
  registry: ServiceRegistry,
  navigator: Pick<FakeNavigator, 'sessionExpired'>,
): AppOutbox {
  return new AppOutbox({
    platform,
    registry,
    onSessionExpired: () => navigator.sessionExpired(),
    bearer: () => Api.instance.getToken(),
  });
}
