import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A data set as a classic script binding one global name. The value travels as one JSON string
 * literal because engines parse JSON.parse of a string far faster than an object literal.
 */
export function dataFileText(globalName: string, value: unknown): string {
  return `var ${globalName} = JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`;
}

export function writeDataFile(path: string, globalName: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, dataFileText(globalName, value));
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
