// Regenerates the positioning pictures into public/images/:  npx tsx scripts/lib/positioning-images-cli.ts
import { writePositioningImages } from './positioning-images.ts';

const imagesDir = new URL('../../public/images/', import.meta.url).pathname;
console.log(`${writePositioningImages(imagesDir)} pictures written to ${imagesDir}`);
