// A registry whose services talk to a local server, with a fixed boundary and in-memory photos.
import type { LocalServer } from '@/core/http/__tests__/local_server';
import { startLocalServer } from '@/core/http/__tests__/local_server';
import type { FileSystem } from '@/core/platform/types';
import { ServiceRegistry } from '@/core/services/registry';

const API_PATH = '/api/api-vrep/v1';

export const BOUNDARY = 'TESTBOUNDARY';
export const TOKEN = 'Bearer tok-1';

/**
 * The first photo holds a zero byte and a CR LF pair, which a body builder that handled photos as
 * text or split them into lines would damage.
 */
export const photos: Record<string, Uint8Array> = {
  '/cache/Pictures/in_1.jpg': new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]),
  '/cache/Pictures/out_1.jpg': new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]),
};

export const files: FileSystem = {
  exists: async (path) => path in photos,
  size: async (path) => photos[path]?.length ?? 0,
  // A missing photo fails here, while its size above is given as 0, so a failed read shows up only
  // once the bytes are asked for.
  readBytes: async (path) => {
    const bytes = photos[path];
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  },
};

export interface Harness {
  server: LocalServer;
  registry: ServiceRegistry;
}

export async function startHarness(
  timeouts?: ConstructorParameters<typeof ServiceRegistry>[0]['timeouts'],
): Promise<Harness> {
  const server = await startLocalServer();
  const registry = new ServiceRegistry({
    baseUrl: `${server.origin}${API_PATH}`,
    platform: { files },
    fetch: globalThis.fetch,
    // A fixed bearer value takes the place of the one the registry would otherwise get from Api.
    getToken: async () => TOKEN,
    boundary: BOUNDARY,
    timeouts,
  });
  return { server, registry };
}

export interface Part {
  readonly name: string;
  readonly filename?: string;
  readonly headers: readonly string[];
  readonly value: string;
}

/** Splits a multipart body made with BOUNDARY into its parts, values decoded as UTF-8. */
export function partsOf(body: Buffer): Part[] {
  // Latin-1 turns each byte into one character, so no byte is lost in the split. The slice drops
  // the empty text before the first boundary and the "--" ending after the last.
  const segments = body.toString('latin1').split(`--${BOUNDARY}`).slice(1, -1);
  return segments.map((segment) => {
    // Takes off the CR LF that follows the boundary line and the one that precedes the next
    // boundary; neither belongs to the part.
    const inner = segment.slice(2, -2);
    // The first blank line ends the headers; later ones stay in the value, which starts 4
    // characters on.
    const split = inner.indexOf('\r\n\r\n');
    const headers = inner.slice(0, split).split('\r\n');
    // The name and file name are looked for in the first header alone, so content-disposition has
    // to lead each part.
    const disposition = headers[0] ?? '';
    return {
      name: /; name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1],
      headers,
      value: Buffer.from(inner.slice(split + 4), 'latin1').toString('utf8'),
    };
  });
}

/** [name, value] of each part; a file part's value is its file name. */
export function fieldsOf(body: Buffer): [string, string][] {
  return partsOf(body).map((p) => [
    p.name,
    p.filename === undefined ? p.value : `file:${p.filename}`,
  ]);
}
