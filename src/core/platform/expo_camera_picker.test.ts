/*
 * Drives ExpoCameraPicker with the image picker and the image manipulator mocked, so no camera or
 * file is touched. The cases follow a photo from the permission questions through the camera to
 * the size limit, and then the separate route for a photo left pending by an earlier run. Call
 * records show what must not happen, such as opening the camera after a refusal.
 */
import * as ImagePicker from 'expo-image-picker';

import { ExpoCameraPicker } from './expo_camera_picker';
import { CameraPermissionDenied } from './types';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The camera's photo measures `taken` pixels; a resized one is saved as "resized.jpg".
const mockTaken = { width: 480, height: 640 };
// Jest lifts this call above the declarations and lets the factory use outside variables only if
// their names begin with "mock". `mockTaken` is read when `manipulate` runs, by which time it has
// its value.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      // Each context begins at the camera's size and `resize` replaces it, so the second render
      // reports the new size, as the picker's render, resize, render sequence expects.
      let size = mockTaken;
      return {
        renderAsync: async () => ({
          ...size,
          release: () => {},
          saveAsync: async () => ({ uri: 'file:///cache/ImageManipulator/resized.jpg' }),
        }),
        resize: (next: typeof mockTaken) => (size = next),
        release: () => {},
      };
    },
  },
}));

/**
 * Collects the URIs the picker asks to have removed; a picker built without `discard` removes
 * nothing.
 */
const deleted: string[] = [];
const discard = (uri: string) => deleted.push(uri);

const requestPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const requestStorage = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const pendingResult = ImagePicker.getPendingResultAsync as jest.Mock;
/**
 * Equal to the default size of the mocked photo, so photos pass through unscaled unless a test
 * enlarges them.
 */
const LIMITS = { maxWidth: 480, maxHeight: 640 };
const TAKEN = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a.jpg' }] };

// The default is a phone that grants everything, takes a photo that fits and has nothing pending;
// each test changes only what it needs.
beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  requestStorage.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  // Changed in place, because the mock holds on to this very object.
  Object.assign(mockTaken, { width: 480, height: 640 });
  deleted.length = 0;
  launchCamera.mockReset().mockResolvedValue(TAKEN);
  pendingResult.mockReset().mockResolvedValue(null);
});

describe('ExpoCameraPicker.takePhoto', () => {
  it.each([
    ['refused, Android will ask again', true],
    ['refused for good', false],
  ])('%s: rejects with the refusal and never opens the camera', async (_, canAskAgain) => {
    requestPermission.mockResolvedValue({ granted: false, status: 'denied', canAskAgain });
    const taking = new ExpoCameraPicker().takePhoto(LIMITS);
    // Both expectations await the same promise, so the picker runs once and one error is checked
    // for its class and for its flag.
    await expect(taking).rejects.toBeInstanceOf(CameraPermissionDenied);
    await expect(taking).rejects.toMatchObject({ canAskAgain });
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('granted: hands over the photo, or null when the user cancels', async () => {
    const picker = new ExpoCameraPicker(null, discard);
    expect(await picker.takePhoto(LIMITS)).toEqual({ path: 'file:///cache/ImagePicker/a.jpg' });
    launchCamera.mockResolvedValue({ canceled: true, assets: null });
    expect(await picker.takePhoto(LIMITS)).toBeNull();
    // Neither a photo that already fits nor a cancelled camera may lead to a deletion.
    expect(deleted).toEqual([]);
  });

  it('hands over a scaled-down copy of a larger photo and removes the full-size one', async () => {
    // 3000 by 4000 exceeds both limits, so the path handed over is the saved copy and the original
    // is discarded.
    Object.assign(mockTaken, { width: 3000, height: 4000 });
    expect(await new ExpoCameraPicker(null, discard).takePhoto(LIMITS)).toEqual({
      path: 'file:///cache/ImageManipulator/resized.jpg',
    });
    expect(deleted).toEqual(['file:///cache/ImagePicker/a.jpg']);
  });

  // Up to Android 9 the picker itself refuses the camera without storage writing.
  it.each<[string, number | null, boolean | null, 'photo' | 'refused']>([
    ['Android 9, storage granted', 28, true, 'photo'],
    ['Android 9, storage refused', 28, false, 'refused'],
    ['Android 7, storage refused', 24, false, 'refused'],
    ['Android 10: storage is not asked', 29, null, 'photo'],
    ['off Android: storage is not asked', null, null, 'photo'],
  ])('%s', async (_, apiLevel, storageGranted, outcome) => {
    // Null means the question must not come up; the default grant then stays in place and the call
    // list below has to be empty.
    if (storageGranted === false) {
      requestStorage.mockResolvedValue({ granted: false, canAskAgain: false });
    }
    const taking = new ExpoCameraPicker(apiLevel).takePhoto(LIMITS);
    if (outcome === 'photo') await expect(taking).resolves.not.toBeNull();
    else await expect(taking).rejects.toMatchObject({ canAskAgain: false });
    // [[true]] is exactly one request, limited to writing. API level 28 is below 29 and asks; 29
    // does not.
    expect(requestStorage.mock.calls).toEqual(storageGranted === null ? [] : [[true]]);
    expect(launchCamera).toHaveBeenCalledTimes(outcome === 'photo' ? 1 : 0);
  });
});

describe('ExpoCameraPicker.takePendingPhoto', () => {
  it.each([
    ['a photo taken before the app was destroyed', TAKEN, { path: TAKEN.assets[0]!.uri }],
    ['nothing pending', null, null],
    ['a cancelled camera', { canceled: true, assets: null }, null],
    ['a camera that failed', { code: 'ERR_CAMERA', message: 'Camera failed' }, null],
  ])('%s', async (_, pending, expected) => {
    // The failed camera's result has no `canceled` key, which is how the picker tells it from a
    // photo or a cancellation.
    pendingResult.mockResolvedValue(pending);
    expect(await new ExpoCameraPicker().takePendingPhoto(LIMITS)).toEqual(expected);
    // The photo already exists, so taking it over must not ask for the camera again.
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
