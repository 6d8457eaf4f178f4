import { ExpoCameraPicker } from './expo_camera_picker';
import type { CameraPicker } from './types';

// In the browser expo-image-picker's camera opens a file chooser (with the capture hint, so a
// phone's browser offers its camera) and hands over a blob: URI without a file name. The photo
// screens name the compressed file after the photo's ".jpg" name, so the preview gives its photos
// one in the URI fragment, which fetch and image loading ignore.
const WEB_PHOTO_NAME = '#camera.jpg';

export function createCameraPicker(): CameraPicker {
  return new ExpoCameraPicker(WEB_PHOTO_NAME, null, (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  });
}
