import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../app_context';
import type { AppDeps } from '../app_deps';
import { createTestDeps } from './deps';

export { createTestDeps, TEST_BASE_URL } from './deps';
export type { TestDeps } from './deps';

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
