// What a screen that records the phone's position tells the salesperson when there is none to
// record: the app's location permission is refused, or the phone's location is switched off. The
// notice stays until the cause is mended, and its button leads to the mend.

import type { PermissionAnswer, Platform } from '@/core/platform/types';

export type LocationNotice = 'permissionDenied' | 'servicesOff';

export const LocationNoticeTexts = {
  permissionDenied: 'Izin lokasi ditolak. Absen tetap dikirim tanpa lokasi.',
  /** The same for a new outlet, which is registered without its position. */
  outletPermissionDenied: 'Izin lokasi ditolak. Outlet tetap disimpan tanpa lokasi.',
  openSettings: 'Buka Pengaturan',
  servicesOff: 'Lokasi ponsel mati.',
  turnOn: 'Nyalakan Lokasi',
} as const;

export interface LocationNoticeDeps {
  platform: Pick<
    Platform,
    'appSettings' | 'debugLog' | 'lifecycle' | 'locationPermission' | 'locationSettings'
  >;
  /** The notice to show, or null for none. */
  onChange: (notice: LocationNotice | null) => void;
  /** Starts the screen's position feed again once the cause is mended. */
  restartFeed: () => void;
}

/**
 * Follows why a screen has no position. The screen reports the permission answer, a failing
 * position feed and each arriving position; the keeper decides the notice. After "Buka
 * Pengaturan" it asks again when the app returns to the foreground (answered without a dialog
 * when nothing changed), and restarts the feed once location is allowed.
 */
export class LocationNoticeKeeper {
  private notice: LocationNotice | null = null;
  private settingsOpened = false;
  private disposed = false;
  private readonly stopListening: () => void;

  constructor(private readonly deps: LocationNoticeDeps) {
    this.stopListening = deps.platform.lifecycle.onForeground(() => void this.backInFront());
  }

  get current(): LocationNotice | null {
    return this.notice;
  }

  permissionAnswered(status: PermissionAnswer): void {
    if (status === 'denied') this.show('permissionDenied');
    else if (this.notice === 'permissionDenied') this.show(null);
  }

  /** The feed could not start or stopped with an error: a switched-off phone says so. */
  async feedFailed(): Promise<void> {
    if (this.notice === 'permissionDenied') return;
    const on = await this.servicesEnabled();
    // A refused permission, answered meanwhile, is the cause to tell.
    if (!on && this.current !== 'permissionDenied') this.show('servicesOff');
  }

  /** A position arrived, so whatever stood in the way is mended. */
  positionArrived(): void {
    if (this.notice !== null) this.show(null);
  }

  /** The notice's button: the app's settings page, or the system's "turn location on" dialog. */
  async act(): Promise<void> {
    const { platform } = this.deps;
    if (this.notice === 'permissionDenied') {
      this.settingsOpened = true;
      await platform.appSettings
        .open()
        .catch((error: unknown) => platform.debugLog.log('settings: ' + String(error)));
    } else if (this.notice === 'servicesOff') {
      const on = await platform.locationSettings.askToTurnOn().catch((error: unknown) => {
        platform.debugLog.log('location settings: ' + String(error));
        return false;
      });
      if (on) this.mended();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }

  private async backInFront(): Promise<void> {
    if (this.notice === 'permissionDenied' && this.settingsOpened) {
      this.settingsOpened = false;
      const answer = await this.deps.platform.locationPermission.request().catch(() => null);
      if (answer?.status === 'granted' && this.notice === 'permissionDenied') this.mended();
    } else if (this.notice === 'servicesOff' && (await this.servicesEnabled())) {
      this.mended();
    }
  }

  private mended(): void {
    if (this.disposed) return;
    this.show(null);
    this.deps.restartFeed();
  }

  private async servicesEnabled(): Promise<boolean> {
    try {
      return await this.deps.platform.locationSettings.servicesEnabled();
    } catch {
      // Not knowing is no reason to tell the user the phone's location is off.
      return true;
    }
  }

  private show(notice: LocationNotice | null): void {
    if (this.disposed || notice === this.notice) return;
    this.notice = notice;
    this.deps.onChange(notice);
  }
}
