// Random identifiers from the platform's cryptographic generator. A browser outside a secure
// origin (the web preview opened over the LAN) has no randomUUID, but it still has
// getRandomValues, so the identifier is then built from sixteen random bytes.
import { getRandomBytes, randomUUID } from 'expo-crypto';

import type { CryptoService } from './types';
import { uuidFromBytes } from './uuid_text';

export function createCrypto(): CryptoService {
  return {
    randomUUID(): string {
      try {
        const id = randomUUID();
        if (typeof id === 'string' && id.length > 0) return id;
      } catch {
        // no randomUUID here: fall through to the random bytes
      }
      return uuidFromBytes(getRandomBytes(16));
    },
  };
}
