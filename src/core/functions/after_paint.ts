import { PAINT_WAIT_LIMIT_MS } from '@/core/config/timing';

/**
 * Resolves once what was shown before the call has been drawn: a frame callback runs just before
 * its frame is painted, and a task it queues runs after that. While frames stop (the app in the
 * background) it resolves after PAINT_WAIT_LIMIT_MS; where there are none at all (Node), after
 * this turn of the event loop.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
