import { encodeJpeg } from './jpeg_encoder';
import type { CompressOptions, ImageCompressor, PhotoFile } from './types';

/**
 * A browser cannot write a file at a path, so the web preview hands back the encoded picture's own
 * blob: URI as the file, named after the target path in its fragment (so it still reads as
 * "…_out.jpg"). The source may carry such a fragment too; it is dropped before decoding.
 */
export class WebImageCompressor implements ImageCompressor {
  async compressAndGetFile(options: CompressOptions): Promise<PhotoFile | null> {
    const source = withoutFragment(options.sourcePath);
    const answer = await fetch(source).catch(() => null);
    if (!answer?.ok) throw new Error(`Cannot compress, no such file: ${options.sourcePath}`);
    const encoded = await encodeJpeg(source, options);
    const name = fragmentOf(options.targetPath);
    return { path: name ? `${encoded}#${name}` : encoded };
  }

  /** The browser's photo is a blob: URL of the file chooser; letting it go frees its memory. */
  async discardSource(path: string): Promise<void> {
    const source = withoutFragment(path);
    if (source.startsWith('blob:')) URL.revokeObjectURL(source);
  }
}

function withoutFragment(uri: string): string {
  const hash = uri.indexOf('#');
  return hash < 0 ? uri : uri.slice(0, hash);
}

function fragmentOf(uri: string): string {
  const hash = uri.indexOf('#');
  return hash < 0 ? '' : uri.slice(hash + 1);
}

export function createImageCompressor(): ImageCompressor {
  return new WebImageCompressor();
}
