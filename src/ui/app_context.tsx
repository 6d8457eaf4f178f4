import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { AppDeps } from './app_deps';
import type { ScreenModel } from './screens/screen_model';

export type { AppDeps } from './app_deps';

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
 * The current model of one mounted screen. React may clean an effect up and run it again on a
 * screen that stays mounted (StrictMode's check, Fast Refresh); a disposed model stays disposed,
 * so the second run makes a new model, starts that one and tells the view to redraw with it.
 */
class ScreenModelHolder<M extends ScreenModel<object>> {
  current: M;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: () => void;

  constructor(private readonly create: () => M) {
    this.current = create();
    this.unsubscribe = this.current.subscribe(this.notify);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): object => this.current.state;

  /** The effect's body: starts the current model (a new one if it was disposed). */
  open(): () => void {
    if (this.current.isDisposed) {
      this.unsubscribe();
      this.current = this.create();
      this.unsubscribe = this.current.subscribe(this.notify);
      this.notify();
    }
    const model = this.current;
    model.start();
    return () => model.dispose();
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}

/**
 * Creates the screen's model, starts it when the screen is in place, redraws on every change and
 * disposes it when the screen closes.
 */
export function useScreenModel<M extends ScreenModel<object>>(create: (deps: AppDeps) => M): M {
  const deps = useApp();
  const [holder] = useState(() => new ScreenModelHolder(() => create(deps)));
  useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  useEffect(() => holder.open(), [holder]);
  return holder.current;
}
