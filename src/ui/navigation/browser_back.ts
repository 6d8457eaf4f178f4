import { Platform } from 'react-native';

interface BackTarget {
  readonly depth: number;
  pop(): void;
  /** True when a screen took the back action itself (nothing is closed then). */
  takeBack(): boolean;
  subscribeDepth(listener: () => void): () => void;
}

/**
 * In the browser preview, the browser's back action closes the topmost entry. While more than one
 * entry is open the page keeps one extra history entry; going back consumes it and pops the stack.
 */
export function installBrowserBack(target: BackTarget): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return () => {};
  let guarded = false;
  const sync = () => {
    if (target.depth > 1 && !guarded) {
      window.history.pushState({ appBackGuard: true }, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    // A screen that took the back action keeps the depth as it is, so the guard is armed again.
    if (target.takeBack()) {
      sync();
      return;
    }
    // The stack's depth changes once the pop lands; the depth listener then re-arms the guard.
    target.pop();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = target.subscribeDepth(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
