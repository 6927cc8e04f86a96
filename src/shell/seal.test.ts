/*
 * Runs the sealing code against real WebCrypto and Argon2id: a round trip, wrong passwords, a
 * foreign key, altered data and values of another shape. One key pair and one sealed form are made
 * before the cases and shared by them, so a case that needs a variant spreads a copy instead of
 * changing the shared object. Two failures are kept apart: a key that cannot unwrap the private
 * key gives null, while damaged sets reject.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createLoginKeys,
  deriveLoginKey,
  fromBase64,
  isSealedData,
  type LoginKeys,
  openSealedData,
  type SealedData,
  sealDataSets,
  toBase64,
} from './seal.ts';

// Cheap parameters: the tests check the construction, the bench checks the cost.
const CHEAP = { algorithm: 'argon2id', memorySize: 64, iterations: 1, parallelism: 1 } as const;
const SETS = { ACCESS_PASSWORDS: [{ site: '松岩站', account: '1', password: '604218' }], EMPTY: [] };

describe('sealed data sets', () => {
  let keys: LoginKeys;
  let sealed: SealedData;
  beforeAll(async () => {
    keys = await createLoginKeys('135790', CHEAP);
    sealed = await sealDataSets(keys, SETS);
  });

  it('open with the right password and nothing of them reads in the sealed form', async () => {
    expect(isSealedData(sealed)).toBe(true);
    expect(await openSealedData(sealed, await deriveLoginKey('135790', sealed.kdf))).toEqual(SETS);
    const shipped = JSON.stringify(sealed);
    for (const clear of [
      '604218',
      '松岩站',
      'ACCESS_PASSWORDS',
      toBase64(new TextEncoder().encode('604218')),
    ]) {
      expect(shipped).not.toContain(clear);
    }
  });

  it.each([
    ['a wrong password', '135791'],
    ['the password with a trailing space', '135790 '],
  ])('stay shut for %s', async (_, password) => {
    expect(await openSealedData(sealed, await deriveLoginKey(password, sealed.kdf))).toBeNull();
  });

  it('stay shut for a key of an earlier password, and each build seals anew with the same keys', async () => {
    const earlier = await createLoginKeys('135790', CHEAP);
    // Same password but a fresh random salt, so the derived key differs and the unwrap fails.
    expect(await openSealedData(sealed, await deriveLoginKey('135790', earlier.kdf))).toBeNull();
    const rebuilt = await sealDataSets(keys, SETS);
    // Each sealing draws a new ephemeral key and initialisation vector, so equal sets give
    // different ciphertext.
    expect(rebuilt.sets.data).not.toBe(sealed.sets.data);
    expect(await openSealedData(rebuilt, await deriveLoginKey('135790', keys.kdf))).toEqual(SETS);
  });

  it('refuse a sealed form whose sets were changed', async () => {
    const bytes = fromBase64(sealed.sets.data);
    // One flipped bit is enough for the AES-GCM tag to fail. The wrapped private key is untouched,
    // so the error comes from decrypting the sets.
    bytes[3] = (bytes[3] ?? 0) ^ 1;
    const changed = { ...sealed, sets: { ...sealed.sets, data: toBase64(bytes) } };
    await expect(openSealedData(changed, await deriveLoginKey('135790', sealed.kdf))).rejects.toThrow();
  });

  // The values are functions because this table is built before beforeAll has filled the shared
  // sealed form.
  it.each<[string, () => unknown]>([
    ['nothing', () => undefined],
    ['a list', () => []],
    ['another version', () => ({ ...sealed, version: 2 })],
    ['a form without sets', () => ({ ...sealed, sets: undefined })],
  ])('the shipped form is told apart from %s', (_, value) => {
    expect(isSealedData(value())).toBe(false);
  });
});
