/** A random UUID version 4: 36 characters, lowercase hexadecimal with hyphens. */
export function randomUuidV4(): string {
  // randomUUID exists only in secure contexts; a page served over plain http from a LAN address has
  // getRandomValues alone.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
}

/** Formats 16 random bytes as a version 4, variant 1 UUID. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new Error(`a UUID needs 16 bytes, got ${random.length}`);
  const bytes = Uint8Array.from(random);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
