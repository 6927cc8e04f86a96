// Writes the demo deployment's data files into public/ from the sources in deployments/demo/.
//   npm run gen:data                       the shipped demo data
//   npm run gen:data -- --masts 100000     a large register for benchmarks, into bench/.data/
import { readFileSync } from 'node:fs';
import { contactsDemoData } from './lib/contacts-data.ts';
import { writeDataFile } from './lib/data-file.ts';
import type { DemoContext, DemoData } from './lib/demo-context.ts';
import { lanxinDemoData } from './lib/lanxin-data.ts';
import { positioningDemoData } from './lib/positioning-data.ts';
import { generateRegister } from './lib/register.ts';
import { resourcesDemoData } from './lib/resources-data.ts';
import { toolsDemoData } from './lib/tools-data.ts';

const root = new URL('..', import.meta.url).pathname;
const readJson = (path: string) => JSON.parse(readFileSync(`${root}${path}`, 'utf8'));

const ctx: DemoContext = {
  root,
  site: readJson('deployments/demo/site.json'),
  roster: readJson('deployments/demo/roster.json'),
};
const maintainers = ctx.roster.slice(2, 8).map((p) => p.name);
const registerOptions = { site: ctx.site as never, maintainers };

const mastsArg = process.argv.indexOf('--masts');
if (mastsArg > 0) {
  const target = Number(process.argv[mastsArg + 1]);
  const demoCount = generateRegister(registerOptions).length;
  // A little denser than needed, then cut, so the register holds exactly the number asked for.
  const register = generateRegister({ ...registerOptions, density: (target / demoCount) * 1.02 }).slice(
    0,
    target,
  );
  const out = `${root}bench/.data/data-${register.length}.js`;
  writeDataFile(out, 'RAILWAY_DATA', register);
  console.log(`${out}: ${register.length} masts`);
} else {
  const parts: DemoData[] = [
    positioningDemoData(ctx),
    lanxinDemoData(ctx),
    resourcesDemoData(ctx),
    toolsDemoData(ctx),
    contactsDemoData(ctx),
  ];
  const additional: Record<string, unknown> = { people: ctx.roster };
  for (const part of parts) {
    Object.assign(additional, part.additional);
    for (const [file, [name, value]] of Object.entries(part.files ?? {})) {
      writeDataFile(`${root}public/${file}`, name, value);
      console.log(`public/${file}: ${name}`);
    }
  }
  const register = generateRegister(registerOptions);
  writeDataFile(`${root}public/data.js`, 'RAILWAY_DATA', register);
  writeDataFile(`${root}public/additional-data.js`, 'ADDITIONAL_DATA', additional);
  console.log(
    `public/data.js: ${register.length} masts; public/additional-data.js: ${Object.keys(additional).join(', ')}`,
  );
}
