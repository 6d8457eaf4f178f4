import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin } from './image_size';
import { CameraPermissionDenied } from './types';
import type { CameraOptions, CameraPicker, PhotoFile } from './types';

/**
 * One still photo from the rear camera. The picker has no size limit of its own, so a photo
 * larger than the limits is scaled down right after it was taken, re-encoded at full quality
 * (the app's own compression comes later).
 */
export class ExpoCameraPicker implements CameraPicker {
  /** `pathSuffix` is appended to the delivered path (the web preview names its blob: photos). */
  constructor(private readonly pathSuffix = '') {}

  async takePhoto(options: CameraOptions): Promise<PhotoFile | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionDenied(permission.canAskAgain);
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
    return { path: uri + this.pathSuffix };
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
