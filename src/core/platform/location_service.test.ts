/*
 * Exercises the phone's location service and permission against a mocked expo-location, so no
 * native module is needed. Each fake watch is recorded in `watches` but arrives only when a test
 * resolves it, which lets a start be stopped or replaced halfway. The usual order is start,
 * settle, resolve the watch, then await the start; awaiting it before resolving would hang,
 * because start waits for its watch.
 */
import * as Location from 'expo-location';

import { ExpoLocationPermission } from './location_permission';
import { ExpoLocationService } from './location_service';

// Jest hoists this call above the imports, so the units under test receive these fakes too.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * A test may leave out accuracy and mocked; the service then delivers null and false.
 */
type WatchCallback = (location: {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  mocked?: boolean;
}) => void;

/**
 * Calling callback plays a position from the platform; resolve ends the set-up and hands remove to
 * the feed.
 */
interface Watch {
  options: unknown;
  callback: WatchCallback;
  remove: jest.Mock;
  resolve: () => void;
}

const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const watchPosition = Location.watchPositionAsync as jest.Mock;
let watches: Watch[];

/** Each watch is set up only when the test resolves it, so starts can overlap like on a phone. */
beforeEach(() => {
  watches = [];
  // mockReset also drops an implementation set by an earlier test, such as a refusal, which would
  // otherwise leak into the next one.
  requestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  watchPosition.mockReset().mockImplementation(
    (options: unknown, callback: WatchCallback) =>
      new Promise((resolve) => {
        const remove = jest.fn();
        // Watches are stored in the order they were requested, so watches[1] belongs to the second
        // start.
        watches.push({ options, callback, remove, resolve: () => resolve({ remove }) });
      }),
  );
});

function newService(permission = new ExpoLocationPermission()): ExpoLocationService {
  return new ExpoLocationService(permission);
}

/**
 * The permission answer passes through several promise steps before start requests its watch, and
 * these turns let it get that far. If that chain grew longer than five turns, watches[0] would
 * still be undefined when a test reads it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function listener() {
  return { onPosition: jest.fn(), onError: jest.fn() };
}

describe('ExpoLocationService', () => {
  it('watches at the given interval and delivers the mock flag and a known accuracy', async () => {
    const service = newService();
    const a = listener();
    const started = service.start(3000, a.onPosition, a.onError);
    await settle();
    watches[0].resolve();
    await started;

    expect(watches[0].options).toEqual({ accuracy: 4, timeInterval: 3000, distanceInterval: 0 });
    watches[0].callback({
      coords: { latitude: -6.2, longitude: 106.8, accuracy: 12.5 },
      mocked: true,
    });
    // The null accuracy stays null, and the absent mocked flag reads as false because the service
    // compares it with true.
    watches[0].callback({ coords: { latitude: -6.3, longitude: 106.9, accuracy: null } });
    watches[0].callback({ coords: { latitude: -6.4, longitude: 107, accuracy: 0 } });
    expect(a.onPosition.mock.calls).toEqual([
      [{ latitude: -6.2, longitude: 106.8, isMocked: true, accuracy: 12.5 }],
      [{ latitude: -6.3, longitude: 106.9, isMocked: false, accuracy: null }],
      // Android's "no accuracy" is 0, not a perfect fix.
      [{ latitude: -6.4, longitude: 107, isMocked: false, accuracy: null }],
    ]);
    expect(service.isRunning).toBe(true);
  });

  it('a second start stops the first watch, and cancelling the old subscription keeps the new', async () => {
    const service = newService();
    const a = listener();
    const b = listener();
    const first = service.start(3000, a.onPosition, a.onError);
    await settle();
    watches[0].resolve();
    const oldSubscription = await first;

    // start calls stop before it does anything else, so the first watch is removed even before the
    // second one exists.
    const second = service.start(3000, b.onPosition, b.onError);
    await settle();
    watches[1].resolve();
    await second;

    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    // A late position from the removed watch is dropped, because its listener is no longer active.
    watches[0].callback({ coords: { latitude: 1, longitude: 1 } });
    watches[1].callback({ coords: { latitude: 2, longitude: 2 } });
    expect(a.onPosition).not.toHaveBeenCalled();
    expect(b.onPosition).toHaveBeenCalledTimes(1);

    // cancel stops the feed only while its own listener is the current one, so the old handle
    // can't end b's watch.
    oldSubscription.cancel();
    expect(service.isRunning).toBe(true);
    expect(watches[1].remove).not.toHaveBeenCalled();
  });

  it.each([
    ['stopped', (service: ExpoLocationService) => service.stop()],
    ['replaced', (service: ExpoLocationService) => void service.start(3000, jest.fn(), jest.fn())],
  ])(
    'a watch still being set up when the service is %s is removed when it arrives',
    async (_, act) => {
      const service = newService();
      const a = listener();
      const first = service.start(3000, a.onPosition, a.onError);
      await settle();
      // At this point the watch is requested but the listener has no remove function yet, so stop
      // can only mark it inactive; start removes the watch itself once it arrives. The replacing
      // start is not awaited, as its own watch is never resolved here.
      act(service);
      watches[0].resolve();
      await first;

      expect(watches[0].remove).toHaveBeenCalledTimes(1);
      watches[0].callback({ coords: { latitude: 1, longitude: 1 } });
      expect(a.onPosition).not.toHaveBeenCalled();
    },
  );

  it('stop removes the watch and cancel after stop is harmless', async () => {
    const service = newService();
    const started = service.start(3000, jest.fn(), jest.fn());
    await settle();
    watches[0].resolve();
    const subscription = await started;

    service.stop();
    // stop has already cleared the current listener, so this cancel finds nothing of its own and
    // remove isn't called a second time.
    subscription.cancel();
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    expect(service.isRunning).toBe(false);
  });

  it.each([
    [
      'a refused permission',
      () => requestPermission.mockResolvedValue({ granted: false, status: 'denied' }),
      'Location permission denied',
    ],
    [
      'a failing platform',
      () => watchPosition.mockRejectedValue(new Error('Location services are disabled')),
      'Location services are disabled',
    ],
  ])('reports %s to onError and stays stopped without rejecting', async (_, arrange, message) => {
    // Runs after beforeEach, so it overrides the default grant or watch for this case.
    arrange();
    const service = newService();
    const a = listener();
    const subscription = await service.start(3000, a.onPosition, a.onError);

    expect(a.onError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    // The feed stops itself before it calls onError, so a handler may start it again.
    expect(service.isRunning).toBe(false);
    expect(() => subscription.cancel()).not.toThrow();
  });
});

describe('ExpoLocationPermission', () => {
  it('a screen asking as it starts the feed shows one dialog, and the next opening asks again', async () => {
    let answer!: (response: unknown) => void;
    // Holds the answer back, so the question is still open when the feed asks and has to join it.
    requestPermission.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const permission = new ExpoLocationPermission();
    const service = newService(permission);
    const a = listener();

    const asked = permission.request();
    const started = service.start(3000, a.onPosition, a.onError);
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);

    answer({ granted: false, status: 'denied', canAskAgain: true });
    // The answer has no android part, so precise is true even for a refusal.
    expect(await asked).toEqual({ status: 'denied', precise: true });
    await started;
    expect(a.onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Location permission denied' }),
    );
    expect(watchPosition).not.toHaveBeenCalled();

    // The shared question was cleared when it settled, so this call reaches the platform again,
    // and does so before request returns.
    void permission.request();
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fine', true],
    ['coarse', false],
  ])('an Android grant of %s accuracy reads as precise: %s', async (accuracy, precise) => {
    requestPermission.mockResolvedValue({
      granted: true,
      status: 'granted',
      android: { accuracy },
    });
    expect(await new ExpoLocationPermission().request()).toEqual({ status: 'granted', precise });
  });

  it('an approximate grant still starts the feed', async () => {
    requestPermission.mockResolvedValue({
      granted: true,
      status: 'granted',
      android: { accuracy: 'coarse' },
    });
    const service = newService();
    const a = listener();
    const started = service.start(3000, a.onPosition, a.onError);
    await settle();
    // The feed looks only at the status, so a coarse grant gets as far as requesting a watch.
    watches[0]!.resolve();
    await started;
    expect(service.isRunning).toBe(true);
    expect(a.onError).not.toHaveBeenCalled();
  });

  it('a failed question lets the next caller ask afresh', async () => {
    // Rejects only once; the second request gets the grant from beforeEach. The open question must
    // be cleared on failure too, or later callers would keep receiving the same rejection.
    requestPermission.mockRejectedValueOnce(new Error('activity gone'));
    const permission = new ExpoLocationPermission();
    await expect(permission.request()).rejects.toThrow('activity gone');
    expect(await permission.request()).toEqual({ status: 'granted', precise: true });
  });
});
