import { getRandomValues } from 'expo-crypto';

/**
 * A random UUID (version 4) in its canonical text form, 8-4-4-4-12 lower-case hexadecimal digits.
 * Built from random bytes rather than `randomUUID`, which browsers offer only on https and localhost
 * pages; random bytes are there on phones and on every page.
 */
export function newUuid(): string {
  return uuidFromBytes(getRandomValues(new Uint8Array(16)));
}

/** The version 4 UUID of 16 random bytes: the version and variant bits are set as RFC 9562 says. */
export function uuidFromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new Error('a UUID needs 16 random bytes');
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
