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

/** The shipped form: everything a login needs, and nothing that opens without the password. */
export interface SealedData {
  version: 1;
  kdf: KdfParams;
  privateKey: Box;
  /** Base64 raw public key of this build's ephemeral ECDH key. */
  ephemeralKey: string;
  /** Deflated JSON object: data-set name → value. */
  sets: Box;
  /** The data files the seal stands in for, so the page does not ask for them. */
  files?: string[];
}

export type OpenedSets = Record<string, unknown>;

/**
 * Measured (bench/seal.ts) so one guess costs over a quarter second on one core, while a login on a
 * slow phone stays under a second and a half. The memory is what a graphics card pays for, so the
 * cut from three passes to two left it as it was.
 */
export const DEFAULT_KDF: Omit<KdfParams, 'salt'> = {
  algorithm: 'argon2id',
  memorySize: 65536,
  iterations: 2,
  parallelism: 1,
};

const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;
const PRIVATE_KEY_LABEL = 'songyan login key v1';
const SETS_LABEL = 'songyan sealed sets v1';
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

/**
 * Fetches the derivation's code ahead of the login tap and has it compile its WebAssembly with a
 * trivial input, so the tap pays only for the derivation itself; a failure shows at the login.
 */
export function preloadKeyDerivation(): void {
  void import('./argon2.ts')
    .then(({ argon2id }) =>
      argon2id({
        password: 'warm-up',
        salt: new Uint8Array(8),
        memorySize: 8,
        iterations: 1,
        parallelism: 1,
        hashLength: 4,
        outputType: 'binary',
      }),
    )
    .catch(() => undefined);
}

/** The password's key: Argon2id with the deployment's salt and parameters, as a WebCrypto key. */
export async function deriveLoginKey(
  password: string,
  kdf: KdfParams,
  usages: KeyUsage[] = ['unwrapKey'],
): Promise<CryptoKey> {
  if (kdf?.algorithm !== 'argon2id') throw new Error('unknown key derivation');
  // Loaded on first use, so the first screen does not wait for the WebAssembly.
  const { argon2id } = await import('./argon2.ts');
  const hash = await argon2id({
    password: text.encode(password),
    salt: fromBase64(kdf.salt),
    memorySize: kdf.memorySize,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  const bytes = new Uint8Array(hash);
  hash.fill(0);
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

async function setsKey(privateKey: CryptoKey, publicKey: CryptoKey, usage: KeyUsage): Promise<CryptoKey> {
  const shared = await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const base = await subtle().importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: text.encode(SETS_LABEL) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** Seals the data sets for one build with the deployment's public key. */
export async function sealDataSets(keys: LoginKeys, sets: OpenedSets): Promise<SealedData> {
  const recipient = await subtle().importKey('spki', fromBase64(keys.publicKey), CURVE, false, []);
  const ephemeral = (await subtle().generateKey(CURVE, true, ['deriveBits'])) as CryptoKeyPair;
  const key = await setsKey(ephemeral.privateKey, recipient, 'encrypt');
  const iv = randomBytes(12);
  const packed = await through(text.encode(JSON.stringify(sets)), new CompressionStream('deflate-raw'));
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: text.encode(SETS_LABEL) },
    key,
    packed,
  );
  return {
    version: 1,
    kdf: keys.kdf,
    privateKey: keys.privateKey,
    ephemeralKey: toBase64(new Uint8Array(await subtle().exportKey('raw', ephemeral.publicKey))),
    sets: { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) },
  };
}

/** Whether a value has the shipped form (a page may hold anything under the global name). */
export function isSealedData(value: unknown): value is SealedData {
  const v = value as SealedData | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.version === 1 &&
    typeof v.kdf?.salt === 'string' &&
    typeof v.privateKey?.data === 'string' &&
    typeof v.ephemeralKey === 'string' &&
    typeof v.sets?.data === 'string'
  );
}

/**
 * Opens the sets with the password's key; null when the key does not open them (a wrong password,
 * or a key remembered from an earlier password).
 */
export async function openSealedData(sealed: SealedData, loginKey: CryptoKey): Promise<OpenedSets | null> {
  let privateKey: CryptoKey;
  try {
    privateKey = await subtle().unwrapKey(
      'pkcs8',
      fromBase64(sealed.privateKey.data),
      loginKey,
      {
        name: 'AES-GCM',
        iv: fromBase64(sealed.privateKey.iv),
        additionalData: text.encode(PRIVATE_KEY_LABEL),
      },
      CURVE,
      false,
      ['deriveBits'],
    );
  } catch {
    return null;
  }
  const ephemeral = await subtle().importKey('raw', fromBase64(sealed.ephemeralKey), CURVE, false, []);
  const key = await setsKey(privateKey, ephemeral, 'decrypt');
  const packed = await subtle().decrypt(
    { name: 'AES-GCM', iv: fromBase64(sealed.sets.iv), additionalData: text.encode(SETS_LABEL) },
    key,
    fromBase64(sealed.sets.data),
  );
  const sets: unknown = JSON.parse(
    new TextDecoder().decode(await through(new Uint8Array(packed), new DecompressionStream('deflate-raw'))),
  );
  return typeof sets === 'object' && sets !== null && !Array.isArray(sets) ? (sets as OpenedSets) : {};
}
