/*
 * Checks how a photo's compressed path is derived, then runs compressFile through success, failed
 * cleanup and its failure paths. One in-memory object plays compressor, file system and log at
 * once, so a file the compressor writes is the one the size check later finds. Tests steer it by
 * setting its fields before the call, then look at the recorded options, the log lines and the
 * files left over. Contents are zero bytes, since only lengths are measured.
 */
import type {
  CompressOptions,
  DebugLog,
  FileSystem,
  ImageCompressor,
  PhotoFile,
} from '@/core/platform/types';
import { compressFile, compressedTargetPath, PhotoCompressionError } from '../compress_image';

// An in-memory phone: files are byte arrays by path; the compressor writes `outputSize` bytes
// to the target, refuses a missing source like the real one, or writes nothing when told to.
class MemoryPhone implements ImageCompressor, FileSystem, DebugLog {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: CompressOptions[] = [];
  readonly lines: string[] = [];
  outputSize = 12288;
  writesNothing = false;
  cleanupFailure: Error | null = null;

  async compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null> {
    // Recorded before the source check, so a refused call still shows up in the list.
    this.calls.push(options);
    if (!this.files.has(options.sourcePath)) {
      throw new Error(`No such file: ${options.sourcePath}`);
    }
    // Comes after the source check, so a missing photo rejects even when nothing would be written.
    if (this.writesNothing) return null;
    this.files.set(options.targetPath, new Uint8Array(this.outputSize));
    return { path: options.targetPath };
  }

  async discardSource(path: string): Promise<void> {
    // Thrown before the delete, so a failed cleanup leaves the source in the map.
    if (this.cleanupFailure) throw this.cleanupFailure;
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    return this.readBytes(path).then((bytes) => bytes.length);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  log(line: string): void {
    this.lines.push(line);
  }

  deps() {
    // The same object fills all three roles; separate ones would not share the file map.
    return { compressor: this, files: this, debugLog: this };
  }
}

function phoneWithPhoto(path: string, size: number): MemoryPhone {
  const phone = new MemoryPhone();
  phone.files.set(path, new Uint8Array(size));
  return phone;
}

describe('compressed target path', () => {
  // The cut falls one character before the last "jp", whatever that character is: "photojpg"
  // splits into "phot" and "ojpg". The search runs from the end, so "jpeg_cache" in a directory
  // name does not win over the extension. A line break before "jp", or nothing before it, leaves
  // no cut point.
  it.each<[string, string | null]>([
    ['/data/cache/IMG_001.jpg', '/data/cache/IMG_001_out.jpg'],
    ['/data/cache/IMG_001.jpeg', '/data/cache/IMG_001_out.jpeg'],
    ['/data/jpeg_cache/photo.jpg', '/data/jpeg_cache/photo_out.jpg'],
    ['/data/cache/photojpg', '/data/cache/phot_outojpg'],
    ['/a\njpg', null],
    ['jpg', null],
    ['/data/cache/IMG_001.png', null],
    ['/data/cache/IMG_001.JPG', null],
    ['blob:http://localhost:8081/4f1c2d9e', null],
  ])('%p -> %p', (path, target) => {
    expect(compressedTargetPath(path)).toBe(target);
  });
});

describe('compressFile', () => {
  const source = '/data/user/0/cache/jpeg_cache/IMG_20210305.jpg';

  it('writes beside the photo with the fixed settings and logs both sizes', async () => {
    const phone = phoneWithPhoto(source, 46206);
    phone.outputSize = 12288;

    const result = await compressFile({ path: source }, 50, phone.deps());

    expect(result).toEqual({ path: '/data/user/0/cache/jpeg_cache/IMG_20210305_out.jpg' });
    // Only the quality comes from the caller; the other settings are fixed inside compressFile,
    // and comparing the whole object catches a change to one of them.
    expect(phone.calls).toEqual([
      {
        sourcePath: source,
        targetPath: '/data/user/0/cache/jpeg_cache/IMG_20210305_out.jpg',
        format: 'jpeg',
        quality: 50,
        minWidth: 1920,
        minHeight: 1080,
        inSampleSize: 1,
        rotate: 0,
        autoCorrectionAngle: true,
        keepExif: false,
      },
    ]);
    // 12288 / 1024 is 12, written "12.0", and 46206 / 1024 is 45.123046875; the last line is the
    // compressed size in plain bytes.
    expect(phone.lines).toEqual(['12.0 kb', '45.123046875 kb ori', '12288']);
    // The camera's photo goes once it has been measured; the compressed one stays.
    expect([...phone.files.keys()]).toEqual([result.path]);
  });

  it('keeps the compressed photo when the camera photo cannot be removed', async () => {
    const phone = phoneWithPhoto(source, 100);
    phone.cleanupFailure = new Error('read-only');
    const result = await compressFile({ path: source }, 50, phone.deps());
    expect(phone.files.has(result.path)).toBe(true);
    // The cleanup error is logged after the three size lines and swallowed, so the call still
    // resolves.
    expect(phone.lines.at(-1)).toBe('photo cleanup: Error: read-only');
  });

  it('gives each photo its own compressed file', async () => {
    const phone = phoneWithPhoto('/cache/a.jpg', 100);
    phone.files.set('/cache/b.jpg', new Uint8Array(100));
    const first = await compressFile({ path: '/cache/a.jpg' }, 50, phone.deps());
    const second = await compressFile({ path: '/cache/b.jpg' }, 50, phone.deps());
    expect([first.path, second.path]).toEqual(['/cache/a_out.jpg', '/cache/b_out.jpg']);
    expect(phone.files.has('/cache/a_out.jpg')).toBe(true);
  });

  it("fails with the compressor's error when the photo does not exist", async () => {
    const phone = new MemoryPhone();
    await expect(compressFile({ path: '/cache/gone.jpg' }, 50, phone.deps())).rejects.toThrow(
      'No such file: /cache/gone.jpg',
    );
    // The compressor rejects before anything is measured, so no size is logged.
    expect(phone.lines).toEqual([]);
  });

  it('fails when the compressor wrote no file', async () => {
    const phone = phoneWithPhoto(source, 100);
    phone.writesNothing = true;
    await expect(compressFile({ path: source }, 50, phone.deps())).rejects.toThrow(
      PhotoCompressionError,
    );
    expect(phone.lines).toEqual([]);
    // The null result stops the call before measuring and cleanup, which is why the camera photo
    // survives.
    expect(phone.files.has(source)).toBe(true);
  });

  it('fails when the reported file cannot be found', async () => {
    const phone = phoneWithPhoto(source, 100);
    // Overrides the method on this instance only and reports a path that was never stored, so the
    // existence check fails rather than the compressor.
    phone.compressAndGetFile = async () => ({ path: '/elsewhere/out.jpg' });
    await expect(compressFile({ path: source }, 50, phone.deps())).rejects.toThrow(
      PhotoCompressionError,
    );
  });

  it('fails without asking the compressor when the path has no cut point', async () => {
    // The photo is stored under this path, so the refusal can come only from the missing "jp" and
    // not from a missing file.
    const phone = phoneWithPhoto('blob:http://localhost:8081/4f1c2d9e', 100);
    await expect(
      compressFile({ path: 'blob:http://localhost:8081/4f1c2d9e' }, 50, phone.deps()),
    ).rejects.toThrow(PhotoCompressionError);
    expect(phone.calls).toEqual([]);
  });
});
