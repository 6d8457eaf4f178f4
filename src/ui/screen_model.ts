// The model half of a screen: state and operations, no React. The view subscribes to it and redraws
// on every change. Everything that outlives a single call (timers, position subscriptions) is
// registered here and released by dispose(), and once disposed the model ignores every setState,
// so an answer that arrives after the screen closed touches nothing.

type Listener = () => void;

export abstract class ScreenModel<S extends object> {
  private _state: S;
  private readonly listeners = new Set<Listener>();
  private readonly disposers = new Set<() => void>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Called by the view once the screen is in place; the place for a screen's opening steps. */
  start(): void {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this._disposed) return;
    const change = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers something to release when the screen closes. */
  protected addDisposer(release: () => void): () => void {
    if (this._disposed) {
      release();
      return () => {};
    }
    this.disposers.add(release);
    return () => {
      this.disposers.delete(release);
    };
  }

  /** A one-shot timer that the screen's closing cancels. */
  protected setTimer(run: () => void, delayMs: number): () => void {
    let done = false;
    const handle = setTimeout(() => {
      done = true;
      forget();
      if (!this._disposed) run();
    }, delayMs);
    const cancel = () => {
      if (!done) clearTimeout(handle);
      done = true;
    };
    const forget = this.addDisposer(cancel);
    return () => {
      cancel();
      forget();
    };
  }

  /** A repeating timer that the screen's closing cancels. */
  protected setRepeating(run: () => void, periodMs: number): () => void {
    const handle = setInterval(() => {
      if (!this._disposed) run();
    }, periodMs);
    const cancel = () => clearInterval(handle);
    const forget = this.addDisposer(cancel);
    return () => {
      cancel();
      forget();
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const release of [...this.disposers]) {
      try {
        release();
      } catch {
        // Releasing one resource must not keep the others alive.
      }
    }
    this.disposers.clear();
    this.listeners.clear();
  }
}
