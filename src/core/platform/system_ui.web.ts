import type { DebugLog, SystemUi } from './types';

/** A browser tab has no system bars to show and no orientation to lock: nothing to do. */
export class WebSystemUi implements SystemUi {
  async showSystemBars(): Promise<void> {}

  async lockPortraitUp(): Promise<void> {}
}

export function createSystemUi(_debugLog: DebugLog): SystemUi {
  return new WebSystemUi();
}
