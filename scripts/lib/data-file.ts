import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Writes a data set as a classic script binding one global name. The value travels as one JSON
 * string literal because engines parse JSON.parse of a string far faster than an object literal.
 */
export function writeDataFile(path: string, globalName: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  const literal = JSON.stringify(JSON.stringify(value));
  writeFileSync(path, `var ${globalName} = JSON.parse(${literal});\n`);
}

/** Small seeded generator (mulberry32), so that the demo data comes out the same on every run. */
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
