// Its own module, loaded on first use: the chunk then holds only Argon2 of the hash library.
import { argon2id } from 'hash-wasm';
import type { KdfParams } from './seal.ts';

/** Argon2id of the password's bytes with the deployment's salt and parameters: 32 bytes. */
export async function argon2Bytes(
  password: Uint8Array<ArrayBuffer>,
  kdf: KdfParams,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = Uint8Array.from(atob(kdf.salt), (c) => c.charCodeAt(0));
  try {
    const hash = await argon2id({
      password,
      salt,
      memorySize: kdf.memorySize,
      iterations: kdf.iterations,
      parallelism: kdf.parallelism,
      hashLength: 32,
      outputType: 'binary',
    });
    const bytes = new Uint8Array(hash);
    hash.fill(0);
    return bytes;
  } finally {
    password.fill(0);
  }
}
