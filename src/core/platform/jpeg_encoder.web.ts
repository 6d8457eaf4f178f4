import { jpegCompress, scaleDownTo } from './image_size';
import type { CompressOptions } from './types';
import { jpegUri, loadCanvas, resized, rotated } from './web_canvas';

/**
 * Re-encodes a picture as JPEG with the browser's canvas and yields its blob: URI. The image
 * element decodes pictures upright and the canvas writes no EXIF data, so
 * `autoCorrectionAngle: true` and `keepExif: false` are what it does anyway; the scaling rule is
 * the phone's (see `scaleDownTo`).
 */
export async function encodeJpeg(sourceUri: string, options: CompressOptions): Promise<string> {
  let canvas = await loadCanvas(sourceUri);
  if (options.rotate % 360 !== 0) canvas = rotated(canvas, options.rotate);
  const size = { width: canvas.width, height: canvas.height };
  const scaled = scaleDownTo(size, options.minWidth, options.minHeight);
  if (scaled !== size) canvas = resized(canvas, scaled.width, scaled.height);
  return jpegUri(canvas, jpegCompress(options.quality));
}
