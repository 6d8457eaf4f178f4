// The app's services over a real HTTP server, for the outbox tests that run against one.
import { readFile, stat } from 'node:fs/promises';

import type { FileSystem } from '@/core/platform/types';
import { SubmissionService } from '@/core/services/api/submission_services';
import { ServiceRegistry } from '@/core/services/registry';

import type { SenderDeps } from '../sender';
import { sendEntry } from '../send_entry';

export const DISK_TOKEN = 'Bearer tok-ani';
const API_PATH = '/api/api-vrep/v1';

export const diskFiles: FileSystem = {
  exists: (path) =>
    stat(path).then(
      () => true,
      () => false,
    ),
  size: async (path) => (await stat(path)).size,
  readBytes: async (path) => new Uint8Array(await readFile(path)),
};

/** The sender's `send` through the app's services to the server at `origin`. */
export function diskServices(origin: string, fetch: typeof globalThis.fetch = globalThis.fetch) {
  const registry = new ServiceRegistry({
    baseUrl: `${origin}${API_PATH}`,
    platform: { files: diskFiles },
    fetch,
    getToken: async () => DISK_TOKEN,
  });
  const send: SenderDeps['send'] = sendEntry(
    registry.get(SubmissionService),
    async () => DISK_TOKEN,
  );
  return send;
}
