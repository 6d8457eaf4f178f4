// In-memory stand-ins for the phone services. Each records what it was asked and lets a test
// decide the answer: deliver a position, queue a photo, make the compressor refuse, and so on.
// Plain TypeScript on purpose (no jest), so model tests, screen tests and Node scripts share them.
import { CameraPermissionDenied } from '@/core/platform/types';
import type {
  AppLifecycle,
  AppSettings,
  BannerAdService,
  CameraOptions,
  CryptoService,
  CameraPicker,
  CompressOptions,
  DebugLog,
  DeviceInfo,
  DeviceInfoService,
  Durability,
  FileSystem,
  ImageCompressor,
  StoredPhoto,
  LocationPermission,
  LocationSettings,
  LocationPermissionAnswer,
  LocationService,
  LocationSubscription,
  NetworkState,
  OpenedPhoto,
  PackageInfo,
  PackageInfoService,
  PermissionAnswer,
  PhotoFile,
  PhotoVault,
  Platform,
  Position,
  PreferenceStore,
  RecordStore,
  RecordWrite,
  SecureStore,
  StoreLauncher,
  StoredRecord,
  SystemUi,
} from '@/core/platform/types';

/** One recorded request: the method's name and its arguments. */
export interface FakeCall {
  method: string;
  args: unknown[];
}

class Recorder {
  readonly calls: FakeCall[] = [];

  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The arguments of every call of one method, oldest first. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

export class FakeSecureStore extends Recorder implements SecureStore {
  readonly entries = new Map<string, string>();
  isSecure = true;
  /** When set, setItem and clear reject with it (and change nothing). */
  failure: unknown = null;

  async getItem(key: string): Promise<string | null> {
    this.record('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('setItem', key, value);
    if (this.failure !== null) throw this.failure;
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.record('clear');
    if (this.failure !== null) throw this.failure;
    this.entries.clear();
  }
}

export class FakePreferenceStore extends Recorder implements PreferenceStore {
  readonly entries = new Map<string, boolean | string>();

  async getBool(key: string): Promise<boolean | null> {
    this.record('getBool', key);
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.record('setBool', key, value);
    this.entries.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.record('getString', key);
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.record('setString', key, value);
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.record('clear');
    this.entries.clear();
  }
}

/** Files by path; a file is its bytes (zeros when only a size was given). */
export class FakeFileSystem extends Recorder implements FileSystem {
  readonly files = new Map<string, Uint8Array>();

  addFile(path: string, content: number | Uint8Array): void {
    this.files.set(path, typeof content === 'number' ? new Uint8Array(content) : content);
  }

  async exists(path: string): Promise<boolean> {
    this.record('exists', path);
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    this.record('size', path);
    return this.file(path).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.record('readBytes', path);
    return this.file(path);
  }

  private file(path: string): Uint8Array {
    const file = this.files.get(path);
    if (!file) throw new Error(`File not found: ${path}`);
    return file;
  }
}

type CameraOutcome =
  | { kind: 'photo'; path: string; size: number }
  | { kind: 'cancel' }
  | { kind: 'failure'; error: unknown };

/**
 * Answers each takePhoto with the next queued outcome; with nothing queued the user "cancels".
 * A queued photo is also put into the file system it was given, so it can be measured and read.
 * A photo left pending (the app was destroyed while the camera was open) is handed over once.
 */
export class FakeCameraPicker extends Recorder implements CameraPicker {
  private readonly queue: CameraOutcome[] = [];
  private pending: { path: string; size: number } | null = null;

  constructor(private readonly files: FakeFileSystem | null = null) {
    super();
  }

  queuePhoto(path = '/data/user/0/apps.lumo.vrep/cache/IMG_0001.jpg', size = 120_000): this {
    this.queue.push({ kind: 'photo', path, size });
    return this;
  }

  queueCancel(): this {
    this.queue.push({ kind: 'cancel' });
    return this;
  }

  queueFailure(error: unknown = new Error('Camera unavailable')): this {
    this.queue.push({ kind: 'failure', error });
    return this;
  }

  /** The next takePhoto finds the camera permission refused (for good when `canAskAgain` is false). */
  queueDenied(canAskAgain = true): this {
    return this.queueFailure(new CameraPermissionDenied(canAskAgain));
  }

  /** A photo taken while the app was gone, waiting for the next takePendingPhoto. */
  leavePending(path = '/data/user/0/apps.lumo.vrep/cache/IMG_PENDING.jpg', size = 120_000): this {
    this.pending = { path, size };
    return this;
  }

  async takePendingPhoto(options: CameraOptions): Promise<PhotoFile | null> {
    this.record('takePendingPhoto', options);
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return null;
    this.files?.addFile(pending.path, pending.size);
    return { path: pending.path };
  }

  async takePhoto(options: CameraOptions): Promise<PhotoFile | null> {
    this.record('takePhoto', options);
    const outcome = this.queue.shift() ?? { kind: 'cancel' };
    switch (outcome.kind) {
      case 'cancel':
        return null;
      case 'failure':
        throw outcome.error;
      case 'photo':
        this.files?.addFile(outcome.path, outcome.size);
        return { path: outcome.path };
    }
  }
}

/**
 * Like the real compressor it refuses a source that does not exist, and writes the target file
 * (of `writtenSize` bytes) into the file system it was given.
 */
export class FakeImageCompressor extends Recorder implements ImageCompressor {
  writtenSize = 40_000;
  /** When set, every call rejects with it. */
  failure: unknown = null;
  /** When true, every call reports that no file was written. */
  producesNothing = false;

  constructor(private readonly files: FakeFileSystem | null = null) {
    super();
  }

  async compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null> {
    this.record('compressAndGetFile', options);
    if (this.failure !== null) throw this.failure;
    if (this.files && !this.files.files.has(options.sourcePath)) {
      throw new Error(`Cannot compress, no such file: ${options.sourcePath}`);
    }
    if (this.producesNothing) return null;
    this.files?.addFile(options.targetPath, this.writtenSize);
    return { path: options.targetPath };
  }

  async discardSource(path: string): Promise<void> {
    this.record('discardSource', path);
    this.files?.files.delete(path);
  }
}

interface FakeListener {
  intervalMs: number;
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
}

/**
 * Keeps the real service's rule: one subscription at most, a new start replaces the old one, and
 * cancelling a replaced subscription changes nothing.
 */
export class FakeLocationService extends Recorder implements LocationService {
  private listener: FakeListener | null = null;
  /** When set, the next start reports it to onError and leaves the service stopped. */
  nextStartFailure: unknown = null;

  get isRunning(): boolean {
    return this.listener !== null;
  }

  /** How many subscriptions are delivering positions right now (0 or 1). */
  get activeSubscriptions(): number {
    return this.listener ? 1 : 0;
  }

  /** The interval of the running subscription, or null. */
  get intervalMs(): number | null {
    return this.listener?.intervalMs ?? null;
  }

  async start(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    this.record('start', intervalMs);
    this.listener = null;
    const listener: FakeListener = { intervalMs, onPosition, onError };
    if (this.nextStartFailure !== null) {
      const failure = this.nextStartFailure;
      this.nextStartFailure = null;
      onError(failure);
    } else {
      this.listener = listener;
    }
    return {
      cancel: () => {
        this.record('cancel');
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  stop(): void {
    this.record('stop');
    this.listener = null;
  }

  /** Hands a position to the running subscription; returns false when none is running. */
  deliver(position: {
    latitude: number;
    longitude: number;
    isMocked?: boolean;
    accuracy?: number | null;
  }): boolean {
    if (!this.listener) return false;
    this.listener.onPosition({ isMocked: false, accuracy: null, ...position });
    return true;
  }

  /** Reports a platform error to the running subscription; returns false when none is running. */
  fail(error: unknown): boolean {
    if (!this.listener) return false;
    this.listener.onError(error);
    return true;
  }
}

export class FakeLocationPermission extends Recorder implements LocationPermission {
  answer: PermissionAnswer = 'granted';
  /** False for a grant of the approximate position only. */
  precise = true;

  async request(): Promise<LocationPermissionAnswer> {
    this.record('request');
    return { status: this.answer, precise: this.precise };
  }
}

/** The phone's location switch: `on`, and whether the system dialog turns it on when asked. */
export class FakeLocationSettings extends Recorder implements LocationSettings {
  on = true;
  turnsOnWhenAsked = true;

  async servicesEnabled(): Promise<boolean> {
    this.record('servicesEnabled');
    return this.on;
  }

  async askToTurnOn(): Promise<boolean> {
    this.record('askToTurnOn');
    if (this.turnsOnWhenAsked) this.on = true;
    return this.on;
  }
}

export class FakeAppSettings extends Recorder implements AppSettings {
  async open(): Promise<void> {
    this.record('open');
  }
}

export const FAKE_DEVICE_INFO: DeviceInfo = {
  release: '11',
  sdkInt: 30,
  manufacturer: 'samsung',
  brand: 'samsung',
  model: 'SM-A515F',
  device: 'a51',
};

export class FakeDeviceInfo extends Recorder implements DeviceInfoService {
  info: DeviceInfo = { ...FAKE_DEVICE_INFO };

  async read(): Promise<DeviceInfo> {
    this.record('read');
    return { ...this.info };
  }
}

export const FAKE_PACKAGE_INFO: PackageInfo = {
  appName: 'VRep Sales',
  packageName: 'apps.lumo.vrep',
  version: '1.0.0',
  buildNumber: '1',
};

export class FakePackageInfo extends Recorder implements PackageInfoService {
  info: PackageInfo = { ...FAKE_PACKAGE_INFO };

  async read(): Promise<PackageInfo> {
    this.record('read');
    return { ...this.info };
  }
}

export class FakeStoreLauncher extends Recorder implements StoreLauncher {
  /** Application ids whose store page was opened, oldest first. */
  readonly opened: string[] = [];

  async openStorePage(applicationId: string): Promise<void> {
    this.record('openStorePage', applicationId);
    this.opened.push(applicationId);
  }
}

export class FakeSystemUi extends Recorder implements SystemUi {
  async showSystemBars(): Promise<void> {
    this.record('showSystemBars');
  }

  async lockPortraitUp(): Promise<void> {
    this.record('lockPortraitUp');
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeAdService extends Recorder implements BannerAdService {
  async initialize(appId: string | null): Promise<void> {
    this.record('initialize', appId);
  }
}

/**
 * Hands out predictable UUIDs in order (…0001, …0002, …), so a test can tell a reused submission
 * id from a new one; `issued` lists every id handed out.
 */
export class FakeCrypto implements CryptoService {
  readonly issued: string[] = [];

  randomUUID(): string {
    const n = this.issued.length + 1;
    const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    this.issued.push(id);
    return id;
  }
}

/**
 * Records in memory with the real store's all-or-nothing batches. `failNextWrites` makes the next
 * batches reject before anything is applied, as a full disk would.
 */
export class FakeRecordStore extends Recorder implements RecordStore {
  /** "table\u0000key" -> value */
  readonly rows = new Map<string, string>();
  failNextWrites = 0;

  private static id(table: string, key: string): string {
    return `${table}\u0000${key}`;
  }

  async list(table: string, prefix = ''): Promise<StoredRecord[]> {
    this.record('list', table, prefix);
    const head = FakeRecordStore.id(table, prefix);
    return [...this.rows.entries()]
      .filter(([id]) => id.startsWith(head))
      .map(([id, value]) => ({ key: id.slice(table.length + 1), value }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  async get(table: string, key: string): Promise<string | null> {
    this.record('get', table, key);
    return this.rows.get(FakeRecordStore.id(table, key)) ?? null;
  }

  async write(writes: readonly RecordWrite[], durability: Durability = 'strict'): Promise<void> {
    this.record('write', writes, durability);
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error('No space left on the device');
    }
    for (const write of writes) {
      const id = FakeRecordStore.id(write.table, write.key);
      if (write.op === 'put') this.rows.set(id, write.value);
      else this.rows.delete(id);
    }
  }
}

/** Stored photos as copies of the fake file system's bytes, under "/vault/<key>/<name>". */
export class FakePhotoVault extends Recorder implements PhotoVault {
  readonly kept = new Map<string, { name: string; bytes: Uint8Array }>();
  /** Opened photos not yet released. */
  openCount = 0;

  constructor(private readonly files: FakeFileSystem) {
    super();
  }

  async store(photo: PhotoFile, key: string): Promise<StoredPhoto> {
    this.record('keep', photo.path, key);
    const bytes = await this.files.readBytes(photo.path);
    const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
    this.kept.set(key, { name, bytes: bytes.slice() });
    return { key, name };
  }

  async open(photo: StoredPhoto): Promise<OpenedPhoto> {
    this.record('open', photo.key);
    const kept = this.kept.get(photo.key);
    if (!kept) throw new Error(`The stored photo ${photo.key} is missing`);
    const path = `/vault/${photo.key}/${kept.name}`;
    this.files.addFile(path, kept.bytes);
    this.openCount++;
    return {
      file: { path },
      release: () => {
        this.openCount--;
      },
    };
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.kept.delete(key);
  }

  async sweep(live: ReadonlySet<string>): Promise<void> {
    this.record('sweep', [...live]);
    for (const key of [...this.kept.keys()]) if (!live.has(key)) this.kept.delete(key);
  }
}

/** A connection a test switches on and off; subscribers hear the current state at once. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<(isConnected: boolean) => void>();
  isConnected = true;

  subscribe(listener: (isConnected: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.isConnected);
    return () => this.listeners.delete(listener);
  }

  set(isConnected: boolean): void {
    this.isConnected = isConnected;
    for (const listener of [...this.listeners]) listener(isConnected);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  isForeground = true;

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toBackground(): void {
    this.isForeground = false;
  }

  toForeground(): void {
    const was = this.isForeground;
    this.isForeground = true;
    if (!was) for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The platform with every member a fake, typed as such so tests can drive and inspect them. */
export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  preferences: FakePreferenceStore;
  camera: FakeCameraPicker;
  compressor: FakeImageCompressor;
  files: FakeFileSystem;
  location: FakeLocationService;
  locationPermission: FakeLocationPermission;
  locationSettings: FakeLocationSettings;
  appSettings: FakeAppSettings;
  device: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  storeLauncher: FakeStoreLauncher;
  systemUi: FakeSystemUi;
  debugLog: FakeDebugLog;
  ads: FakeAdService;
  crypto: FakeCrypto;
  records: FakeRecordStore;
  photoVault: FakePhotoVault;
  network: FakeNetworkState;
  lifecycle: FakeAppLifecycle;
}

/** A fresh fake platform; the camera and the compressor write into its file system. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const files = overrides.files ?? new FakeFileSystem();
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferenceStore(),
    camera: new FakeCameraPicker(files),
    compressor: new FakeImageCompressor(files),
    location: new FakeLocationService(),
    locationPermission: new FakeLocationPermission(),
    locationSettings: new FakeLocationSettings(),
    appSettings: new FakeAppSettings(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    storeLauncher: new FakeStoreLauncher(),
    systemUi: new FakeSystemUi(),
    debugLog: new FakeDebugLog(),
    ads: new FakeAdService(),
    crypto: new FakeCrypto(),
    records: new FakeRecordStore(),
    photoVault: new FakePhotoVault(files),
    network: new FakeNetworkState(),
    lifecycle: new FakeAppLifecycle(),
    ...overrides,
    files,
  };
}
