/*
 * Turns a source photo into a JPEG at a path the caller chose. Compression leaves the source in
 * place; deleting it is a separate call to discardSource.
 */
import { File } from 'expo-file-system';

import { toFileUri } from './file_uri';
import { encodeJpeg } from './jpeg_encoder';
import type { CompressOptions, ImageCompressor, PhotoFile } from './types';

/** Encodes with expo-image-manipulator, then moves its output file to the target path. */
export class ExpoImageCompressor implements ImageCompressor {
  async compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null> {
    const sourceUri = toFileUri(options.sourcePath);
    if (!new File(sourceUri).exists) {
      throw new Error(`Cannot compress, no such file: ${options.sourcePath}`);
    }
    const encoded = new File(await encodeJpeg(sourceUri, options));
    const target = new File(toFileUri(options.targetPath));
    // Overwriting lets a repeated compression to the same target replace the earlier result.
    await encoded.move(target, { overwrite: true });
    return target.exists ? { path: options.targetPath } : null;
  }

  async discardSource(path: string): Promise<void> {
    const file = new File(toFileUri(path));
    // A file already gone is skipped, so discarding twice does no harm.
    if (file.exists) file.delete();
  }
}

export function createImageCompressor(): ImageCompressor {
  return new ExpoImageCompressor();
}
