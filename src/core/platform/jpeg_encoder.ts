import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegCompress, scaleDownTo } from './image_size';
import type { CompressOptions } from './types';

/**
 * Re-encodes a picture as JPEG and yields the URI of the manipulator's output file.
 *
 * expo-image-manipulator decodes pictures upright (the orientation is corrected while decoding)
 * and writes no EXIF data, so `autoCorrectionAngle: true` and `keepExif: false` are what it does
 * anyway. `minWidth`/`minHeight` bound any scaling from below: a picture is scaled down only
 * while it stays at least that large in one of its sides; smaller pictures keep their size.
 * It decodes whole pictures, so `inSampleSize` (1: no subsampling) needs no step of its own.
 */
export async function encodeJpeg(sourceUri: string, options: CompressOptions): Promise<string> {
  const context = ImageManipulator.manipulate(sourceUri);
  try {
    if (options.rotate % 360 !== 0) context.rotate(options.rotate);
    let image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    const scaled = scaleDownTo(size, options.minWidth, options.minHeight);
    if (scaled !== size) {
      image.release();
      context.resize(scaled);
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: jpegCompress(options.quality),
    });
    image.release();
    return saved.uri;
  } finally {
    context.release();
  }
}
