// Runs a bench that imports the app's own modules the way the unit tests run them: through Vite
// with the demo deployment, since `@deployment/…` modules (the catalogue is read from its
// spreadsheet) exist only inside a Vite build. The bench needs no build folder.
//   npx tsx bench/with-deployment.ts bench/ocr-bounds.ts

import { withAppModules } from './support.ts';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx bench/with-deployment.ts <bench file>');
await withAppModules((load) => load(file));
