/*
 * Small pure helpers for hashing, repeatable randomness and China time, beside secure random ids
 * and the patterns for input checks. `seededRandom` repeats its sequence for a given seed; the
 * `node:crypto` helpers do not.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** FNV-1a, 32 bits: a stable number per name for generated pictures and seed data. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small deterministic generator, values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(list: readonly T[], r: number): T {
  // With 4 entries, r = 0.6 gives index 2; the cap keeps r = 1 on the last entry. An empty list
  // gives undefined.
  return list[Math.min(list.length - 1, Math.floor(r * list.length))];
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Wall-clock time in China (UTC+8, no daylight saving) as YYYY-MM-DDTHH:mm:ss. */
export function formatChinaTime(ms: number): string {
  // Shifts the instant, then reads it as UTC: 0 gives 1970-01-01T08:00:00.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19);
}

export function randomDigits(count: number): string {
  // Built as text so leading zeros survive.
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const CHILD_ID_PATTERN = /^\d{1,15}$/;
export const PACKAGE_PATTERN = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/;
