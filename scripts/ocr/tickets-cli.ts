// Writes the synthetic ticket corpus: every variant of each ticket as a JPEG, and manifest.json
// with the expected form values. Deterministic.
//   npx tsx scripts/ocr/tickets-cli.ts [--count 8] [--out bench/.data/tickets]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { makeTicket, type TicketTruth } from './tickets.ts';
import { launchBrowser, makeVariant, renderTicket, VARIANTS, type Variant } from './tickets-render.ts';

/**
 * Reads the options, empties the output folder, then renders the tickets one after another in a
 * single shared browser. Each ticket leaves its clean PNG and one JPEG per variant, and each JPEG
 * adds an entry with the ticket's expected values. The manifest is written last, after the browser
 * has closed, so a run that fails halfway leaves none.
 */
export interface CorpusEntry {
  ticket: string;
  variant: Variant;
  file: string;
  truth: TicketTruth;
  traits: string[];
}

const ROOT = new URL('../..', import.meta.url).pathname;

async function main() {
  const { values } = parseArgs({
    options: {
      count: { type: 'string', default: '8' },
      out: { type: 'string', default: 'bench/.data/tickets' },
    },
  });
  const count = Number(values.count);
  if (!Number.isInteger(count) || count < 1) throw new Error('--count must be a whole number ≥ 1');
  // join puts even an absolute --out below the project root: /tmp/x becomes <root>/tmp/x. The
  // whole folder is deleted next, so it must hold nothing worth keeping.
  const out = join(ROOT, values.out as string);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  const entries: CorpusEntry[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const ticket = makeTicket(i);
      const rendered = await renderTicket(browser, ticket);
      writeFileSync(join(out, `${ticket.id}-source.png`), rendered.png);
      for (const [v, variant] of VARIANTS.entries()) {
        const file = `${ticket.id}-${variant}.jpg`;
        // The seed depends on the ticket and the variant's place in VARIANTS: ticket 2 with
        // 'noisy' (place 9) gets 209. Seeds stay distinct while there are at most 100 variants.
        writeFileSync(join(out, file), await makeVariant(rendered.png, variant, i * 100 + v));
        entries.push({ ticket: ticket.id, variant, file, truth: ticket.truth, traits: ticket.traits });
      }
      console.error(`${ticket.id}: ${ticket.traits.join(' ')}`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(entries, null, 2)}\n`);
  console.error(`${entries.length} photos in ${values.out}`);
}

await main();
