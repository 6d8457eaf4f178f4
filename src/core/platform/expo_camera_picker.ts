import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin } from './image_size';
import { CameraPermissionDenied } from './types';
import type { CameraOptions, CameraPicker, PhotoFile } from './types';

/** Android 10: from this API level on the picker no longer needs storage writing for the camera. */
const SCOPED_STORAGE_API = 29;

/**
 * One still photo from the rear camera. The picker has no size limit of its own, so a photo
 * larger than the limits is scaled down right after it was taken, re-encoded at full quality
 * (the app's own compression comes later), and the full-size original is removed.
 */
export class ExpoCameraPicker implements CameraPicker {
  /**
   * `androidApiLevel` is the phone's Android API level, null off Android. `discard` removes the
   * camera's full-size file once a smaller copy replaces it.
   */
  constructor(
    private readonly androidApiLevel: number | null = null,
    private readonly discard: (uri: string) => void = () => {},
  ) {}

  async takePhoto(options: CameraOptions): Promise<PhotoFile | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionDenied(permission.canAskAgain);
    // Up to Android 9 the picker opens the camera only with storage writing granted as well
    // (the manifest declares it up to that version). Asked here, a refusal reads like a refused
    // camera, with the way to the settings, instead of a camera that "cannot be opened".
    if (this.androidApiLevel !== null && this.androidApiLevel < SCOPED_STORAGE_API) {
      const storage = await ImagePicker.requestMediaLibraryPermissionsAsync(true);
      if (!storage.granted) throw new CameraPermissionDenied(storage.canAskAgain);
    }
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: 'images',
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
      cameraType: ImagePicker.CameraType.back,
    });
    return this.deliver(result, options);
  }

  async takePendingPhoto(options: CameraOptions): Promise<PhotoFile | null> {
    const pending = await ImagePicker.getPendingResultAsync();
    // An error result (the camera itself failed back then) has nothing to take over.
    if (pending === null || !('canceled' in pending)) return null;
    return this.deliver(pending, options);
  }

  private async deliver(
    result: ImagePicker.ImagePickerResult,
    options: CameraOptions,
  ): Promise<PhotoFile | null> {
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const uri = await limitSize(asset.uri, options);
    if (uri !== asset.uri) {
      try {
        this.discard(asset.uri);
      } catch {
        // A file left behind only costs space; nothing reads it again.
      }
    }
    return { path: uri };
  }
}

async function limitSize(uri: string, options: CameraOptions): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const original = await context.renderAsync();
    const size = { width: original.width, height: original.height };
    original.release();
    const fitted = fitWithin(size, options.maxWidth, options.maxHeight);
    if (fitted === size) return uri;
    context.resize(fitted);
    const resized = await context.renderAsync();
    const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    resized.release();
    return saved.uri;
  } finally {
    context.release();
  }
}
