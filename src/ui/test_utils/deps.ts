// Deps for a model or screen test, without React, so model tests can run anywhere.
import { LoginOwner } from '@/core/session/login_owner';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';
import type { ServiceRegistry, ServiceRegistryOptions } from '@/core/services/registry';

import type { AppDeps } from '../app_deps';
import { wireApp } from '../app_wiring';
import { FakeNavigator } from '../routes/fake_navigator';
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
 * Deps for a model or screen test, wired as the app wires itself: the fake platform, a recording
 * navigator, a real registry whose services send through `fetch` (by default one that answers
 * nothing) and a session service that records expiries. `timeouts` shortens the requests' time
 * limits, for transports that never answer; `getToken` and `boundary` fix the bearer value and
 * the multipart boundary. The pick lists are not read ahead: a test asks for what it reads.
 */
export function createTestDeps(
  options: {
    fetch?: typeof fetch;
    baseUrl?: string;
    platform?: FakePlatform;
    timeouts?: ServiceRegistryOptions['timeouts'];
    getToken?: ServiceRegistryOptions['getToken'];
    boundary?: string;
    /** Whose login the phone holds (every press is kept for its owner); nobody by default. */
    owner?: string | null;
  } = {},
): TestDeps {
  const platform = options.platform ?? createFakePlatform();
  const owner = options.owner ?? null;
  // The fake store writes at once, so the outbox opens with this owner.
  if (owner !== null && !options.platform) void new LoginOwner(platform.records).set(owner);
  const wired = keepTrackOf(
    wireApp({
      platform,
      fetch: options.fetch ?? fakeFetch(),
      services: {
        baseUrl: options.baseUrl ?? TEST_BASE_URL,
        timeouts: options.timeouts,
        getToken: options.getToken,
        boundary: options.boundary,
      },
      navigator: new FakeNavigator(),
      session: (sessionOptions) => new FakeSessionService(sessionOptions),
      readAhead: false,
    }),
  );
  return {
    deps: wired,
    platform,
    navigator: wired.navigator,
    registry: wired.registry,
    session: wired.session,
  };
}
