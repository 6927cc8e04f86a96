// Includes partials into markup: `<!-- @include file -->`, or `<!-- @include file {"page":"x"} -->`
// to pass arguments, which the file (and what it includes) reads as `{{ args.page }}`. Every other
// `{{ a.b }}` is filled from the given data. Values are escaped by the app's own rule. Files are
// read through the given reader, so the build and the unit tests expand the same way.

import { safeText } from '../src/common/html.ts';

const INCLUDE = /<!--\s*@include\s+(\S+)(?:\s+(\{[\s\S]*?\}))?\s*-->/g;
const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

function lookup(data: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Record<string, unknown> | null)?.[key], data);
}

export function expandIncludes(
  source: string,
  read: (file: string) => string,
  data: unknown,
  seen: string[] = [],
): string {
  // Placeholders first, so an include can name its file through an argument; a filled value is
  // escaped, so it can never become an include of its own.
  const filled = source.replace(PLACEHOLDER, (_, path: string) => {
    const value = lookup(data, path);
    if (value === undefined || value === null || typeof value === 'object') {
      throw new Error(`no deployment value for {{ ${path} }}`);
    }
    return safeText(value);
  });
  return filled.replace(INCLUDE, (_, file: string, args: string | undefined) => {
    if (seen.includes(file)) throw new Error(`partial includes itself: ${file}`);
    const scope = args === undefined ? data : { ...(data as object), args: JSON.parse(args) as unknown };
    return expandIncludes(read(file), read, scope, [...seen, file]);
  });
}
