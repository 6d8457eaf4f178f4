import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { Platform } from '@/core/platform/types';
import type { ServiceRegistry } from '@/core/services/registry';

import type { AppNavigator } from './navigation/types';
import type { ScreenModel } from './screens/screen_model';

/** What every screen gets: the services, the phone, and the one navigation stack. */
export interface AppDeps {
  registry: ServiceRegistry;
  platform: Platform;
  navigator: AppNavigator;
}

const AppContext = createContext<AppDeps | null>(null);

export function AppProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <AppContext.Provider value={deps}>{children}</AppContext.Provider>;
}

export function useApp(): AppDeps {
  const deps = useContext(AppContext);
  if (!deps) throw new Error('useApp() outside of AppProvider');
  return deps;
}

/**
 * Creates the screen's model once, starts it when the screen is in place, redraws on every change
 * and disposes it when the screen closes.
 */
export function useScreenModel<M extends ScreenModel<object>>(create: (deps: AppDeps) => M): M {
  const deps = useApp();
  const [model] = useState(() => create(deps));
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
    () => model.state,
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}
