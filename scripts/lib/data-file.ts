import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A data set as a classic script binding one global name. The value travels as one JSON string
 * literal because engines parse JSON.parse of a string far faster than an object literal.
 */
export function dataFileText(globalName: string, value: unknown): string {
  return `var ${globalName} = JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`;
}

/**
 * The JSON of a value in pieces that join with "," into the whole: a list a thousand items at a
 * time, anything else whole. A large list so never exists as one string.
 */
export function* jsonPieces(value: unknown): Generator<string> {
  if (!Array.isArray(value)) {
    yield JSON.stringify(value) ?? '';
    return;
  }
  for (let at = 0; at < value.length; at += 1000)
    yield value
      .slice(at, at + 1000)
      .map((item) => JSON.stringify(item) ?? 'null')
      .join(',');
}

/**
 * Writes the text of dataFileText piece by piece (JSON escapes each character on its own, so
 * escaping the pieces one by one gives the same literal) and returns its SHA-256, hex.
 */
export function writeDataFile(path: string, globalName: string, value: unknown): string {
  mkdirSync(dirname(path), { recursive: true });
  const hash = createHash('sha256');
  const fd = openSync(path, 'w');
  try {
    const put = (text: string) => {
      const bytes = Buffer.from(text);
      hash.update(bytes);
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
    };
    if (!Array.isArray(value)) put(dataFileText(globalName, value));
    else {
      put(`var ${globalName} = JSON.parse("[`);
      let first = true;
      for (const piece of jsonPieces(value)) {
        put(`${first ? '' : ','}${JSON.stringify(piece).slice(1, -1)}`);
        first = false;
      }
      put(']");\n');
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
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
