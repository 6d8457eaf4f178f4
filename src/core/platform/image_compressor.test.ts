/*
 * Runs the phone's photo compressor against an in-memory cache, so no real file or picture is
 * touched. A shared set of URIs stands for the disk: the mocked file classes and the mocked
 * encoder change it, and the tests seed it and then compare what is left. The set is emptied
 * before each test.
 */
import { ExpoImageCompressor, removeLeftoverCompressedPhotos } from './image_compressor';
import type { CompressOptions } from './types';

// The phone's cache as a set of file URIs; the encoder writes its output as a new file.
const mockFiles = new Set<string>();
// Jest hoists this call above the imports, so the factory may refer only to outer names starting
// with "mock"; the set is read later, when a method runs.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(target: File) {
      mockFiles.delete(this.uri);
      mockFiles.add(target.uri);
    }
  }
  class Directory extends File {
    override get exists() {
      // A folder exists only while some file lies under it; the added slash keeps a longer sibling
      // name from matching.
      return [...mockFiles].some((uri) => uri.startsWith(this.uri + '/'));
    }
    list() {
      return [...mockFiles]
        .filter((uri) => uri.startsWith(this.uri + '/'))
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
});
let mockEncoded = 0;
jest.mock('./jpeg_encoder', () => ({
  encodeJpeg: async () => {
    const uri = `file:///cache/ImageManipulator/encoded-${++mockEncoded}.jpg`;
    mockFiles.add(uri);
    return uri;
  },
}));

function options(name: string): CompressOptions {
  return {
    sourcePath: `/cache/ImageManipulator/${name}.jpg`,
    targetPath: `/cache/ImageManipulator/${name}_out.jpg`,
    format: 'jpeg',
    quality: 50,
    minWidth: 1920,
    minHeight: 1080,
    inSampleSize: 1,
    rotate: 0,
    autoCorrectionAngle: true,
    keepExif: false,
  };
}

beforeEach(() => mockFiles.clear());

it('keeps only the latest compressed photo: a retake removes the one before it', async () => {
  const compressor = new ExpoImageCompressor();
  // The sources must exist first, or compressAndGetFile throws before encoding.
  for (const name of ['a', 'b']) mockFiles.add(`file:///cache/ImageManipulator/${name}.jpg`);

  await compressor.compressAndGetFile(options('a'));
  // Same target again: the earlier path equals the new one, so it must not be deleted.
  await compressor.compressAndGetFile(options('a'));
  expect(mockFiles.has('file:///cache/ImageManipulator/a_out.jpg')).toBe(true);
  await compressor.compressAndGetFile(options('b'));

  expect([...mockFiles].filter((uri) => uri.endsWith('_out.jpg'))).toEqual([
    'file:///cache/ImageManipulator/b_out.jpg',
  ]);
});

it("removes an earlier run's compressed photos at start, and leaves the camera's own files", () => {
  // Only names ending in _out.jpg or _out.jpeg directly in the two scanned folders go; the outbox
  // copy matches the name but lies elsewhere.
  for (const uri of [
    'file:///cache/ImagePicker/IMG_1.jpg',
    'file:///cache/ImagePicker/IMG_1_out.jpg',
    'file:///cache/ImageManipulator/c.jpeg',
    'file:///cache/ImageManipulator/c_out.jpeg',
    'file:///cache/outbox-photos-sending/k1/IMG_2_out.jpg',
  ]) {
    mockFiles.add(uri);
  }
  removeLeftoverCompressedPhotos();
  expect([...mockFiles].sort()).toEqual([
    'file:///cache/ImageManipulator/c.jpeg',
    'file:///cache/ImagePicker/IMG_1.jpg',
    'file:///cache/outbox-photos-sending/k1/IMG_2_out.jpg',
  ]);
});
