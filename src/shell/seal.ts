// The sealed data sets. Door codes and personal numbers ship only encrypted, and the one way to them
// is the shared password through a memory-hard derivation:
// - setting the password makes the deployment's key pair and keeps its private half wrapped under
//   the key that Argon2id derives from the password (AES-GCM; the tag is the only check of a guess);
// - every build seals the sets with the public half alone (an ephemeral ECDH key, HKDF, AES-GCM),
//   so building needs no password and the same password opens every build of the deployment.
// Both halves live in this one file so the two sides cannot drift apart.

export interface KdfParams {
  algorithm: 'argon2id';
  /** Base64, 16 bytes. */
  salt: string;
  /** KiB. */
  memorySize: number;
  iterations: number;
  parallelism: number;
}

/** AES-GCM output: base64 initialisation vector and ciphertext with its tag. */
export interface Box {
  iv: string;
  data: string;
}

/** What setting the password writes into the deployment's settings. */
export interface LoginKeys {
  kdf: KdfParams;
  /** Base64 SPKI of the deployment's ECDH P-256 public key. */
  publicKey: string;
  /** The private key (PKCS #8), wrapped under the password's key. */
  privateKey: Box;
}

/**
 * What the login waits for (`sealed-login.js`): the wrapped private key, this build's ephemeral key
 * and the roster sealed under this build's content key. Nothing in it opens without the password.
 */
export interface SealedLogin {
  version: 2;
  kdf: KdfParams;
  privateKey: Box;
  /** Base64 raw public key of this build's ephemeral ECDH key. */
  ephemeralKey: string;
  /** Deflated JSON list of the roster entries that can log in: `name` and `phone`. */
  roster: Box;
}

/** The rest (`sealed-data.js`), loaded behind the login and opened with the same content key. */
export interface SealedSets {
  version: 2;
  /** Deflated JSON object: data-set name → value. */
  sets: Box;
}

/** One build's sealed files. */
export interface SealedBuild {
  login: SealedLogin;
  data: SealedSets;
}

export interface RosterLine {
  name: string;
  phone: string;
}

export type OpenedSets = Record<string, unknown>;

/**
 * Measured (bench/seal.ts): six passes over 64 MiB cost one guess about 0.3 s with a native
 * Argon2id on one core of the build machine. The memory is what a graphics card pays for; more of
 * it would fail on phones with little to spare, so the passes carry the cost.
 */
export const DEFAULT_KDF: Omit<KdfParams, 'salt'> = {
  algorithm: 'argon2id',
  memorySize: 65536,
  iterations: 6,
  parallelism: 1,
};

/** Argon2id of the password's UTF-8 bytes, 32 bytes out. */
export type Derive = (password: Uint8Array<ArrayBuffer>, kdf: KdfParams) => Promise<Uint8Array<ArrayBuffer>>;

const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;
const PRIVATE_KEY_LABEL = 'songyan login key v1';
const CONTENT_KEY_LABEL = 'songyan build content key v2';
const ROSTER_LABEL = 'songyan roster v2';
const SETS_LABEL = 'songyan sealed sets v2';
const text = new TextEncoder();

const subtle = (): SubtleCrypto => {
  const s = globalThis.crypto?.subtle;
  // WebCrypto exists only in a secure context (https, loopback, the native shell's origin).
  if (!s) throw new Error('WebCrypto unavailable');
  return s;
};

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

const randomBytes = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

async function through(
  bytes: Uint8Array<ArrayBuffer>,
  stream: GenericTransformStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Blob([bytes]).stream().pipeThrough(stream as TransformStream<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

/** Argon2id on this thread; the page runs it in a worker instead (kdf-client.ts). */
export const deriveHere: Derive = async (password, kdf) => {
  // Loaded on first use, so what imports this module does not carry the WebAssembly.
  const { argon2Bytes } = await import('./argon2.ts');
  return argon2Bytes(password, kdf);
};

/** The password's key: Argon2id with the deployment's salt and parameters, as a WebCrypto key. */
export async function deriveLoginKey(
  password: string,
  kdf: KdfParams,
  usages: KeyUsage[] = ['unwrapKey'],
  derive: Derive = deriveHere,
): Promise<CryptoKey> {
  if (kdf?.algorithm !== 'argon2id') throw new Error('unknown key derivation');
  const bytes = await derive(text.encode(password), kdf);
  try {
    return await subtle().importKey('raw', bytes, 'AES-GCM', false, usages);
  } finally {
    bytes.fill(0);
  }
}

/** A new key pair for a new password; the private half leaves this function only wrapped. */
export async function createLoginKeys(password: string, kdf = DEFAULT_KDF): Promise<LoginKeys> {
  if (!password) throw new Error('empty password');
  const params: KdfParams = { ...kdf, salt: toBase64(randomBytes(16)) };
  const loginKey = await deriveLoginKey(password, params, ['wrapKey']);
  const pair = (await subtle().generateKey(CURVE, true, ['deriveBits'])) as CryptoKeyPair;
  const iv = randomBytes(12);
  const wrapped = await subtle().wrapKey('pkcs8', pair.privateKey, loginKey, {
    name: 'AES-GCM',
    iv,
    additionalData: text.encode(PRIVATE_KEY_LABEL),
  });
  const spki = await subtle().exportKey('spki', pair.publicKey);
  return {
    kdf: params,
    publicKey: toBase64(new Uint8Array(spki)),
    privateKey: { iv: toBase64(iv), data: toBase64(new Uint8Array(wrapped)) },
  };
}

/**
 * The build's content key, as bytes: what a remembered login keeps. It comes from this build's
 * ephemeral key, so it opens this build alone, and never the private key or another build.
 */
async function contentKeyBytes(
  privateKey: CryptoKey,
  publicKey: CryptoKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const shared = new Uint8Array(
    await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256),
  );
  try {
    const base = await subtle().importKey('raw', shared, 'HKDF', false, ['deriveBits']);
    const bits = await subtle().deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: text.encode(CONTENT_KEY_LABEL) },
      base,
      256,
    );
    return new Uint8Array(bits);
  } finally {
    shared.fill(0);
  }
}

/** A content key's bytes as a key that can only decrypt and never be read back. */
export function importContentKey(
  raw: Uint8Array<ArrayBuffer>,
  usages: KeyUsage[] = ['decrypt'],
): Promise<CryptoKey> {
  return subtle().importKey('raw', raw, 'AES-GCM', false, usages);
}

async function sealBox(key: CryptoKey, label: string, value: unknown): Promise<Box> {
  const iv = randomBytes(12);
  const packed = await through(text.encode(JSON.stringify(value)), new CompressionStream('deflate-raw'));
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: text.encode(label) },
    key,
    packed,
  );
  return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

/** The box's value; throws when the key does not fit or the box was changed. */
async function openBox(key: CryptoKey, label: string, box: Box): Promise<unknown> {
  const packed = await subtle().decrypt(
    { name: 'AES-GCM', iv: fromBase64(box.iv), additionalData: text.encode(label) },
    key,
    fromBase64(box.data),
  );
  const bytes = await through(new Uint8Array(packed), new DecompressionStream('deflate-raw'));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** Seals one build's data sets and roster with the deployment's public key. */
export async function sealDataSets(
  keys: LoginKeys,
  sets: OpenedSets,
  roster: readonly RosterLine[],
): Promise<SealedBuild> {
  const recipient = await subtle().importKey('spki', fromBase64(keys.publicKey), CURVE, false, []);
  const ephemeral = (await subtle().generateKey(CURVE, true, ['deriveBits'])) as CryptoKeyPair;
  const raw = await contentKeyBytes(ephemeral.privateKey, recipient);
  const key = await importContentKey(raw, ['encrypt']);
  raw.fill(0);
  const lines = roster.map(({ name, phone }) => ({ name, phone }));
  return {
    login: {
      version: 2,
      kdf: keys.kdf,
      privateKey: keys.privateKey,
      ephemeralKey: toBase64(new Uint8Array(await subtle().exportKey('raw', ephemeral.publicKey))),
      roster: await sealBox(key, ROSTER_LABEL, lines),
    },
    data: { version: 2, sets: await sealBox(key, SETS_LABEL, sets) },
  };
}

const isBox = (v: unknown): v is Box =>
  typeof (v as Box | null)?.iv === 'string' && typeof (v as Box | null)?.data === 'string';

/** Whether a value has the shipped login form (a page may hold anything under the global name). */
export function isSealedLogin(value: unknown): value is SealedLogin {
  const v = value as SealedLogin | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.version === 2 &&
    typeof v.kdf?.salt === 'string' &&
    isBox(v.privateKey) &&
    typeof v.ephemeralKey === 'string' &&
    isBox(v.roster)
  );
}

export function isSealedSets(value: unknown): value is SealedSets {
  const v = value as SealedSets | null;
  return typeof v === 'object' && v !== null && v.version === 2 && isBox(v.sets);
}

/**
 * The build's content key bytes opened with the password's key; null when that key does not open
 * the private key (a wrong password, or a key of an earlier password). The private key is
 * unwrapped non-extractable and lives only inside this call.
 */
export async function openContentKey(
  login: SealedLogin,
  loginKey: CryptoKey,
): Promise<Uint8Array<ArrayBuffer> | null> {
  let privateKey: CryptoKey;
  try {
    privateKey = await subtle().unwrapKey(
      'pkcs8',
      fromBase64(login.privateKey.data),
      loginKey,
      {
        name: 'AES-GCM',
        iv: fromBase64(login.privateKey.iv),
        additionalData: text.encode(PRIVATE_KEY_LABEL),
      },
      CURVE,
      false,
      ['deriveBits'],
    );
  } catch {
    return null;
  }
  const ephemeral = await subtle().importKey('raw', fromBase64(login.ephemeralKey), CURVE, false, []);
  return contentKeyBytes(privateKey, ephemeral);
}

/**
 * The roster the content key opens; null when it is not this build's key (a key remembered from
 * another build). Only entries with a name and a phone as texts are kept.
 */
export async function openRoster(login: SealedLogin, key: CryptoKey): Promise<RosterLine[] | null> {
  let lines: unknown;
  try {
    lines = await openBox(key, ROSTER_LABEL, login.roster);
  } catch {
    return null;
  }
  if (!Array.isArray(lines)) return [];
  return lines.filter(
    (l): l is RosterLine => typeof l?.name === 'string' && typeof l?.phone === 'string' && l.phone !== '',
  );
}

/** The sealed sets, keyed by name on a null-prototype object; throws when they do not open. */
export async function openSets(data: SealedSets, key: CryptoKey): Promise<OpenedSets> {
  const sets = await openBox(key, SETS_LABEL, data.sets);
  const out: OpenedSets = Object.create(null);
  if (typeof sets === 'object' && sets !== null && !Array.isArray(sets)) Object.assign(out, sets);
  return out;
}
