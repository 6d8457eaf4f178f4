// Deps for a model or screen test, without React, so model tests can run anywhere.
import { Api } from '@/core/config/api';
import { createFakePlatform } from '@/core/platform/fakes';
import type { FakePlatform } from '@/core/platform/fakes';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

import type { AppDeps } from '../app_deps';
import { FakeNavigator } from '../navigation/fake_navigator';
import { fakeFetch } from './fake_fetch';

export const TEST_BASE_URL = 'http://test.local/api/api-vrep/v1';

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
  } = {},
): TestDeps {
  const platform = options.platform ?? createFakePlatform();
  Api.configure(platform.secureStore);
  const registry = new ServiceRegistry({
    baseUrl: options.baseUrl ?? TEST_BASE_URL,
    platform,
    fetch: options.fetch ?? fakeFetch(),
    timeouts: options.timeouts,
  });
  const navigator = new FakeNavigator();
  return { deps: { registry, platform, navigator }, platform, navigator, registry };
}
