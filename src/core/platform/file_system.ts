/*
 * Reads photo files on the phone, turning each path into a URI first.
 */
import { File } from 'expo-file-system';

import { toFileUri } from './file_uri';
import type { FileSystem } from './types';

export class ExpoFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    return new File(toFileUri(path)).exists;
  }

  async size(path: string): Promise<number> {
    const file = new File(toFileUri(path));
    // A missing file rejects here, so a caller can't mistake it for an empty one.
    if (!file.exists) throw new Error(`File not found: ${path}`);
    return file.size;
  }

  readBytes(path: string): Promise<Uint8Array> {
    return new File(toFileUri(path)).bytes();
  }
}

export function createFileSystem(): FileSystem {
  return new ExpoFileSystem();
}
