import { Api } from '@/core/config/api';
import { Session } from '@/core/config/session';
import { HOME_AFTER_SUCCESS_MS, LOCATION_INTERVAL_MS } from '@/core/config/timing';
import { compressFile } from '@/core/functions/compress_image';
import type { AnswerBody } from '@/core/http/types';
import { PositionModel } from '@/core/models/position_model';
import { SubmissionSlot } from '@/core/models/submission';
import type { Submission } from '@/core/models/submission';
import type { SubmissionAnswer } from '@/core/models/submission_answer';
import { readSubmissionAnswer, visitReffOf } from '@/core/models/submission_answer';
import type { VisitModel } from '@/core/models/visit_model';
import type { CheckinFields } from '@/core/outbox';
import { CameraPermissionDenied } from '@/core/platform/types';
import type { LocationSubscription, PhotoFile, Position } from '@/core/platform/types';
import type { PurchaseAnswer } from '@/core/services/api/visit_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';
import { SharedTexts } from '@/ui/texts';

import { refusalText } from '../refusal_text';
import { ScreenModel } from '../screen_model';
import type { LocationNotice } from './location_notice';
import { LocationNoticeKeeper } from './location_notice';

export const VisitPhotoTexts = {
  title: 'Ambil Foto',
  tapToOpenCamera: 'Tap disini untuk buka kamera',
  photoSizePrefix: 'Ukuran foto : ',
  photoSizeSuffix: ' KB',
  submit: 'SIMPAN',
  deletePhoto: 'Hapus foto',
  noOpenVisit: 'Belum ada kunjungan yang dibuka.',
  missingVisitReff:
    'Jawaban server tidak berisi nomor kunjungan, kunjungan belum tercatat di ponsel. Silakan coba lagi.',
  photoFailed: 'Foto tidak dapat diproses. Silakan ambil foto lagi.',
  cameraFailed: 'Kamera tidak dapat dibuka.',
  sendFailed: 'Foto tidak dapat dikirim. Silakan ambil foto lagi.',
  /** Shown for a confirmed send whose answer carries no message of its own. */
  checkedIn: 'Absen masuk berhasil',
  checkedOut: 'Absen keluar berhasil',
  cameraRefused:
    'Izin kamera ditolak. Izinkan kamera saat diminta, lalu tap lagi untuk mengambil foto.',
  cameraBlocked:
    'Izin kamera ditolak. Buka Pengaturan, pilih Izin, lalu izinkan Kamera untuk mengambil foto.',
  openSettings: 'Buka Pengaturan',
  coarseLocation:
    'Lokasi tidak presisi. Izinkan lokasi akurat di Pengaturan agar posisi kunjungan tepat.',
  accuracyPrefix: 'Akurasi lokasi ±',
  accuracySuffix: ' m',
} as const;

/** Why the camera did not open: refused once (Android asks again), or refused for good. */
export type CameraRefusal = 'refused' | 'blocked';

/** The camera is asked for a small photo; the compressor shrinks it further. */
export const CAMERA_LIMITS = { maxWidth: 480, maxHeight: 640 } as const;
export const PHOTO_QUALITY = 50;

/** Which of the twin screens: a check-in with its outlet, or a check-out with the purchase answer. */
export type VisitPhotoKind =
  | { readonly kind: 'checkin'; readonly visit: VisitModel }
  | { readonly kind: 'checkout'; readonly order: PurchaseAnswer };

export interface VisitPhotoState {
  /** A send is under way; the body shows only the loader. */
  isLoading: boolean;
  latitude: string | null;
  longitude: string | null;
  bearer: string | null;
  image: PhotoFile | null;
  /** KB with two decimals, for "Ukuran foto : ". */
  photoSize: string | null;
  /** The send succeeded and the home shell is about to replace the stack. */
  isDone: boolean;
  /** Set while the camera permission is refused; cleared by the next photo. */
  cameraRefusal: CameraRefusal | null;
  /** Whole metres of the last position's accuracy, when the platform gave one. */
  accuracy: string | null;
  /** Why no position is recorded (location refused or switched off), until that is mended. */
  locationNotice: LocationNotice | null;
}

/** One press of "SIMPAN": its identity and what it was sent with. */
interface SentVisit {
  readonly submission: Submission;
  readonly position: PositionModel | null;
  /** The visit a check-out closes, when the server has confirmed it. */
  readonly visitReff: string | null;
  /** The queued check-in a check-out waits for. */
  readonly waitsFor: string | null;
}

/** A check-in's form fields by their wire names; an absent value stays absent. */
export function checkinFields(visit: VisitModel, position: PositionModel | null): CheckinFields {
  return {
    customer_code: visit.customerCode ?? null,
    customer_name: visit.customerName ?? null,
    customer_address: visit.customerAddress ?? null,
    group_code: visit.groupCode ?? null,
    group_name: visit.groupName ?? null,
    branch_code: visit.branchCode ?? null,
    lini: visit.lini ?? null,
    desc: visit.desc ?? null,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  };
}

/** A photo's size as the screen shows it: KB with exactly two decimals (46203 -> "45.12"). */
export function formatPhotoSize(bytes: number): string {
  return (bytes / 1024).toFixed(2);
}

/**
 * The check-in and check-out photo screens. Both take a photo, follow the phone's position while
 * open and send the photo with the open visit's data; they differ only in what they send and
 * what they record on success.
 */
export class VisitPhotoModel extends ScreenModel<VisitPhotoState> {
  private readonly session: Session;
  private readonly visits: VisitService;
  private location: LocationSubscription | null = null;
  private locationWanted = true;
  private readonly locationNotices: LocationNoticeKeeper;
  /**
   * The check-in: the position sent at the first press. The check-out: the visit it closes. Kept
   * with the submission id, so a retry sends exactly what the first press sent.
   */
  private readonly checkins: SubmissionSlot<PositionModel | null>;
  private readonly checkouts: SubmissionSlot<string>;
  /** The last send got no usable answer: the server may have stored it all the same. */
  private lastSendLost = false;
  /** The new home shell has been asked for (by the pause's end or by leaving during it). */
  private wentHome = false;
  /** What the last press sent, kept in the outbox when it gets no answer. */
  private sent: SentVisit | null = null;

  constructor(
    private readonly deps: AppDeps,
    private readonly kind: VisitPhotoKind,
  ) {
    super({
      isLoading: false,
      latitude: null,
      longitude: null,
      bearer: null,
      image: null,
      photoSize: null,
      isDone: false,
      cameraRefusal: null,
      accuracy: null,
      locationNotice: null,
    });
    this.session = new Session(deps.platform);
    this.visits = deps.registry.get(VisitService);
    this.checkins = new SubmissionSlot(deps.platform.crypto);
    this.checkouts = new SubmissionSlot(deps.platform.crypto);
    this.locationNotices = new LocationNoticeKeeper({
      platform: deps.platform,
      onChange: (locationNotice) => this.setState({ locationNotice }),
      restartFeed: () => this.startLocation(),
    });
    this.addDisposer(() => this.locationNotices.dispose());
  }

  override start(): void {
    const { platform } = this.deps;
    // Asked once per opening; the position feed started next shares this question.
    platform.locationPermission
      .request()
      .then(({ status, precise }) => {
        platform.debugLog.log('permissions: ' + status);
        this.locationNotices.permissionAnswered(status);
        // The visit still goes with the rough position; the salesperson is told once.
        if (status === 'granted' && !precise && !this.isDisposed) {
          this.deps.navigator.showSnackBar(VisitPhotoTexts.coarseLocation);
        }
      })
      .catch((error: unknown) => platform.debugLog.log('permissions: ' + String(error)));
    this.startLocation();
    void this.takeOverPendingPhoto();
    Api.instance
      .getToken()
      .then((bearer) => this.setState({ bearer }))
      .catch((error: unknown) => platform.debugLog.log('token: ' + String(error)));
  }

  private startLocation(): void {
    const { platform } = this.deps;
    if (!this.locationWanted || this.isDisposed) return;
    this.addDisposer(() => this.stopLocation());
    platform.location
      .start(
        LOCATION_INTERVAL_MS,
        (position) => this._getLocation(position),
        (error) => {
          platform.debugLog.log('PlatformException ' + String(error));
          void this.locationNotices.feedFailed();
        },
      )
      .then((subscription) => {
        // Closed or sent before the service was set up: release it at once.
        if (!this.locationWanted || this.isDisposed) subscription.cancel();
        else this.location = subscription;
      })
      .catch((error: unknown) => platform.debugLog.log('PlatformException ' + String(error)));
  }

  private stopLocation(): void {
    this.locationWanted = false;
    this.location?.cancel();
    this.location = null;
  }

  /** Every position is taken as it comes, simulated ones included. */
  private _getLocation(position: Position): void {
    if (!this.locationWanted) return;
    this.locationNotices.positionArrived();
    this.setState({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      accuracy: position.accuracy === null ? null : String(Math.round(position.accuracy)),
    });
  }

  /** A photo whose camera session outlived the app (Android destroyed it) comes back here. */
  private async takeOverPendingPhoto(): Promise<void> {
    const { platform } = this.deps;
    let photo: PhotoFile | null;
    try {
      photo = await platform.camera.takePendingPhoto(CAMERA_LIMITS);
    } catch (error) {
      platform.debugLog.log('camera: ' + String(error));
      return;
    }
    // A photo the user took meanwhile wins over the old one.
    if (photo === null || this.isDisposed || this.state.image !== null) return;
    await this.takeOver(photo);
  }

  /** The location notice's button: the app's settings, or the system's "turn location on". */
  fixLocation(): Promise<void> {
    return this.locationNotices.act();
  }

  /** The phone's settings page of the app, where a camera refused for good can be allowed. */
  async openSettings(): Promise<void> {
    try {
      await this.deps.platform.appSettings.open();
    } catch (error) {
      this.deps.platform.debugLog.log('settings: ' + String(error));
    }
  }

  async getImage(): Promise<void> {
    const { platform, navigator } = this.deps;
    let photo: PhotoFile | null;
    try {
      photo = await platform.camera.takePhoto(CAMERA_LIMITS);
    } catch (error) {
      if (error instanceof CameraPermissionDenied) {
        this.setState({ cameraRefusal: error.canAskAgain ? 'refused' : 'blocked' });
        return;
      }
      platform.debugLog.log('camera: ' + String(error));
      if (!this.isDisposed) navigator.showSnackBar(VisitPhotoTexts.cameraFailed);
      return;
    }
    // The camera opened, so whatever was refused before is allowed now.
    this.setState({ cameraRefusal: null });
    if (photo === null || this.isDisposed) return;
    await this.takeOver(photo);
  }

  /** Compresses a camera photo and shows it with its size. */
  private async takeOver(photo: PhotoFile): Promise<void> {
    const { platform, navigator } = this.deps;
    try {
      const image = await compressFile(photo, PHOTO_QUALITY, platform);
      const bytes = await platform.files.size(image.path);
      // A new photo is a new submission, even where the compressor reuses its file name.
      this.checkins.settle();
      this.checkouts.settle();
      this.setState({ image, photoSize: formatPhotoSize(bytes) });
    } catch (error) {
      platform.debugLog.log('compress: ' + String(error));
      if (!this.isDisposed) navigator.showSnackBar(VisitPhotoTexts.photoFailed);
    }
  }

  deleteImage(): void {
    if (this.state.isLoading || this.state.isDone) return;
    this.setState({ image: null, photoSize: null });
  }

  async submit(): Promise<void> {
    const image = this.state.image;
    // One send per visit: nothing while a send runs or after it succeeded.
    if (image === null || this.state.isLoading || this.state.isDone) return;
    this.setState({ isLoading: true });

    let result: AnswerBody | null | undefined;
    try {
      result = await this.send(image);
      // No answer at all: kept on the phone and sent by the outbox once the server can be reached.
      if (result === null && this.sent !== null && (await this.keep(image, this.sent))) return;
    } catch (error) {
      this.deps.platform.debugLog.log('send: ' + String(error));
      this.fail(VisitPhotoTexts.sendFailed);
      return;
    }
    if (result === undefined) return;
    this.judge(readSubmissionAnswer(result));
  }

  /**
   * The service call of this screen; undefined when nothing could be sent (or when the
   * submission went straight to the outbox behind a check-in that waits there).
   */
  private async send(image: PhotoFile): Promise<AnswerBody | null | undefined> {
    const { bearer } = this.state;
    this.sent = null;
    if (this.kind.kind === 'checkin') {
      const { request: position, submission } = this.checkins.take(image.path, () =>
        this.currentPosition(),
      );
      this.sent = { submission, position, visitReff: null, waitsFor: null };
      const authorization = bearer ?? (await Api.instance.getToken());
      return this.visits.checkin(authorization, this.kind.visit, image, position, submission);
    }
    // The visit was opened without a network: the check-out waits for it on the phone.
    const waiting = await this.deps.outbox.openCheckin();
    if (waiting !== null) {
      const { submission } = this.checkouts.take(
        JSON.stringify([waiting.id, image.path]),
        () => '',
      );
      const sent = { submission, position: null, visitReff: null, waitsFor: waiting.id };
      if (!(await this.keep(image, sent))) this.fail(VisitPhotoTexts.sendFailed);
      return undefined;
    }
    const visitReff = await this.session.visitReff();
    if (visitReff === null || visitReff === '') {
      this.fail(VisitPhotoTexts.noOpenVisit);
      return undefined;
    }
    const { request: reff, submission } = this.checkouts.take(
      JSON.stringify([visitReff, image.path]),
      () => visitReff,
    );
    this.sent = { submission, position: null, visitReff: reff, waitsFor: null };
    const authorization = bearer ?? (await Api.instance.getToken());
    return this.visits.checkout(authorization, reff, image, this.kind.order, submission);
  }

  /**
   * Puts the submission into the outbox and carries on as after a success: a check-in leaves the
   * visit open on the phone (with no reference until the server confirms it), a check-out closes
   * it. False when it could not be kept (nobody logged in, a store error).
   */
  private async keep(image: PhotoFile, sent: SentVisit): Promise<boolean> {
    const { id, capturedAt } = sent.submission;
    const { latitude, longitude } = this.state;
    let kept: unknown;
    try {
      kept =
        this.kind.kind === 'checkin'
          ? await this.deps.outbox.enqueue({
              kind: 'checkin',
              fields: checkinFields(this.kind.visit, sent.position),
              id,
              capturedAt,
              photo: image,
            })
          : await this.deps.outbox.enqueue({
              kind: 'checkout',
              fields: { order: this.kind.order, latitude, longitude },
              id,
              capturedAt,
              photo: image,
              waitsFor: sent.waitsFor,
              visitReff: sent.visitReff,
            });
    } catch (error) {
      this.deps.platform.debugLog.log('outbox: ' + String(error));
      return false;
    }
    if (kept === null) return false;
    this.lastSendLost = false;
    if (this.kind.kind === 'checkin') {
      this.checkins.settle();
      this.record(this.session.markCheckedIn(''));
    } else {
      this.checkouts.settle();
      this.record(this.session.markCheckedOut());
    }
    this.succeed(SharedTexts.keptOffline);
    return true;
  }

  private currentPosition(): PositionModel | null {
    const { latitude, longitude } = this.state;
    return latitude === null || longitude === null
      ? null
      : new PositionModel({ latitude, longitude });
  }

  /**
   * A confirmed answer is judged by its "status" (and, for a check-in, the visit's reference),
   * not by whether it has a message. A check-in refused as "a visit is still open" right after a
   * send whose answer was lost names the visit that send opened: the phone records it like a
   * confirmed one instead of leaving the user unable to ever check out.
   */
  private judge(answer: SubmissionAnswer): void {
    const previousLost = this.lastSendLost;
    this.lastSendLost = answer.kind === 'none';
    if (answer.kind === 'none') {
      this.fail(refusalText(answer));
      return;
    }

    if (this.kind.kind === 'checkout') {
      if (answer.kind === 'refused') {
        this.fail(refusalText(answer));
        return;
      }
      this.checkouts.settle();
      this.record(this.session.markCheckedOut());
      this.succeed(answer.message ?? VisitPhotoTexts.checkedOut);
      return;
    }

    const visitReff = visitReffOf(answer.data);
    if (answer.kind === 'refused') {
      if (!previousLost || visitReff === null) {
        this.fail(refusalText(answer));
        return;
      }
    } else if (visitReff === null) {
      const missing = VisitPhotoTexts.missingVisitReff;
      this.fail(answer.message === null ? missing : `${answer.message}\n${missing}`);
      return;
    }
    this.checkins.settle();
    this.record(this.session.markCheckedIn(visitReff));
    this.succeed(answer.message ?? VisitPhotoTexts.checkedIn);
  }

  /** The server has the visit now; a closed screen only keeps the phone's record in step. */
  private succeed(message: string): void {
    if (this.isDisposed) return;
    this.stopLocation();
    this.deps.navigator.showSnackBar(message);
    this.setState({ isLoading: false, isDone: true });
    this.setTimer(() => this.goHome(), HOME_AFTER_SUCCESS_MS);
  }

  private goHome(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    this.deps.navigator.replaceAllNamed(Routes.home);
  }

  /**
   * Leaving the screen during the pause after a success (the back action, whichever way) goes to
   * the new home shell as well: the pages below still show the visit as not done.
   */
  override dispose(): void {
    const leftDuringPause = this.state.isDone && !this.isDisposed;
    super.dispose();
    // Not from inside the closing screen's own clean-up: the stack is changing right now.
    if (leftDuringPause) setTimeout(() => this.goHome(), 0);
  }

  /** Preference writes are started and not waited for; a failing one is only logged. */
  private record(write: Promise<void>): void {
    write.catch((error: unknown) => this.deps.platform.debugLog.log('session: ' + String(error)));
  }

  private fail(message: string): void {
    if (this.isDisposed) return;
    this.deps.navigator.showSnackBar(message);
    this.setState({ isLoading: false });
  }
}
