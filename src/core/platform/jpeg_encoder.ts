import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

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
    const { width, height } = image;
    const scale = Math.max(options.minWidth / width, options.minHeight / height);
    if (scale < 1) {
      image.release();
      context.resize({ width: Math.round(width * scale), height: Math.round(height * scale) });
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

/** The usual 1..100 JPEG quality as the manipulator's 0..1 `compress`. */
export function jpegCompress(quality: number): number {
  return Math.min(100, Math.max(1, quality)) / 100;
}
