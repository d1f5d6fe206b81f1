// One scrypt derivation, run on a hashing worker thread (see hashing.ts): the thread blocks on
// it, so neither the event loop nor the thread pool that file reads use waits for it.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, n: number, r: number, p: number, length: number }} job */
export default function derive({ password, salt, n, r, p, length }) {
  const key = scryptSync(password, salt, length, { N: n, r, p, maxmem: 256 * n * r });
  return new Uint8Array(key.buffer, key.byteOffset, key.length);
}
