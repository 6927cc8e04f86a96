// The shared password is shipped only as a salted PBKDF2 hash; what was typed is hashed exactly as
// typed and compared in constant time.

import type { PasswordHash } from '../common/deployment.ts';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export async function verifyPassword(typed: string, stored: PasswordHash): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || stored?.algorithm !== 'PBKDF2-SHA256') return false;
  const expected = fromBase64(stored.hash);
  const key = await subtle.importKey('raw', new TextEncoder().encode(typed), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(stored.salt), iterations: stored.iterations },
    key,
    expected.length * 8,
  );
  const actual = new Uint8Array(bits);
  let diff = actual.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= (actual[i] ?? 0) ^ (expected[i] ?? 0);
  return diff === 0;
}
