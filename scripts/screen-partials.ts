// Reads, from the registry's own source, which partials the page is made of: the subsystems in
// the order src/subsystems.ts lists them, then each one's screen and overlay entries in the order
// its index.ts declares them. No app code runs at build time, so nothing browser-only can break it.

export interface PagePartials {
  /** Screen skeletons, paths from the project root. */
  screens: string[];
  /** Overlay markup, paths from the project root. */
  overlays: string[];
}

const IMPORT = /import\s*\{\s*(\w+)\s*\}\s*from\s*'\.\/(\w+)\/index\.ts'/g;
const LIST = /export const SUBSYSTEMS = \[([^\]]*)\]/;
// An entry opens with its name; a partial belongs to the entry that stands before it.
const ENTRY_OR_PARTIAL = /\b(page|overlay|partial):\s*'([^']+)'/g;

export function readPagePartials(read: (path: string) => string): PagePartials {
  const registry = read('src/subsystems.ts');
  const folderOf = new Map<string, string>();
  for (const [, name, folder] of registry.matchAll(IMPORT)) folderOf.set(name as string, folder as string);
  const list = LIST.exec(registry)?.[1];
  if (!list) throw new Error('src/subsystems.ts: no SUBSYSTEMS list');
  const out: PagePartials = { screens: [], overlays: [] };
  for (const name of list
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)) {
    const folder = folderOf.get(name);
    if (!folder) throw new Error(`src/subsystems.ts: ${name} is not imported from a subsystem folder`);
    let kind: 'page' | 'overlay' | undefined;
    for (const [, key, value] of read(`src/${folder}/index.ts`).matchAll(ENTRY_OR_PARTIAL)) {
      if (key === 'partial') {
        if (!kind) throw new Error(`src/${folder}/index.ts: partial ${value} outside an entry`);
        (kind === 'page' ? out.screens : out.overlays).push(`src/${folder}/${value}`);
      } else {
        kind = key as 'page' | 'overlay';
      }
    }
  }
  return out;
}
