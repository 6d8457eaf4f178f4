import { Directory, File, Paths } from 'expo-file-system';

import { toFileUri } from './file_uri';
import { encodeJpeg } from './jpeg_encoder';
import type { CompressOptions, ImageCompressor, PhotoFile } from './types';

/** Where the camera picker and the image manipulator write, and so the compressed photos too. */
const PHOTO_CACHE_FOLDERS = ['ImagePicker', 'ImageManipulator'];

/** A compressed photo's name: the camera photo's with "_out" before its extension. */
const COMPRESSED_NAME = /_out\.jpe?g$/i;

/**
 * Encodes with expo-image-manipulator, then moves its output file to the target path. Only the
 * latest compressed photo is kept: a new one (a retake, or the next visit's photo) removes the one
 * before it, whose submission already holds its own copy in the outbox.
 */
export class ExpoImageCompressor implements ImageCompressor {
  private latest: string | null = null;

  async compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null> {
    const sourceUri = toFileUri(options.sourcePath);
    if (!new File(sourceUri).exists) {
      throw new Error(`Cannot compress, no such file: ${options.sourcePath}`);
    }
    const encoded = new File(await encodeJpeg(sourceUri, options));
    const target = new File(toFileUri(options.targetPath));
    await encoded.move(target, { overwrite: true });
    if (!target.exists) return null;
    const earlier = this.latest;
    this.latest = options.targetPath;
    if (earlier !== null && earlier !== options.targetPath) await this.discardSource(earlier);
    return { path: options.targetPath };
  }

  async discardSource(path: string): Promise<void> {
    const file = new File(toFileUri(path));
    // A file already gone is skipped, so discarding twice does no harm.
    if (file.exists) file.delete();
  }
}

/**
 * Removes the compressed photos an earlier run left in the cache: by the time the app starts no
 * photo screen shows one, and every queued submission holds its own copy. The camera's own files
 * stay (a photo taken while Android closed the app is taken over from there).
 */
export function removeLeftoverCompressedPhotos(): void {
  for (const name of PHOTO_CACHE_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (!folder.exists) continue;
      for (const entry of folder.list()) {
        if (entry instanceof File && COMPRESSED_NAME.test(entry.name)) entry.delete();
      }
    } catch {
      // A file left behind only costs space; the next start tries again.
    }
  }
}

export function createImageCompressor(): ImageCompressor {
  removeLeftoverCompressedPhotos();
  return new ExpoImageCompressor();
}
