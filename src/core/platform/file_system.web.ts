import type { FileSystem } from './types';

// In the browser the photos are blob: or data: URIs (the file chooser and the compressor hand
// those over), so they are read with fetch. A fragment such as "#camera.jpg" is ignored by fetch.
export class FetchFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      return (await fetch(path)).ok;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.blob(path)).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  private async blob(path: string): Promise<Blob> {
    const answer = await fetch(path);
    if (!answer.ok) throw new Error(`File not found: ${path}`);
    return answer.blob();
  }
}

export function createFileSystem(): FileSystem {
  return new FetchFileSystem();
}
