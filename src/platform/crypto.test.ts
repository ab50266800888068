/*
 * Checks random UUIDs by their form and fixed bits, since their values cannot be foreseen, and hex
 * formatting and hashing against known results.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex, uuidToString, uuidV4, uuidV4Bytes } from './crypto';

describe('crypto', () => {
  it('makes version-4 UUIDs in the canonical lower-case form, different each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const bytes = uuidV4Bytes();
    // The high half of byte 6 is the version, the top two bits of byte 8 the variant.
    expect([bytes.length, bytes[6] >> 4, bytes[8] >> 6]).toEqual([16, 4, 0b10]);
  });

  it('writes UUID bytes as 8-4-4-4-12 hex', () => {
    // Multiples of 17 repeat one hex digit: 10 gives 170, or aa. Byte 0 shows the zero padding.
    expect(uuidToString(Uint8Array.from({ length: 16 }, (_, i) => i * 17))).toBe('00112233-4455-6677-8899-aabbccddeeff');
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j with SHA-256', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });
});
