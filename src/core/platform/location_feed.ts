import type { LocationPermission, LocationService, LocationSubscription, Position } from './types';

/** Starts the platform's position watch; the handle stops it. */
export type StartWatch = (
  intervalMs: number,
  onPosition: (position: Position) => void,
  onError: (reason: unknown) => void,
) => Promise<{ remove: () => void }>;

interface Listener {
  active: boolean;
  remove: (() => void) | null;
}

/**
 * The app's one position feed over a platform's watch. Starting it again stops the running watch
 * first, so two never run side by side, and a watch that was replaced or stopped while it was
 * still being set up is removed as soon as it arrives.
 *
 * The watch needs the location permission. The feed asks through the app's one permission
 * service, which joins a question already open, so a screen that asks for the permission as it
 * starts the feed shows the user one dialog, not two. A refusal goes to `onError`.
 */
export class LocationFeed implements LocationService {
  private current: Listener | null = null;

  constructor(
    private readonly permission: LocationPermission,
    private readonly startWatch: StartWatch,
  ) {}

  get isRunning(): boolean {
    return this.current !== null;
  }

  async start(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    this.stop();
    const listener: Listener = { active: true, remove: null };
    this.current = listener;
    const subscription: LocationSubscription = {
      cancel: () => {
        if (this.current === listener) this.stop();
      },
    };
    try {
      const permission = await this.permission.request();
      if (permission.status !== 'granted') {
        throw new Error(`Location permission ${permission.status}`);
      }
      const watch = await this.startWatch(
        intervalMs,
        (position) => {
          if (listener.active) onPosition(position);
        },
        (reason) => {
          if (listener.active) onError(reason);
        },
      );
      if (listener.active) listener.remove = () => watch.remove();
      else watch.remove();
    } catch (error) {
      if (listener.active) {
        this.stop();
        onError(error);
      }
    }
    return subscription;
  }

  stop(): void {
    const listener = this.current;
    if (!listener) return;
    this.current = null;
    listener.active = false;
    listener.remove?.();
  }
}

/** Android reports 0 when a fix has no accuracy (and so does an emulated browser position). */
export function knownAccuracy(metres: number | null | undefined): number | null {
  return typeof metres === 'number' && metres > 0 ? metres : null;
}
