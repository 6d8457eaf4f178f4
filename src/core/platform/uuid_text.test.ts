/*
 * Pins uuidFromBytes on all-ones, all-zero and counting bytes: byte 6 becomes 4f, 40 and 46, byte
 * 8 becomes bf, 80 and 88.
 */
import { uuidFromBytes } from './uuid_text';

describe('a UUID from random bytes', () => {
  it.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('carries the version 4 and the variant bits whatever the bytes', (bytes, uuid) => {
    expect(uuidFromBytes(bytes)).toBe(uuid);
  });
});
