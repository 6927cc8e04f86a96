/*
 * Seals small data sets and a roster under a password, then opens them again through the same
 * steps a login takes: derive the password's key, unwrap the private key, rebuild the content key,
 * open the boxes. One key pair and one build are made up front and shared, so tests that need
 * altered data work on copies or seal a build of their own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createLoginKeys,
  deriveLoginKey,
  fromBase64,
  importContentKey,
  isSealedLogin,
  isSealedSets,
  type LoginKeys,
  openContentKey,
  openRoster,
  openSets,
  type SealedBuild,
  sealDataSets,
  toBase64,
} from './seal.ts';

// Cheap parameters: the tests check the construction, the bench checks the cost.
const CHEAP = { algorithm: 'argon2id', memorySize: 64, iterations: 1, parallelism: 1 } as const;
const SETS = { ACCESS_PASSWORDS: [{ site: '松岩站', account: '1', password: '604218' }], EMPTY: [] };
const ROSTER = [{ name: '周立新', phone: '10012340001' }];

/** The build's content key as the password opens it, as a key; null when it does not open. */
async function open(build: SealedBuild, password: string, kdf = build.login.kdf) {
  const raw = await openContentKey(build.login, await deriveLoginKey(password, kdf));
  return raw && importContentKey(raw);
}

describe('sealed data sets', () => {
  let keys: LoginKeys;
  let build: SealedBuild;
  beforeAll(async () => {
    keys = await createLoginKeys('135790', CHEAP);
    build = await sealDataSets(keys, SETS, ROSTER);
  });

  it('open with the right password and nothing of them reads in the sealed form', async () => {
    expect(isSealedLogin(build.login)).toBe(true);
    expect(isSealedSets(build.data)).toBe(true);
    const key = await open(build, '135790');
    // A null key would give undefined here, so this also proves that the password opened the
    // build.
    expect(key?.extractable).toBe(false);
    expect(await openRoster(build.login, key as CryptoKey)).toEqual(ROSTER);
    expect({ ...(await openSets(build.data, key as CryptoKey)) }).toEqual(SETS);
    const shipped = JSON.stringify(build);
    for (const clear of [
      '604218',
      '松岩站',
      '10012340001',
      'ACCESS_PASSWORDS',
      toBase64(new TextEncoder().encode('604218')),
    ]) {
      expect(shipped).not.toContain(clear);
    }
  });

  it('unwrap the private key only as a key no script can export', async () => {
    // The spy still calls the real `unwrapKey`; argument 0 is the key format and argument 5 the
    // extractable flag.
    const unwrap = vi.spyOn(crypto.subtle, 'unwrapKey');
    await open(build, '135790');
    expect(unwrap).toHaveBeenCalledTimes(1);
    expect(unwrap.mock.calls[0]?.[0]).toBe('pkcs8');
    expect(unwrap.mock.calls[0]?.[5]).toBe(false);
    unwrap.mockRestore();
  });

  it.each([
    ['a wrong password', '135791'],
    ['the password with a trailing space', '135790 '],
  ])('stay shut for %s', async (_, password) => {
    expect(await open(build, password)).toBeNull();
  });

  it("a build's content key opens that build alone; the same password opens each new build", async () => {
    const earlier = await createLoginKeys('135790', CHEAP);
    // Each `createLoginKeys` call draws a new random salt, so the same password derives another
    // key under `earlier.kdf` and the unwrap fails.
    expect(await open(build, '135790', earlier.kdf)).toBeNull();
    const rebuilt = await sealDataSets(keys, SETS, ROSTER);
    const oldKey = (await open(build, '135790')) as CryptoKey;
    // With a key from another build `openRoster` answers null, while `openSets` rejects.
    expect(await openRoster(rebuilt.login, oldKey)).toBeNull();
    await expect(openSets(rebuilt.data, oldKey)).rejects.toThrow();
    const newKey = (await open(rebuilt, '135790')) as CryptoKey;
    expect(await openRoster(rebuilt.login, newKey)).toEqual(ROSTER);
  });

  it('refuse sealed sets that were changed', async () => {
    const bytes = fromBase64(build.data.sets.data);
    // Flips the lowest bit of one ciphertext byte, which is enough for the AES-GCM tag check to
    // fail before anything is inflated.
    bytes[3] = (bytes[3] ?? 0) ^ 1;
    const changed = { ...build.data, sets: { ...build.data.sets, data: toBase64(bytes) } };
    await expect(openSets(changed, (await open(build, '135790')) as CryptoKey)).rejects.toThrow();
  });

  it('opened sets sit on an object without a prototype, so no set name can reach one', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own property; in an object literal it would set
    // the prototype and never reach the sealed JSON.
    const odd = await sealDataSets(keys, JSON.parse('{"__proto__": {"polluted": 1}, "A": 1}'), ROSTER);
    const sets = await openSets(odd.data, (await open(odd, '135790')) as CryptoKey);
    expect(Object.getPrototypeOf(sets)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The values are functions because the table is built before `beforeAll` runs, when `build` is
  // still undefined.
  it.each<[string, () => unknown, (v: unknown) => boolean]>([
    ['nothing', () => undefined, isSealedLogin],
    ['a list', () => [], isSealedLogin],
    ['the earlier one-file form', () => ({ ...build.login, version: 1 }), isSealedLogin],
    ['a login form without its roster', () => ({ ...build.login, roster: undefined }), isSealedLogin],
    ['sets without their box', () => ({ version: 2 }), isSealedSets],
  ])('the shipped form is told apart from %s', (_, value, is) => {
    expect(is(value())).toBe(false);
  });
});
