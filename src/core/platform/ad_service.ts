import type { BannerAdService, DebugLog } from './types';

/** The web preview and Node show no ads: nothing to start. */
export class NoAdService implements BannerAdService {
  async initialize(_appId: string | null): Promise<void> {}
}

export function createAdService(_debugLog: DebugLog): BannerAdService {
  return new NoAdService();
}
