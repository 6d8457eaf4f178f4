import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin } from './image_size';
import { CameraPermissionDenied } from './types';
import type { CameraOptions, CameraPicker, PhotoFile } from './types';

/** Android 10: from this API level on the picker no longer needs storage writing for the camera. */
const SCOPED_STORAGE_API = 29;

/**
 * One still photo from the rear camera. The system camera takes it at full size (12 to 16
 * megapixels) and the picker copies the file as it is, so right after it is taken the photo is
 * read back at the limits, re-encoded at full quality (the app's own compression comes later),
 * and the full-size original is removed.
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
    // (the manifest declares it up to that version). Asked here, a refusal says that storage is
    // what is missing, instead of a camera that "cannot be opened" (or a camera the settings
    // already show as allowed).
    if (this.androidApiLevel !== null && this.androidApiLevel < SCOPED_STORAGE_API) {
      const storage = await ImagePicker.requestMediaLibraryPermissionsAsync(true);
      if (!storage.granted) throw new CameraPermissionDenied(storage.canAskAgain, 'storage');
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

/**
 * The photo at `uri`, no larger than the limits, as a new file. It is decoded at the bounded size
 * directly: the decoder subsamples while it reads the file (and turns the picture upright), so
 * the full-resolution bitmap (48 to 64 MB for a 12 to 16 megapixel photo) never exists; the
 * largest bitmap of the whole photo pipeline is then the bounded one, about 1.2 MB at 480 x 640.
 */
async function limitSize(uri: string, options: CameraOptions): Promise<string> {
  const decoded = await Image.loadAsync(
    { uri },
    { maxWidth: options.maxWidth, maxHeight: options.maxHeight },
  );
  const context = ImageManipulator.manipulate(decoded);
  try {
    let image = await context.renderAsync();
    // The decoder fits the box by its own rounding; a pixel over it is taken off here.
    const size = { width: image.width, height: image.height };
    const fitted = fitWithin(size, options.maxWidth, options.maxHeight);
    if (fitted !== size) {
      image.release();
      context.resize(fitted);
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    image.release();
    return saved.uri;
  } finally {
    context.release();
    decoded.release();
  }
}
