import * as ImagePicker from 'expo-image-picker';

import { ExpoCameraPicker } from './expo_camera_picker';
import { CameraPermissionDenied } from './types';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// A photo already within the limits is handed over as it is, so the manipulator only measures.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      renderAsync: async () => ({ width: 480, height: 640, release: () => {} }),
      release: () => {},
    }),
  },
}));

const requestPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const pendingResult = ImagePicker.getPendingResultAsync as jest.Mock;
const LIMITS = { maxWidth: 480, maxHeight: 640 };
const TAKEN = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a.jpg' }] };

beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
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
    await expect(taking).rejects.toMatchObject({ canAskAgain });
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('granted: hands over the photo, or null when the user cancels', async () => {
    const picker = new ExpoCameraPicker();
    expect(await picker.takePhoto(LIMITS)).toEqual({ path: 'file:///cache/ImagePicker/a.jpg' });
    launchCamera.mockResolvedValue({ canceled: true, assets: null });
    expect(await picker.takePhoto(LIMITS)).toBeNull();
  });
});

describe('ExpoCameraPicker.takePendingPhoto', () => {
  it.each([
    ['a photo taken before the app was destroyed', TAKEN, { path: TAKEN.assets[0]!.uri }],
    ['nothing pending', null, null],
    ['a cancelled camera', { canceled: true, assets: null }, null],
    ['a camera that failed', { code: 'ERR_CAMERA', message: 'Camera failed' }, null],
  ])('%s', async (_, pending, expected) => {
    pendingResult.mockResolvedValue(pending);
    expect(await new ExpoCameraPicker().takePendingPhoto(LIMITS)).toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
