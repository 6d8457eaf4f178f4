import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '@/core/config/api';
import { createFakePlatform } from '@/core/platform/fakes';
import type { FakePlatform } from '@/core/platform/fakes';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

import { AppProvider } from '../app_context';
import type { AppDeps } from '../app_context';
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

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `element` inside the app's context (and a safe area) with `deps`; rerender keeps both. */
export function renderWithDeps(element: ReactElement, deps: AppDeps = createTestDeps().deps) {
  const result = render(element, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProvider deps={deps}>{children}</AppProvider>
      </SafeAreaProvider>
    ),
  });
  return { ...result, deps };
}

/**
 * Lets pending promises settle inside act(): answers of fakes, and the icon font that icons load
 * once after their first draw (which otherwise warns about an update outside act).
 */
export async function settle(): Promise<void> {
  await act(async () => {});
}
