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

// The decoder hands back the photo at `mockDecoded` pixels; what the manipulator saves is
// "resized.jpg", drawn at the size it was last given.
const mockDecoded = { width: 480, height: 360 };
const mockManipulated: { source: unknown; sizes: unknown[] } = { source: null, sizes: [] };
jest.mock('expo-image', () => ({
  Image: {
    loadAsync: jest.fn(async () => ({ decoded: true, release: () => {} })),
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (source: unknown) => {
      let size = mockDecoded;
      mockManipulated.source = source;
      return {
        renderAsync: async () => {
          mockManipulated.sizes.push(size);
          return {
            ...size,
            release: () => {},
            saveAsync: async () => ({ uri: 'file:///cache/ImageManipulator/resized.jpg' }),
          };
        },
        resize: (next: typeof mockDecoded) => (size = next),
        release: () => {},
      };
    },
  },
}));
const loadImage = jest.requireMock<{ Image: { loadAsync: jest.Mock } }>('expo-image').Image
  .loadAsync;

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

beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  requestStorage.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  Object.assign(mockDecoded, { width: 480, height: 360 });
  mockManipulated.sizes = [];
  loadImage.mockClear();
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
    await expect(taking).rejects.toBeInstanceOf(CameraPermissionDenied);
    await expect(taking).rejects.toMatchObject({ canAskAgain, permission: 'camera' });
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('granted: hands over a copy decoded at the limits and removes the full-size photo', async () => {
    const picker = new ExpoCameraPicker(null, discard);
    expect(await picker.takePhoto(LIMITS)).toEqual({
      path: 'file:///cache/ImageManipulator/resized.jpg',
    });
    // Decoded straight at the bounded size: nothing ever reads the photo at full size.
    expect(loadImage).toHaveBeenCalledWith(
      { uri: 'file:///cache/ImagePicker/a.jpg' },
      { maxWidth: 480, maxHeight: 640 },
    );
    expect(mockManipulated.source).toMatchObject({ decoded: true });
    expect(mockManipulated.sizes).toEqual([{ width: 480, height: 360 }]);
    expect(deleted).toEqual(['file:///cache/ImagePicker/a.jpg']);

    launchCamera.mockResolvedValue({ canceled: true, assets: null });
    expect(await picker.takePhoto(LIMITS)).toBeNull();
    expect(deleted).toHaveLength(1);
  });

  it("takes off the pixel the decoder's rounding may leave over the limits", async () => {
    Object.assign(mockDecoded, { width: 481, height: 641 });
    await new ExpoCameraPicker(null, discard).takePhoto(LIMITS);
    expect(mockManipulated.sizes).toEqual([
      { width: 481, height: 641 },
      { width: 480, height: 639 },
    ]);
  });

  // Up to Android 9 the picker itself refuses the camera without storage writing.
  it.each<[string, number | null, boolean | null, 'photo' | 'refused']>([
    ['Android 9, storage granted', 28, true, 'photo'],
    ['Android 9, storage refused', 28, false, 'refused'],
    ['Android 7, storage refused', 24, false, 'refused'],
    ['Android 10: storage is not asked', 29, null, 'photo'],
    ['off Android: storage is not asked', null, null, 'photo'],
  ])('%s', async (_, apiLevel, storageGranted, outcome) => {
    if (storageGranted === false) {
      requestStorage.mockResolvedValue({ granted: false, canAskAgain: false });
    }
    const taking = new ExpoCameraPicker(apiLevel).takePhoto(LIMITS);
    if (outcome === 'photo') await expect(taking).resolves.not.toBeNull();
    else await expect(taking).rejects.toMatchObject({ canAskAgain: false, permission: 'storage' });
    expect(requestStorage.mock.calls).toEqual(storageGranted === null ? [] : [[true]]);
    expect(launchCamera).toHaveBeenCalledTimes(outcome === 'photo' ? 1 : 0);
  });
});

describe('ExpoCameraPicker.takePendingPhoto', () => {
  it.each([
    [
      'a photo taken before the app was destroyed',
      TAKEN,
      { path: 'file:///cache/ImageManipulator/resized.jpg' },
    ],
    ['nothing pending', null, null],
    ['a cancelled camera', { canceled: true, assets: null }, null],
    ['a camera that failed', { code: 'ERR_CAMERA', message: 'Camera failed' }, null],
  ])('%s', async (_, pending, expected) => {
    pendingResult.mockResolvedValue(pending);
    expect(await new ExpoCameraPicker().takePendingPhoto(LIMITS)).toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
