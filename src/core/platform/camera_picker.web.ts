import { fitWithin } from './image_size';
import type { CameraOptions, CameraPicker, PhotoFile } from './types';
import { jpegUri, loadCanvas, resized } from './web_canvas';

// The photo screens name the compressed file after the photo's ".jpg" name, and a blob: URI has
// none, so the preview gives its photos one in the URI fragment, which fetch and image loading
// ignore.
const WEB_PHOTO_NAME = '#camera.jpg';

/**
 * The browser's camera is a file chooser for one picture with the capture hint, so a phone's
 * browser offers its rear camera and a desktop one a file. A picture larger than the limits is
 * scaled down at once (at full quality: the app's own compression comes later) and the chosen
 * file's URI let go.
 */
export class WebCameraPicker implements CameraPicker {
  async takePhoto(options: CameraOptions): Promise<PhotoFile | null> {
    const file = await chooseFile();
    if (file === null) return null;
    const uri = URL.createObjectURL(file);
    const limited = await limitSize(uri, options);
    if (limited !== uri) URL.revokeObjectURL(uri);
    return { path: limited + WEB_PHOTO_NAME };
  }

  /** A browser tab does not outlive its camera, so no photo ever waits for a next start. */
  async takePendingPhoto(): Promise<PhotoFile | null> {
    return null;
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Closing the chooser without a picture fires "cancel" (and no "change").
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function limitSize(uri: string, options: CameraOptions): Promise<string> {
  const canvas = await loadCanvas(uri);
  const size = { width: canvas.width, height: canvas.height };
  const fitted = fitWithin(size, options.maxWidth, options.maxHeight);
  if (fitted === size) return uri;
  return jpegUri(resized(canvas, fitted.width, fitted.height), 1);
}

export function createCameraPicker(): CameraPicker {
  return new WebCameraPicker();
}
