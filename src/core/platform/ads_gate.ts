/**
 * Whether banners may ask the ad network for an ad yet: only once the ad SDK has been started
 * after the consent check allowed it. Until then, and for good when consent is refused, the
 * banner keeps the placeholder, so no ad request ever goes out before consent.
 */
type Listener = () => void;

let allowed = false;
const listeners = new Set<Listener>();

export const AdsGate = {
  allowed(): boolean {
    return allowed;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  open(): void {
    if (allowed) return;
    allowed = true;
    for (const listener of listeners) listener();
  },
};
