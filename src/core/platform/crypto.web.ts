// Random identifiers from the browser's own cryptographic generator, without a module of the
// phone's. Outside a secure origin (the web preview opened over the LAN) a browser has no
// randomUUID, but it still has getRandomValues, so the identifier is then built from sixteen
// random bytes.
import type { CryptoService } from './types';
import { uuidFromBytes } from './uuid_text';

export function createCrypto(): CryptoService {
  return {
    randomUUID(): string {
      if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
      return uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16)));
    },
  };
}
