// One small interface per phone service. The app wires the Expo implementations; tests wire the
// recording fakes in `fakes.ts`. Nothing outside src/core/platform reaches the phone directly.

/** Encrypted key-value store (the access token lives here and nowhere else). */
export interface SecureStore {
  /** False where the platform has no encrypted store (the web preview). */
  readonly isSecure: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every entry this app wrote. */
  clear(): Promise<void>;
}

/** Plain key-value preferences that survive restarts. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every entry of the preference store. */
  clear(): Promise<void>;
}

/** A local file as the camera or the compressor hands it over. */
export interface PhotoFile {
  /** Absolute path or URI of the file. */
  path: string;
}

export interface CameraOptions {
  maxWidth: number;
  maxHeight: number;
}

/**
 * A permission the camera needs was refused: the camera itself, or (up to Android 9, where the
 * camera picker needs it too) storage writing. `canAskAgain` false means Android no longer shows
 * its dialog (refused twice, or "don't ask again"): only the app's settings page can allow it now.
 */
export class CameraPermissionDenied extends Error {
  constructor(
    readonly canAskAgain: boolean,
    readonly permission: 'camera' | 'storage' = 'camera',
  ) {
    super(
      `${permission === 'camera' ? 'Camera' : 'Storage'} permission denied` +
        (canAskAgain ? '' : ' for good'),
    );
    this.name = 'CameraPermissionDenied';
  }
}

export interface CameraPicker {
  /**
   * Opens the camera for one photo; null when the user cancelled. Rejects with
   * `CameraPermissionDenied` when the camera may not be used.
   */
  takePhoto(options: CameraOptions): Promise<PhotoFile | null>;
  /**
   * The photo of a camera session the app did not live to see end: Android may destroy the app
   * while the camera is open on a phone short of memory, and the photo then waits for the next
   * start. Null when there is none (or it was already taken over); read once.
   */
  takePendingPhoto(options: CameraOptions): Promise<PhotoFile | null>;
}

export interface CompressOptions {
  sourcePath: string;
  targetPath: string;
  format: 'jpeg';
  /** 1..100 */
  quality: number;
  minWidth: number;
  minHeight: number;
  inSampleSize: number;
  rotate: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
}

export interface ImageCompressor {
  /** Writes the compressed picture; yields the written file, or null when none was produced. */
  compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null>;
  /**
   * Removes a photo file nothing reads again: one it was handed, once its compressed copy is
   * kept (the camera's own file is several times larger), or a compressed one whose screen has
   * closed. A photo already gone is no failure.
   */
  discardSource(path: string): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size in bytes. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** True when the platform reports the position as coming from a mock provider. */
  isMocked: boolean;
  /** Radius of uncertainty in metres, or null when the platform gives none. */
  accuracy: number | null;
}

export interface LocationSubscription {
  cancel(): void;
}

export interface LocationService {
  /**
   * Starts delivering positions every `intervalMs`. There is one service for the whole app;
   * starting it again replaces the previous listener rather than running two. It never rejects:
   * a refused permission or a failing platform goes to `onError` and leaves the service stopped.
   * Cancelling a replaced subscription does nothing, so a closed screen cannot stop a newer one.
   */
  start(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<LocationSubscription>;
  /** Stops the running subscription, if any. */
  stop(): void;
  readonly isRunning: boolean;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface LocationPermissionAnswer {
  status: PermissionAnswer;
  /** False when only the approximate position was allowed (an Android 12+ choice). */
  precise: boolean;
}

export interface LocationPermission {
  /**
   * Asks for the location permission. Callers asking at the same moment share one question, so
   * the user sees a single dialog however many parts of a screen need the answer.
   */
  request(): Promise<LocationPermissionAnswer>;
}

/** The phone's own location switch (location services), apart from the app's permission. */
export interface LocationSettings {
  /** False while the phone's location is switched off. */
  servicesEnabled(): Promise<boolean>;
  /** Asks the system to switch location on (its own dialog); true when it is on afterwards. */
  askToTurnOn(): Promise<boolean>;
}

/** The app's own page of the phone's settings, where refused permissions can be allowed. */
export interface AppSettings {
  open(): Promise<void>;
}

export interface DeviceInfo {
  /** Operating system release name, for example "11". */
  release: string;
  /** API level, for example 30. */
  sdkInt: number;
  manufacturer: string;
  brand: string;
  model: string;
  /** Device code name. */
  device: string;
}

export interface DeviceInfoService {
  read(): Promise<DeviceInfo>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  read(): Promise<PackageInfo>;
}

export interface StoreLauncher {
  /** Opens the app store's page of an application id. */
  openStorePage(applicationId: string): Promise<void>;
}

export interface SystemUi {
  showSystemBars(): Promise<void>;
  lockPortraitUp(): Promise<void>;
}

export interface DebugLog {
  log(line: string): void;
}

/** The ad network's SDK, started once with the ad app identifier before banners load. */
export interface BannerAdService {
  /** `appId` is null where the platform shows no ads (everything but Android); then nothing happens. */
  initialize(appId: string | null): Promise<void>;
}

/** The platform's cryptographic random source. */
export interface CryptoService {
  /** A random (version 4) UUID, for example the id of a submission. */
  randomUUID(): string;
}

/** Everything of the phone that the app uses, handed to screens through one context. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferenceStore;
  camera: CameraPicker;
  compressor: ImageCompressor;
  files: FileSystem;
  location: LocationService;
  locationPermission: LocationPermission;
  locationSettings: LocationSettings;
  appSettings: AppSettings;
  device: DeviceInfoService;
  packageInfo: PackageInfoService;
  storeLauncher: StoreLauncher;
  systemUi: SystemUi;
  debugLog: DebugLog;
  ads: BannerAdService;
  crypto: CryptoService;
  records: RecordStore;
  photoVault: PhotoVault;
  network: NetworkState;
  lifecycle: AppLifecycle;
}

/** One write of a `RecordStore` batch. */
export type RecordWrite =
  | { readonly op: 'put'; readonly table: string; readonly key: string; readonly value: string }
  | { readonly op: 'delete'; readonly table: string; readonly key: string };

export interface StoredRecord {
  readonly key: string;
  readonly value: string;
}

/**
 * How hard a batch is pushed to disk. "strict" (the default): it survives a power cut once
 * `write` resolves. "relaxed": it survives a kill or a crash of the app, but a power cut may undo
 * the last relaxed batches (never a part of one), for writes whose loss only repeats work.
 */
export type Durability = 'strict' | 'relaxed';

/**
 * A small durable database of text records, grouped in named tables and ordered by key. The
 * outbox and the cached last answers live here. Every `write` is one transaction: a crash or a kill
 * at any moment leaves either all of its writes or none of them.
 */
export interface RecordStore {
  /** The records of `table` whose key starts with `prefix`, in key order. */
  list(table: string, prefix?: string): Promise<StoredRecord[]>;
  get(table: string, key: string): Promise<string | null>;
  write(writes: readonly RecordWrite[], durability?: Durability): Promise<void>;
}

/** A photo copied into the app's own storage, named by the key it was stored under. */
export interface StoredPhoto {
  readonly key: string;
  /** The file name the copy keeps: the last segment of the photo it was copied from. */
  readonly name: string;
}

/** A stored photo opened for reading; release it once the bytes have been read. */
export interface OpenedPhoto {
  readonly file: PhotoFile;
  release(): void;
}

/**
 * Copies of photos in the app's own storage, so a queued submission keeps its photo after the
 * camera's file is gone. A copy is complete once `keep` resolves; an interrupted copy is left
 * under its key and removed by the next `sweep`.
 */
export interface PhotoVault {
  store(photo: PhotoFile, key: string): Promise<StoredPhoto>;
  open(photo: StoredPhoto): Promise<OpenedPhoto>;
  remove(key: string): Promise<void>;
  /** Removes every copy whose key is not in `live`. */
  sweep(live: ReadonlySet<string>): Promise<void>;
}

/** Whether the phone has a network connection, as the platform reports it. */
export interface NetworkState {
  /** Calls `listener` with every reported change, the current state soon after subscribing. */
  subscribe(listener: (isConnected: boolean) => void): () => void;
}

/** The app's passage between the foreground and the background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): () => void;
  readonly isForeground: boolean;
}

/** Whether this copy of the app may run the outbox's sender. */
export type TabState = 'owner' | 'other-tab';

/**
 * One sender per phone: in a browser only one tab of the app owns the outbox; the others submit
 * nothing. On the phone the one app is always the owner.
 */
export interface TabLock {
  /** Null until the claim is answered; 'other-tab' may later become 'owner' (that tab closed). */
  readonly state: TabState | null;
  /** Calls `listener` after each change of `state`. */
  subscribe(listener: () => void): () => void;
}

/**
 * The platform's scheduler of work while the app is closed (WorkManager on Android): it starts
 * the app's JavaScript without a screen, runs the task, and repeats no sooner than the interval,
 * and only with a network.
 */
export interface BackgroundScheduler {
  /**
   * Gives the task its body. It must run while the bundle loads, every time: a start without a
   * screen runs only what the bundle defines at once.
   */
  define(name: string, run: () => Promise<void>): void;
  /** Asks for runs of the task every `minutes` or later; registering it again changes nothing. */
  register(name: string, minutes: number): Promise<void>;
  /** No more runs until it is registered again. */
  unregister(name: string): Promise<void>;
}
