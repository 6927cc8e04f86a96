// Accuracy of the whole work-ticket reading: the built app's own driver in Chromium, with the
// reference engine (scripts/ocr) answering as the native `Ocr` plug-in, over the synthetic ticket
// corpus. Prints, per variant and per field, correct / left empty / wrong, and the time per photo.
// Targets: no wrong value ever written; ≥ 95 % of fields correct; ≤ 2 s per photo.
//   npm run gen:tickets && npm run bench:ocr            (--no-build reuses the build, --build-dir)
//   --profile adds where the time of a photo goes: engine stages, transfer, the app's own work.
//   --rates=0,0.005,0.02,0.05 (per character) reads the corpus again for each OCR-noise rate: the
//   engine's answers perturbed, seeded, with the confusions real engines make
//   (scripts/ocr/tickets-noise.ts); the noisy runs reuse the noiseless run's answers by picture, so
//   their times are the app's alone. Target at every rate: no wrong value.
//   --engine=printed answers every cell with the ticket's own printed text, as a perfect engine
//   would (no browser, no engine, no photos: --count tickets straight from the generator), and
//   prints the share of fields the rules accept. Target ≥ 99.5 %: below it the rules, not the
//   engine, leave fields empty.
//   --engine=web then reads the same photos with the browser engine, no plug-in injected, and
//   prints its table beside the reference engine's; --isolation=off serves the page without
//   cross-origin isolation, so that engine runs single-threaded.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { createOcrEngine, type TimingStage } from '../scripts/ocr/engine.ts';
import type { CorpusEntry } from '../scripts/ocr/tickets-cli.ts';
import { noiseSeed, perturbAnswer } from '../scripts/ocr/tickets-noise.ts';
import type { OcrRequest, OcrResult } from '../src/native/ocr.ts';
import { readWithBrowserEngine } from './ocr-web.ts';
import { buildDemo, chromiumPath, rememberLogin, serveBuild, withAppModules } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const CORPUS = join(ROOT, 'bench/.data/tickets');
// Typed into the first access row before each photo: still there afterwards means the reading
// did not replace the rows.
const SENTINEL = '未识别占位';
const FINAL_STATUS = /^(识别完成|已找到表格位置|未能同时定位|识别失败|当前环境不支持)/;
const FIELDS = ['date', 'scope', 'content', 'access'] as const;
type Field = (typeof FIELDS)[number];
type Outcome = 'correct' | 'empty' | 'wrong';

interface Reading {
  date: string;
  scope: string;
  content: string;
  gateLabel: string;
  customGate: string;
  rows: number;
  status: string;
}

function outcome(
  field: Field,
  entry: CorpusEntry,
  r: Reading,
): { outcome: Outcome; got: string; want: string } {
  if (field === 'access') {
    const want = `${entry.truth.access.gateLabel} | ${entry.truth.access.customGate}`;
    const got = `${r.gateLabel} | ${r.customGate}${r.rows > 1 ? ` (+${r.rows - 1} rows)` : ''}`;
    if (r.customGate === SENTINEL) return { outcome: 'empty', got: '', want };
    return { outcome: got === want ? 'correct' : 'wrong', got, want };
  }
  const want = entry.truth[field];
  const got = r[field];
  return { outcome: got === '' ? 'empty' : got === want ? 'correct' : 'wrong', got, want };
}

async function readPhoto(
  page: Page,
  url: string,
  entry: CorpusEntry,
  reload = true,
): Promise<{ reading: Reading; ms: number }> {
  if (reload || !page.url().startsWith(url)) {
    await page.goto(url);
    await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  }
  await page.locator('#lanxin-photo').waitFor({ state: 'attached' });
  await page.locator('#lanxin-date').fill('');
  await page.locator('#lanxin-row-0-customGate').fill(SENTINEL);
  await page.locator('#lanxin-photo').setInputFiles({
    name: entry.file,
    mimeType: 'image/jpeg',
    buffer: readFileSync(join(CORPUS, entry.file)),
  });
  await page.waitForFunction(
    (pattern) => new RegExp(pattern).test(document.getElementById('lanxin-ocr-status')?.textContent ?? ''),
    FINAL_STATUS.source,
    { timeout: 120_000, polling: 20 },
  );
  // From the picker's change event to the final status, as the page saw it: the upload of the
  // file through the test driver is not part of the reading.
  const ms = (await page.evaluate('window.__photoDone - window.__photoChosen')) as number;
  const reading = (await page.evaluate(`(() => {
    const v = (id) => (document.getElementById(id)?.value ?? '').trim();
    return {
      date: v('lanxin-date'),
      scope: v('lanxin-scope'),
      content: v('lanxin-content'),
      gateLabel: (document.querySelector('#lanxin-row-0-gate > span:first-child')?.textContent ?? '').trim(),
      customGate: v('lanxin-row-0-customGate'),
      rows: document.querySelectorAll('[id^="lanxin-row-"][id$="-workGroup"]').length,
      status: document.getElementById('lanxin-ocr-status')?.textContent ?? '',
    };
  })()`)) as Reading;
  return { reading, ms };
}

interface PhotoResult {
  entry: CorpusEntry;
  reading: Reading;
  ms: number;
  /** Time in the engine's calls, where the bench sees them (the reference engine's). */
  engineMs?: number;
}

type Tally = Record<Field, Record<Outcome, number>>;
const newTally = (): Tally =>
  Object.fromEntries(FIELDS.map((f) => [f, { correct: 0, empty: 0, wrong: 0 }])) as Tally;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.9) - 1)] ?? 0;
const seconds = (ms: number) => (ms / 1000).toFixed(2);

/** Prints the per-variant, per-field table of one engine's readings; gives the wrong and empty lists. */
function report(title: string, results: readonly PhotoResult[]) {
  const tally = new Map<string, Tally>();
  const times = new Map<string, number[]>();
  const engineTimes = new Map<string, number[]>();
  const wrong: string[] = [];
  const empty: string[] = [];
  for (const { entry, reading, ms, engineMs } of results) {
    const t = tally.get(entry.variant) ?? newTally();
    tally.set(entry.variant, t);
    for (const field of FIELDS) {
      const o = outcome(field, entry, reading);
      t[field][o.outcome]++;
      if (o.outcome === 'wrong') wrong.push(`${entry.file} ${field}: got「${o.got}」 want「${o.want}」`);
      if (o.outcome === 'empty')
        empty.push(`${entry.file} ${field}: want「${o.want}」 status「${reading.status}」`);
    }
    times.set(entry.variant, [...(times.get(entry.variant) ?? []), ms]);
    if (engineMs !== undefined)
      engineTimes.set(entry.variant, [...(engineTimes.get(entry.variant) ?? []), engineMs]);
  }
  const withEngine = engineTimes.size > 0;
  const cell = (o: Record<Outcome, number>) => `${o.correct} / ${o.empty} / ${o.wrong}`;
  const head = [
    'variant',
    'photos',
    ...FIELDS.map((f) => `${f} ✓/empty/✗`),
    's per photo (mean)',
    'p90 s',
    'max s',
    ...(withEngine ? ['engine s'] : []),
  ];
  const row = (name: string, t: Tally, ts: number[], es: number[]) =>
    `| ${name} | ${ts.length} | ${FIELDS.map((f) => cell(t[f])).join(' | ')} | ${seconds(mean(ts))} | ${seconds(p90(ts))} | ${seconds(Math.max(...ts))} |${withEngine ? ` ${seconds(mean(es))} |` : ''}`;
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  const total = newTally();
  for (const [v, t] of tally) {
    for (const f of FIELDS) for (const o of ['correct', 'empty', 'wrong'] as const) total[f][o] += t[f][o];
    lines.push(row(v, t, times.get(v) ?? [], engineTimes.get(v) ?? []));
  }
  const all = [...times.values()].flat();
  lines.push(row('all', total, all, [...engineTimes.values()].flat()));
  const fields = FIELDS.reduce((n, f) => n + total[f].correct + total[f].empty + total[f].wrong, 0);
  const correct = FIELDS.reduce((n, f) => n + total[f].correct, 0);
  const wrongCount = FIELDS.reduce((n, f) => n + total[f].wrong, 0);
  console.log(`\n${title}\n`);
  console.log(lines.join('\n'));
  console.log(
    `\nfields correct: ${correct} of ${fields} (${((100 * correct) / Math.max(1, fields)).toFixed(1)} %, target ≥ 95 %); wrong values written: ${wrongCount} (target 0); mean ${seconds(mean(all))} s, p90 ${seconds(p90(all))} s per photo`,
  );
  return { times: all, wrong, empty };
}

/** The perfect-read ceiling: the rules alone, fed each ticket's printed text. */
async function printedCeiling(count: number, details: boolean): Promise<void> {
  const { makeTicket, REGISTER } = await import('../scripts/ocr/tickets.ts');
  // The app's modules see the deployment as the app does.
  await withAppModules(async (load) => {
    const printed = (await load('bench/ocr-printed.ts')) as typeof import('./ocr-printed.ts');
    const register = printed.registerFrom(REGISTER);
    const tally = newTally();
    const byTrait = new Map<string, number>();
    const empty: string[] = [];
    for (let i = 0; i < count; i++) {
      const ticket = makeTicket(i);
      const got = await printed.readPrinted(ticket, register);
      const entry = { ticket: ticket.id, truth: ticket.truth } as CorpusEntry;
      const reading: Reading = {
        ...got,
        customGate: got.gateLabel ? got.customGate : SENTINEL,
        rows: 1,
        status: '',
      };
      for (const field of FIELDS) {
        const o = outcome(field, entry, reading);
        tally[field][o.outcome]++;
        if (o.outcome === 'correct') continue;
        for (const trait of ticket.traits) byTrait.set(trait, (byTrait.get(trait) ?? 0) + 1);
        empty.push(
          `${ticket.id} ${field} ${o.outcome}: got「${o.got}」 want「${o.want}」 (${ticket.traits.join(' ')})`,
        );
      }
    }
    const rows = ['| field | accepted | left empty | wrong |', '|---|---|---|---|'];
    const pct = (n: number) => `${n} (${((100 * n) / count).toFixed(1)} %)`;
    for (const f of FIELDS)
      rows.push(`| ${f} | ${pct(tally[f].correct)} | ${tally[f].empty} | ${tally[f].wrong} |`);
    const correct = FIELDS.reduce((n, f) => n + tally[f].correct, 0);
    console.log(`\nPerfect-read ceiling: ${count} tickets, every cell answered with its printed text\n`);
    console.log(rows.join('\n'));
    console.log(
      `\nfields accepted: ${correct} of ${count * FIELDS.length} (${((100 * correct) / (count * FIELDS.length)).toFixed(2)} %, target ≥ 99.5 %)`,
    );
    if (byTrait.size)
      console.log(
        `fields missed by ticket trait: ${[...byTrait]
          .sort((a, b) => b[1] - a[1])
          .map(([t, n]) => `${t} ${n}`)
          .join(', ')}`,
      );
    if (details && empty.length) console.log(`\nmissed:\n${empty.map((e) => `  ${e}`).join('\n')}`);
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean', default: false },
      port: { type: 'string', default: process.env.BENCH_PORT ?? '4395' },
      'build-dir': { type: 'string', default: '.build/ocr' },
      only: { type: 'string' },
      details: { type: 'boolean', default: false },
      dump: { type: 'boolean', default: false },
      'det-max': { type: 'string' },
      threads: { type: 'string' },
      'rec-threads': { type: 'string' },
      profile: { type: 'boolean', default: false },
      // web: the browser engine reads the same photos after the reference engine.
      engine: { type: 'string', default: 'reference' },
      // off: serve without cross-origin isolation, so the browser engine runs on one thread.
      isolation: { type: 'string', default: 'on' },
      rates: { type: 'string', default: '0,0.005,0.02,0.05' },
      // printed: tickets for the perfect-read ceiling.
      count: { type: 'string', default: '400' },
    },
  });
  if (values.engine === 'printed') {
    await printedCeiling(Number(values.count), values.details === true);
    return;
  }
  const manifestFile = join(CORPUS, 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error('No ticket corpus in bench/.data/tickets; make it first: npm run gen:tickets');
    process.exit(1);
  }
  let entries = JSON.parse(readFileSync(manifestFile, 'utf8')) as CorpusEntry[];
  if (values.only) {
    const only = new RegExp(values.only);
    entries = entries.filter((e) => only.test(`${e.ticket}-${e.variant}`));
  }
  const BUILD = values['build-dir'];
  if (!values['no-build']) {
    buildDemo(BUILD);
  }
  const driverReady = readFileSync(join(ROOT, 'src/lanxin/index.ts'), 'utf8').includes('handleLanxinPhoto');
  if (!driverReady) {
    console.error('The app has no photo reading yet (handleLanxinPhoto in src/lanxin); nothing to measure.');
    process.exit(1);
  }

  const port = Number(values.port);
  const server = await serveBuild(port, BUILD, values.isolation === 'off' ? { ISOLATION: 'off' } : {});
  // Milliseconds per engine stage, page reads and cell reads apart (--profile).
  const stageMs = new Map<string, number>();
  let profiling = false;
  const engine = await createOcrEngine({
    ...(values['det-max'] ? { detectionMaxSide: Number(values['det-max']) } : {}),
    ...(values.threads ? { threads: Number(values.threads) } : {}),
    ...(values['rec-threads'] ? { recThreads: Number(values['rec-threads']) } : {}),
    ...(values.profile
      ? {
          onTiming: (stage: TimingStage, ms: number, locked: boolean) => {
            if (!profiling) return;
            const key = `${locked ? 'cell' : 'page'} ${stage}`;
            stageMs.set(key, (stageMs.get(key) ?? 0) + ms);
          },
        }
      : {}),
  });
  const rates = [
    0,
    ...(values.rates ?? '')
      .split(',')
      .map(Number)
      .filter((r) => r > 0 && r < 1),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    let engineMs = 0;
    let calls = 0;
    const kindMs = { page: 0, cell: 0 };
    const kindCalls = { page: 0, cell: 0 };
    const dumpDir = join(ROOT, 'bench/.data/ocr-dump');
    if (values.dump) mkdirSync(dumpDir, { recursive: true });
    let current = '';
    let rate = 0;
    let photoCall = 0;
    // Answers of the noiseless run by picture: a noisy run perturbs the same answer again, and only
    // a picture the noise made the app cut differently goes to the engine.
    const answers = new Map<string, OcrResult>();
    let keepAnswers = false;
    await context.exposeFunction('__ocr', async (request: OcrRequest): Promise<OcrResult> => {
      const key = createHash('sha1')
        .update(request.image)
        .update(request.lockRotation ? 'cell' : 'page')
        .digest('hex');
      const seed = noiseSeed(`${current} ${photoCall++} ${rate}`);
      const known = answers.get(key);
      if (known) return perturbAnswer(known, rate, seed);
      const t0 = performance.now();
      try {
        const answer = await engine.recognizeText(request);
        if (keepAnswers && rates.length > 1) answers.set(key, answer);
        if (values.dump) {
          // Each picture the app sent and the engine's answer, to see where a field went astray.
          const name = `${current}-${calls}${request.lockRotation ? '-cell' : '-page'}`;
          writeFileSync(
            join(dumpDir, `${name}.jpg`),
            Buffer.from(request.image.split(',')[1] ?? '', 'base64'),
          );
          writeFileSync(
            join(dumpDir, `${name}.json`),
            JSON.stringify({ ...answer, candidates: undefined }, null, 1),
          );
        }
        return perturbAnswer(answer, rate, seed);
      } finally {
        const ms = performance.now() - t0;
        engineMs += ms;
        calls++;
        if (profiling) {
          const kind = request.lockRotation ? 'cell' : 'page';
          kindMs[kind] += ms;
          kindCalls[kind]++;
        }
      }
    });
    // A string, not a function: tsx would wrap a function's inner closures in helpers the page lacks.
    await context.addInitScript(`
      document.addEventListener('change', (e) => {
        if (e.target.id === 'lanxin-photo') { window.__photoChosen = performance.now(); window.__photoDone = NaN; }
      }, true);
      new MutationObserver(() => {
        const state = document.getElementById('lanxin-ocr-status')?.dataset.ocrState;
        if (state && state !== 'running' && Number.isNaN(window.__photoDone)) window.__photoDone = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ocr-state'] });
      // Each photo starts from an empty form, not from the previous photo's draft.
      localStorage.removeItem('songyan-lanxin-draft');
      window.Capacitor = {
        isNativePlatform: () => true,
        Plugins: { Ocr: { recognizeText: (req) => {
          const t0 = performance.now();
          return window.__ocr(req).finally(() => { window.__ocrWall = (window.__ocrWall || 0) + performance.now() - t0; });
        } } },
      };
    `);
    const url = `http://127.0.0.1:${port}/`;
    await rememberLogin(context, url);
    const page = await context.newPage();
    // Warm the engine and the page once so the first photo's time is not the load time.
    if (entries[0]) await readPhoto(page, url, entries[0]);
    profiling = true;
    keepAnswers = true;
    let wallMs = 0;

    const readCorpus = async (noise: number): Promise<PhotoResult[]> => {
      rate = noise;
      const results: PhotoResult[] = [];
      for (const entry of entries) {
        const e0 = engineMs;
        const c0 = calls;
        current = `${entry.ticket}-${entry.variant}`;
        photoCall = 0;
        const { reading, ms } = await readPhoto(page, url, entry);
        wallMs += (await page.evaluate('window.__ocrWall || 0')) as number;
        results.push({ entry, reading, ms, engineMs: engineMs - e0 });
        process.stderr.write(
          `${entry.file} noise ${noise}: ${(ms / 1000).toFixed(2)} s, ${calls - c0} engine calls\n`,
        );
      }
      return results;
    };
    const fieldCount = entries.length * FIELDS.length;
    const share = (n: number) => `${n} (${((100 * n) / Math.max(1, fieldCount)).toFixed(1)} %)`;
    const noiseRows = [
      '| OCR noise per character | fields correct | left empty | wrong |',
      '|---|---|---|---|',
    ];
    const noiseRow = (noise: number, r: ReturnType<typeof report>) =>
      noiseRows.push(
        `| ${noise} | ${share(fieldCount - r.wrong.length - r.empty.length)} | ${share(r.empty.length)} | ${r.wrong.length} |`,
      );

    const reference = report(
      'Work-ticket reading in Chromium (no throttling), reference engine as the Ocr plug-in',
      await readCorpus(0),
    );
    noiseRow(0, reference);
    profiling = false;
    const all = reference.times;
    console.log(
      `engine process memory after the run: ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB resident; load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} on ${cpus().length} CPUs`,
    );
    if (values.profile) {
      const photos = Math.max(1, all.length);
      const per = (ms: number) => (ms / photos / 1000).toFixed(3);
      const rows = ['| stage | s per photo |', '|---|---|'];
      for (const [key, ms] of [...stageMs].sort()) rows.push(`| ${key} | ${per(ms)} |`);
      for (const kind of ['page', 'cell'] as const)
        rows.push(
          `| ${kind} calls: ${(kindCalls[kind] / photos).toFixed(2)} per photo, engine total | ${per(kindMs[kind])} |`,
        );
      rows.push(`| Ocr calls as the page waits for them (engine + transfer) | ${per(wallMs)} |`);
      rows.push(`| transfer page ↔ Node | ${per(wallMs - kindMs.page - kindMs.cell)} |`);
      rows.push(
        `| app outside Ocr calls (picture preparation, layout) | ${per(all.reduce((a, b) => a + b, 0) - wallMs)} |`,
      );
      console.log(`\nprofile (mean over ${all.length} photos)\n${rows.join('\n')}`);
    }
    const listings = (r: ReturnType<typeof report>) => {
      if (r.wrong.length) console.log(`\nwrong values:\n${r.wrong.map((w) => `  ${w}`).join('\n')}`);
      if (values.details && r.empty.length)
        console.log(`\nleft empty:\n${r.empty.map((w) => `  ${w}`).join('\n')}`);
    };
    listings(reference);
    for (const noise of rates.slice(1)) {
      const noisy = report(
        `The same photos, the engine's answers with OCR noise ${noise} per character (times: the app's alone, answers reused)`,
        await readCorpus(noise),
      );
      listings(noisy);
      noiseRow(noise, noisy);
    }
    if (rates.length > 1)
      console.log(`\nper OCR-noise rate (target: 0 wrong at every rate)\n${noiseRows.join('\n')}`);
    rate = 0;
    if (values.engine === 'web') {
      // The reference engine's page is closed first: the browser engine's page is measured alone.
      await context.close();
      const web = await readWithBrowserEngine(browser, url, entries, readPhoto);
      listings(
        report(
          `The same photos read by the browser engine (onnxruntime-web in the page's worker, no plug-in), ${web.threads}`,
          web.results,
        ),
      );
      console.log(web.summary);
    }
  } finally {
    await browser.close();
    await engine.close();
    server.kill();
  }
}

await main();
