// Writes the demo deployment's spreadsheets from the generators.
//   npm run gen:data                       the shipped demo data
//   npm run gen:data -- --masts 100000     a large register for benchmarks, into bench/.data/
import { readFileSync } from 'node:fs';
import { dataSet } from '../src/common/datasets.ts';
import type { Catalogue, LedgerFile, TipCard } from '../src/common/schemas.ts';
import { checkDeployment, stepsNamed } from './deploy/pipeline.ts';
import { type ResourceSets, type TemplateSets, writeSpreadsheets } from './deploy/template.ts';
import { contactsDemoData } from './lib/contacts-data.ts';
import { writeDataFile } from './lib/data-file.ts';
import type { DemoContext } from './lib/demo-context.ts';
import { lanxinDemoData } from './lib/lanxin-data.ts';
import { alignGateMasts, positioningDemoData } from './lib/positioning-data.ts';
import { generateRegister } from './lib/register.ts';
import { resourcesDemoData } from './lib/resources-data.ts';
import { EXPIRY_SOURCES } from './lib/resources-ledgers.ts';
import { toolsDemoData } from './lib/tools-data.ts';

const root = new URL('..', import.meta.url).pathname;
const readJson = (path: string) => JSON.parse(readFileSync(`${root}${path}`, 'utf8'));

const ctx: DemoContext = {
  root,
  site: readJson('deployments/demo/site.json'),
  roster: readJson('scripts/lib/demo-roster.json'),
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
  writeDataFile(out, dataSet('register').global, register);
  console.log(`${out}: ${register.length} masts`);
} else {
  // The demo deployment keeps its data as a work area would: in spreadsheets.
  const demo = `${root}deployments/demo`;
  const sets = new Map<string, unknown>();
  const resources: Record<string, unknown> = {};
  for (const part of [
    positioningDemoData(ctx),
    lanxinDemoData(ctx),
    resourcesDemoData(ctx),
    toolsDemoData(ctx),
    contactsDemoData(ctx),
  ]) {
    Object.assign(resources, part.additional);
    for (const [name, value] of Object.entries(part.sets ?? {})) sets.set(name, value);
  }
  const register = generateRegister(registerOptions);
  const site = ctx.site as unknown as { mastSections: { key: string }[][] };
  await writeSpreadsheets(demo, {
    register,
    people: ctx.roster as unknown as Record<string, unknown>[],
    workshop: sets.get('workshopContacts') as Record<string, unknown>[],
    task: sets.get('taskContacts') as Record<string, unknown>[],
    access: readJson('scripts/lib/demo-access.json'),
    sections: site.mastSections.flat().map((s) => s.key),
    resources: resources as unknown as ResourceSets,
    ledgers: sets.get('ledgers') as LedgerFile[],
    expirySources: EXPIRY_SOURCES,
    drawings: sets.get('drawings') as TemplateSets['drawings'],
    study: sets.get('study') as TemplateSets['study'],
    tipCards: sets.get('tipCards') as TipCard[],
    // Hand-kept, not generated: the demo's own sheet is written back, its gates' masts from the register.
    catalogue: alignGateMasts(
      (await checkDeployment(demo, stepsNamed('settings', 'positioning'))).ctx.sets.get(
        'CATALOGUE',
      ) as Catalogue,
      register,
    ),
  });
  console.log(`deployments/demo: ${register.length} masts; sets: ${[...sets.keys()].join(', ')}`);
}
