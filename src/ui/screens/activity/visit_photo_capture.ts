// What the visit photo screens take before the press: the photo (from the camera, or the one a
// camera session that outlived the app left behind), compressed, with its size, and the phone's
// position, followed while the screen is open, with the notice of why there is none.
import { LOCATION_INTERVAL_MS } from '@/core/config/timing';
import { compressFile } from '@/core/functions/compress_image';
import { CameraPermissionDenied } from '@/core/platform/types';
import type { LocationSubscription, PhotoFile, Platform, Position } from '@/core/platform/types';

import type { LocationNotice } from '../../notices/location_notice';
import { LocationNoticeKeeper } from '../../notices/location_notice';

/**
 * Why the camera did not open: refused once (Android asks again), refused for good, or storage
 * refused (Android 7 to 9 need it for the camera; the settings page is the way to allow it).
 */
export type CameraRefusal = 'refused' | 'blocked' | 'storage';

/** The camera is asked for a small photo (in pixels, not a size on the screen); the compressor shrinks it further. */
export const CAMERA_LIMITS = { maxWidth: 480, maxHeight: 640 } as const;
export const PHOTO_QUALITY = 50;

/** A photo's size as the screen shows it: KB with exactly two decimals (46203 -> "45.12"). */
export function formatPhotoSize(bytes: number): string {
  return (bytes / 1024).toFixed(2);
}

/** The photo and the position, in the screen's state. */
export interface VisitPhotoCaptureState {
  latitude: string | null;
  longitude: string | null;
  image: PhotoFile | null;
  /** KB with two decimals, for "Ukuran foto : ". */
  photoSize: string | null;
  /** Set while the camera permission is refused; cleared by the next photo. */
  cameraRefusal: CameraRefusal | null;
  /** Whole metres of the last position's accuracy, when the platform gave one. */
  accuracy: string | null;
  /** Why no position is recorded (location refused or switched off), until that is mended. */
  locationNotice: LocationNotice | null;
}

/** The snack bars the capture asks for, by their name among the screen's texts. */
export type CaptureMessage = 'coarseLocation' | 'cameraFailed' | 'photoFailed';

/** The screen, as the capture changes it. */
export interface VisitPhotoCaptureHost {
  readonly platform: Platform;
  state(): VisitPhotoCaptureState;
  /** The screen has closed: nothing is shown any more. */
  isDisposed(): boolean;
  show(patch: Partial<VisitPhotoCaptureState>): void;
  /** A snack bar, unless the screen has closed. */
  tell(message: CaptureMessage): void;
}

export class VisitPhotoCapture {
  private location: LocationSubscription | null = null;
  private locationWanted = true;
  private readonly locationNotices: LocationNoticeKeeper;

  constructor(private readonly host: VisitPhotoCaptureHost) {
    this.locationNotices = new LocationNoticeKeeper({
      platform: host.platform,
      onChange: (locationNotice) => host.show({ locationNotice }),
      restartFeed: () => this.startLocation(),
    });
  }

  /** The screen is in place: the location permission asked, the position followed. */
  start(): void {
    const { platform } = this.host;
    // Asked once per opening; the position feed started next shares this question.
    platform.locationPermission
      .request()
      .then(({ status, precise }) => {
        platform.debugLog.log('permissions: ' + status);
        this.locationNotices.permissionAnswered(status);
        // The visit still goes with the rough position; the salesperson is told once.
        if (status === 'granted' && !precise) this.host.tell('coarseLocation');
      })
      .catch((error: unknown) => platform.debugLog.log('permissions: ' + String(error)));
    this.startLocation();
    void this.takeOverPendingPhoto();
  }

  private startLocation(): void {
    const { platform } = this.host;
    if (!this.locationWanted || this.host.isDisposed()) return;
    platform.location
      .start(
        LOCATION_INTERVAL_MS,
        (position) => this.positionArrived(position),
        (error) => {
          platform.debugLog.log('PlatformException ' + String(error));
          void this.locationNotices.feedFailed();
        },
      )
      .then((subscription) => {
        // Closed or sent before the service was set up: release it at once.
        if (!this.locationWanted || this.host.isDisposed()) subscription.cancel();
        else this.location = subscription;
      })
      .catch((error: unknown) => platform.debugLog.log('PlatformException ' + String(error)));
  }

  /** The position is no longer followed: the visit was sent, or the screen closed. */
  stopLocation(): void {
    this.locationWanted = false;
    this.location?.cancel();
    this.location = null;
  }

  /** Every position is taken as it comes, simulated ones included. */
  private positionArrived(position: Position): void {
    if (!this.locationWanted) return;
    this.locationNotices.positionArrived();
    this.host.show({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      accuracy: position.accuracy === null ? null : String(Math.round(position.accuracy)),
    });
  }

  /** A photo whose camera session outlived the app (Android destroyed it) comes back here. */
  private async takeOverPendingPhoto(): Promise<void> {
    const { platform } = this.host;
    let photo: PhotoFile | null;
    try {
      photo = await platform.camera.takePendingPhoto(CAMERA_LIMITS);
    } catch (error) {
      platform.debugLog.log('camera: ' + String(error));
      return;
    }
    // A photo the user took meanwhile wins over the old one.
    if (photo === null || this.host.isDisposed() || this.host.state().image !== null) return;
    await this.takeOver(photo);
  }

  /** The location notice's button: the app's settings, or the system's "turn location on". */
  fixLocation(): Promise<void> {
    return this.locationNotices.act();
  }

  /** The phone's settings page of the app, where a camera refused for good can be allowed. */
  async openSettings(): Promise<void> {
    try {
      await this.host.platform.appSettings.open();
    } catch (error) {
      this.host.platform.debugLog.log('settings: ' + String(error));
    }
  }

  /** The camera, for a new photo. */
  async takePhoto(): Promise<void> {
    const { platform } = this.host;
    let photo: PhotoFile | null;
    try {
      photo = await platform.camera.takePhoto(CAMERA_LIMITS);
    } catch (error) {
      if (error instanceof CameraPermissionDenied) {
        const refusal: CameraRefusal =
          error.permission === 'storage' ? 'storage' : error.canAskAgain ? 'refused' : 'blocked';
        this.host.show({ cameraRefusal: refusal });
        return;
      }
      platform.debugLog.log('camera: ' + String(error));
      this.host.tell('cameraFailed');
      return;
    }
    // The camera opened, so whatever was refused before is allowed now.
    this.host.show({ cameraRefusal: null });
    if (photo === null || this.host.isDisposed()) return;
    await this.takeOver(photo);
  }

  /** Compresses a camera photo and shows it with its size. */
  private async takeOver(photo: PhotoFile): Promise<void> {
    const { platform } = this.host;
    try {
      const image = await compressFile(photo, PHOTO_QUALITY, platform);
      const bytes = await platform.files.size(image.path);
      this.host.show({ image, photoSize: formatPhotoSize(bytes) });
    } catch (error) {
      platform.debugLog.log('compress: ' + String(error));
      this.host.tell('photoFailed');
    }
  }

  dispose(): void {
    this.locationNotices.dispose();
    this.stopLocation();
  }
}
