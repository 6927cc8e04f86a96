// Regenerates the positioning pictures into deployments/demo/images/:  npx tsx scripts/lib/positioning-images-cli.ts
import { writePositioningImages } from './positioning-images.ts';

const imagesDir = new URL('../../deployments/demo/images/', import.meta.url).pathname;
console.log(`${writePositioningImages(imagesDir)} pictures written to ${imagesDir}`);
