// Shrinks a camera photo into a JPEG written beside it, under the same name with "_out" before
// the extension, logs the two sizes and removes the camera's photo, which nothing reads again.

import type { DebugLog, FileSystem, ImageCompressor, PhotoFile } from '@/core/platform/types';
import { dartDouble } from './formats';

export interface CompressDeps {
  compressor: ImageCompressor;
  files: FileSystem;
  debugLog: DebugLog;
}

/** Why a photo could not be compressed; the photo screens keep their previous photo. */
export class PhotoCompressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoCompressionError';
  }
}

const LINE_BREAKS = new Set(['\n', '\r', '\u2028', '\u2029']);

/**
 * The index of the last character, other than a line break, that is immediately followed by
 * "jp" (for ".jpg" or ".jpeg" that is the final dot), or -1 when there is none. The match is
 * case-sensitive, like the camera's own file names.
 */
export function findCutPoint(path: string): number {
  for (let at = path.lastIndexOf('jp'); at >= 1; at = path.lastIndexOf('jp', at - 1)) {
    if (!LINE_BREAKS.has(path[at - 1])) return at - 1;
  }
  return -1;
}

/**
 * Where the compressed copy of `path` is written: "_out" inserted at the cut point, so
 * "/cache/IMG_1.jpg" gives "/cache/IMG_1_out.jpg". Null when the path has no cut point.
 *
 * The rule looks only at the text. In the web preview a photo may be a blob: or data: URI; one
 * without "jp" has no target and is refused, and for one with "jp" the web compressor decides
 * what the derived target means.
 */
export function compressedTargetPath(path: string): string | null {
  const cut = findCutPoint(path);
  return cut < 0 ? null : path.slice(0, cut) + '_out' + path.slice(cut);
}

/**
 * Compresses the camera photo to JPEG at `quality` (50 at every call site) next to the original
 * and hands back the written file. Fails, rejecting with the compressor's own error or a
 * `PhotoCompressionError`, when the path has no cut point, the compressor refuses, it writes no
 * file, or either file cannot be found to be measured. Once the compressed copy is written and
 * measured the camera's photo is removed: it is several times larger and every later step (the
 * screen, the upload, the outbox's kept copy) uses the compressed one. After a failure nothing is
 * removed.
 */
export async function compressFile(
  file: PhotoFile,
  quality: number,
  deps: CompressDeps,
): Promise<PhotoFile> {
  const { compressor, files, debugLog } = deps;
  const sourcePath = file.path;
  const targetPath = compressedTargetPath(sourcePath);
  if (targetPath === null) {
    throw new PhotoCompressionError(
      `Cannot derive a name for the compressed photo: no "jp" in ${sourcePath}`,
    );
  }

  const result = await compressor.compressAndGetFile({
    sourcePath,
    targetPath,
    format: 'jpeg',
    quality,
    minWidth: 1920,
    minHeight: 1080,
    inSampleSize: 1,
    rotate: 0,
    autoCorrectionAngle: true,
    keepExif: false,
  });
  if (result === null) {
    throw new PhotoCompressionError(`The compressor wrote no file for ${sourcePath}`);
  }

  const compressedSize = await measure(files, result.path, 'compressed photo');
  const originalSize = await measure(files, sourcePath, 'camera photo');

  debugLog.log(dartDouble(compressedSize / 1024) + ' kb');
  debugLog.log(dartDouble(originalSize / 1024) + ' kb ori');
  debugLog.log(String(compressedSize));
  if (result.path !== sourcePath) {
    // A photo left behind only costs space; it never costs the user the compressed photo.
    await compressor.discardSource(sourcePath).catch((error: unknown) => {
      debugLog.log(`photo cleanup: ${String(error)}`);
    });
  }
  return result;
}

// The photos are at most 480 x 640 pixels, so reading one whole is cheap.
async function measure(files: FileSystem, path: string, what: string): Promise<number> {
  if (!(await files.exists(path))) {
    throw new PhotoCompressionError(`The ${what} does not exist: ${path}`);
  }
  return (await files.readBytes(path)).length;
}
