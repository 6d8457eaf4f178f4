// Random identifiers from the platform's cryptographic generator. A browser outside a secure
// origin (the web preview opened over the LAN) has no randomUUID, but it still has
// getRandomValues, so the identifier is then built from sixteen random bytes.
import { getRandomBytes, randomUUID } from 'expo-crypto';

import type { CryptoService } from './types';

/** A version-4 UUID in its usual lower-case text form, from sixteen random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
