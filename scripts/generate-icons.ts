// Writes the app icons into public/icons/ from scripts/lib/icon-source.svg.
//   npx tsx scripts/generate-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { ICON_SIZES, iconFile, renderIcon } from './lib/icons.ts';

const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const size of ICON_SIZES) {
  const png = await renderIcon(size);
  writeFileSync(new URL(iconFile(size), dir), png);
  console.log(`public/icons/${iconFile(size)}  ${size}×${size}  ${png.length} bytes`);
}
