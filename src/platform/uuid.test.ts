/*
 * Checks the form of the UUIDs and the bits that mark version and variant, with and without the
 * browser's randomUUID.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuidV4, uuidV4FromBytes } from './uuid';

/**
 * The third group starts with the version, 4; the fourth with 8, 9, a or b, as its top two bits
 * are 10.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('UUID version 4', () => {
  it('has the usual 36-character lowercase form and differs every time', () => {
    const ids = Array.from({ length: 50 }, randomUuidV4);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %i', (fill, expected) => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(fill))).toBe(expected);
  });

  // Byte 6 turns from 5a to 4a and byte 8 from 5a to 9a; the others stay.
  it('still works where the page has no randomUUID (plain http on a LAN address)', () => {
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0x5a) });
    expect(randomUuidV4()).toBe('5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a');
  });

  it('needs exactly 16 bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow('16 bytes');
  });
});
