import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { AppDeps } from './app_deps';
import type { ScreenModel } from './screen_model';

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
 * The current model of one mounted screen. React may clean an effect up and run it again at once
 * on a screen that stays mounted (StrictMode's check in development builds, Fast Refresh): the
 * clean-up therefore only schedules the model's disposal, and a run that comes before it keeps the
 * started model as it is, so an opening's reads are sent once. Should a disposed model come back
 * all the same, a new one is made, started, and the view redrawn with it.
 */
class ScreenModelHolder<M extends ScreenModel<object>> {
  current: M;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: () => void;
  /** The disposal a clean-up scheduled, cancelled by an effect run that comes before it. */
  private closing: { cancelled: boolean } | null = null;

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
    if (this.closing !== null) {
      // Cleaned up and run again in one go: the model is still the started one.
      this.closing.cancelled = true;
      this.closing = null;
      if (!this.current.isDisposed) return this.close;
    }
    if (this.current.isDisposed) {
      this.unsubscribe();
      this.current = this.create();
      this.unsubscribe = this.current.subscribe(this.notify);
      this.notify();
    }
    this.current.start();
    return this.close;
  }

  /** The effect's clean-up: disposes the model once React is done with this commit. */
  private readonly close = (): void => {
    const model = this.current;
    const closing = { cancelled: false };
    this.closing = closing;
    // A promise's turn rather than queueMicrotask, which tests' fake timers hold back.
    void Promise.resolve().then(() => {
      if (closing.cancelled) return;
      if (this.closing === closing) this.closing = null;
      model.dispose();
    });
  };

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
