// Its own module, loaded on first use: the chunk then holds only Argon2 of the hash library.
export { argon2id } from 'hash-wasm';
