import { HOME_AFTER_SUCCESS_MS } from '@/core/config/timing';
import { PositionModel } from '@/core/models/position_model';
import { newSubmission } from '@/core/models/submission';
import { MISSING_VISIT_REFF_MESSAGE, visitReffOf } from '@/core/models/submission_answer';
import type { VisitModel } from '@/core/models/visit_model';
import type { SubmitOutcome } from '@/core/outbox';
import type { PhotoFile } from '@/core/platform/types';
import { CheckinRequest, CheckoutRequest } from '@/core/services/api/submission_requests';
import type { AppDeps } from '@/ui/app_deps';
import { NotQueued } from '@/ui/outbox/app_outbox';
import type { QueuedSubmission } from '@/ui/outbox/app_outbox';
import { Routes, isPurchaseAnswer } from '@/ui/routes/routes';
import { SharedTexts } from '@/ui/texts';

import { isNetworkNotice, queuedText, refusalText } from '../../notices/refusal_text';
import { ScreenModel } from '../../screen_model';
import { VisitPhotoCapture } from './visit_photo_capture';
import type { VisitPhotoCaptureState } from './visit_photo_capture';

export const VisitPhotoTexts = {
  title: 'Ambil Foto',
  tapToOpenCamera: 'Tap disini untuk buka kamera',
  photoSizePrefix: 'Ukuran foto : ',
  photoSizeSuffix: ' KB',
  submit: 'SIMPAN',
  deletePhoto: 'Hapus foto',
  noOpenVisit: 'Belum ada kunjungan yang dibuka.',
  /** A check-in while the phone holds a visit open: that one must be checked out first. */
  visitStillOpen: (outlet: string) =>
    outlet === ''
      ? 'Masih ada kunjungan yang belum diabsen keluar.'
      : `Kunjungan di ${outlet} belum diabsen keluar.`,
  /** The server's own words for a check-out whose purchase answer is neither "Y" nor "N". */
  badPurchaseAnswer: 'Jawaban pembelian harus Y atau N',
  missingVisitReff: MISSING_VISIT_REFF_MESSAGE,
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
  storageRefused:
    'Izin penyimpanan ditolak. Foto kunjungan perlu izin Penyimpanan: buka Pengaturan, pilih Izin, lalu izinkan Penyimpanan.',
  openSettings: 'Buka Pengaturan',
  coarseLocation:
    'Lokasi tidak presisi. Izinkan lokasi akurat di Pengaturan agar posisi kunjungan tepat.',
  accuracyPrefix: 'Akurasi lokasi ±',
  accuracySuffix: ' m',
} as const;

/** Which of the twin screens: a check-in with its outlet, or a check-out with the purchase answer. */
export type VisitPhotoKind =
  | {
      readonly kind: 'checkin';
      readonly visit: VisitModel;
      /** The branch's name, kept beside the entry for a later "Ubah". */
      readonly branchName?: string | null;
      /** A refused check-in this one puts right ("Ubah"); it takes that one's place. */
      readonly replaces?: string | null;
    }
  | { readonly kind: 'checkout'; readonly order: string };

export interface VisitPhotoState extends VisitPhotoCaptureState {
  /** A send is under way; the body shows only the loader. */
  isLoading: boolean;
  bearer: string | null;
  /** The send succeeded and the home shell is about to replace the stack. */
  isDone: boolean;
}

/** One press of "SIMPAN": the submission, and the visit a check-out closes when it is known. */
interface Press {
  readonly submission: QueuedSubmission;
  readonly visitReff: string | null;
}

/**
 * The check-in and check-out photo screens. Both take a photo, follow the phone's position while
 * open and send the photo with the open visit's data; they differ only in what they send and
 * what they record on success.
 */
export class VisitPhotoModel extends ScreenModel<VisitPhotoState> {
  /**
   * The press waits on the phone for the next login (the session expired): pressing again
   * queues nothing new, it says so.
   */
  private keptForLogin = false;
  /** The photo and the position. */
  private readonly capture: VisitPhotoCapture;
  /** The new home shell has been asked for (by the pause's end or by leaving during it). */
  private wentHome = false;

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
    this.capture = new VisitPhotoCapture({
      platform: deps.platform,
      state: () => this.state,
      isDisposed: () => this.isDisposed,
      show: (patch) => this.setState(patch),
      tell: (message) => {
        if (!this.isDisposed) deps.navigator.showSnackBar(VisitPhotoTexts[message]);
      },
    });
    this.addDisposer(() => this.capture.dispose());
    // The compressed photo is this screen's own; once it closes, a submission holds its copy in
    // the outbox. One still being written keeps it (the next photo or start removes it).
    this.addDisposer(() => {
      const { image, isLoading } = this.state;
      if (image === null || isLoading) return;
      deps.platform.compressor.discardSource(image.path).catch(() => undefined);
    });
  }

  override start(): void {
    this.capture.start();
    this.deps.session
      .bearer()
      .then((bearer) => this.setState({ bearer }))
      .catch((error: unknown) => this.deps.platform.debugLog.log('token: ' + String(error)));
  }

  /** The location notice's button: the app's settings, or the system's "turn location on". */
  fixLocation(): Promise<void> {
    return this.capture.fixLocation();
  }

  /** The phone's settings page of the app, where a camera refused for good can be allowed. */
  openSettings(): Promise<void> {
    return this.capture.openSettings();
  }

  getImage(): Promise<void> {
    return this.capture.takePhoto();
  }

  deleteImage(): void {
    if (this.state.isLoading || this.state.isDone) return;
    this.setState({ image: null, photoSize: null });
  }

  /**
   * "SIMPAN": the submission is written to the outbox with its photo before anything is sent, and
   * the screen waits for its outcome. Every press is a new submission: only the outbox retries
   * one (after no answer), with its first request.
   */
  async submit(): Promise<void> {
    const image = this.state.image;
    // One send per visit: nothing while a send runs or after it succeeded.
    if (image === null || this.state.isLoading || this.state.isDone) return;
    if (this.keptForLogin) {
      this.deps.navigator.showSnackBar(SharedTexts.sessionEnded);
      return;
    }
    this.setState({ isLoading: true });

    let press: Press | null;
    let outcome: SubmitOutcome;
    try {
      press = await this.press(image);
      if (press === null) return;
      outcome = await this.deps.outbox.submit(press.submission, () => !this.isDisposed);
    } catch (error) {
      this.deps.platform.debugLog.log('send: ' + String(error));
      const reason = error instanceof NotQueued ? error.reason : null;
      this.fail(
        reason === 'no-owner'
          ? SharedTexts.serverUnreachable
          : reason === 'visit-open'
            ? VisitPhotoTexts.visitStillOpen(this.deps.outbox.visit.current.outlet ?? '')
            : VisitPhotoTexts.sendFailed,
      );
      return;
    }
    this.settle(outcome, press.visitReff);
  }

  /** What this press submits; null (with the reason shown) when there is nothing to submit. */
  private async press(image: PhotoFile): Promise<Press | null> {
    const { id, capturedAt } = newSubmission(this.deps.platform.crypto);
    await this.deps.outbox.ready().catch(() => null);
    const visit = this.deps.outbox.visit.current;
    if (this.kind.kind === 'checkin') {
      const replaces = this.kind.replaces ?? null;
      // A second check-in would only be refused, or close the visit the first one opened.
      if (visit.open && replaces === null) {
        this.fail(VisitPhotoTexts.visitStillOpen(visit.outlet ?? ''));
        return null;
      }
      const fields = CheckinRequest.fields(this.kind.visit, this.currentPosition());
      return {
        submission: {
          kind: 'checkin',
          fields,
          id,
          capturedAt,
          photo: image,
          replaces,
          labels: { branch: this.kind.branchName ?? undefined },
        },
        visitReff: null,
      };
    }
    // A route opened with another text: such a check-out would only be refused.
    if (!isPurchaseAnswer(this.kind.order)) {
      this.fail(VisitPhotoTexts.badPurchaseAnswer);
      return null;
    }
    const fields = CheckoutRequest.fields(this.kind.order, this.currentPosition());
    if (!visit.open || (visit.checkinId === null && !visit.visitReff)) {
      this.fail(VisitPhotoTexts.noOpenVisit);
      return null;
    }
    const labels = { outlet: visit.outlet ?? undefined, address: visit.address ?? undefined };
    // The visit was opened without a network: the check-out waits for it on the phone.
    if (visit.checkinId !== null) {
      return {
        submission: {
          kind: 'checkout',
          fields,
          id,
          capturedAt,
          photo: image,
          waitsFor: visit.checkinId,
          labels,
        },
        visitReff: null,
      };
    }
    const visitReff = visit.visitReff;
    return {
      submission: { kind: 'checkout', fields, id, capturedAt, photo: image, visitReff, labels },
      visitReff,
    };
  }

  private currentPosition(): PositionModel | null {
    const { latitude, longitude } = this.state;
    return latitude === null || longitude === null
      ? null
      : new PositionModel({ latitude, longitude });
  }

  /**
   * The press's outcome, with its one message. What it means for the open visit is the visit
   * owner's: a waiting check-in opens the visit on the phone, a waiting check-out closes it.
   */
  private settle(outcome: SubmitOutcome, visitReff: string | null): void {
    const checkin = this.kind.kind === 'checkin';
    switch (outcome.kind) {
      case 'ok':
        this.succeed(
          outcome.value.message ??
            (checkin ? VisitPhotoTexts.checkedIn : VisitPhotoTexts.checkedOut),
        );
        return;
      case 'queued':
        this.succeed(queuedText(outcome.reason), isNetworkNotice(outcome.reason));
        return;
      case 'expired':
        // The session-expired dialog is up; the submission waits for the next login.
        this.keptForLogin = true;
        this.setState({ isLoading: false });
        return;
      case 'refused':
        // The server has already closed this visit: the phone follows and moves on.
        if (!checkin && visitReff !== null && visitReffOf(outcome.data) === visitReff) {
          if (this.isDisposed) return;
          this.deps.navigator.showSnackBar(refusalText(outcome));
          this.capture.stopLocation();
          this.setState({ isLoading: false, isDone: true });
          this.goHome();
          return;
        }
        this.fail(refusalText(outcome));
    }
  }

  /** The server has the visit now, or the phone keeps it until it does. */
  private succeed(message: string, networkNotice = false): void {
    if (this.isDisposed) return;
    this.capture.stopLocation();
    if (networkNotice) this.deps.navigator.showNetworkNotice(message);
    else this.deps.navigator.showSnackBar(message);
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

  private fail(message: string): void {
    if (this.isDisposed) return;
    this.deps.navigator.showSnackBar(message);
    this.setState({ isLoading: false });
  }
}
