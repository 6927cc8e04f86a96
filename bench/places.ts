// Finding a place by kilometre or name in the gate, box-transformer and substation lists, on the
// built app in Chromium with 4× CPU throttling: the time from a typed query to its list laid out
// (the input's handler and the layout it causes), median of RUNS tries per query. Prints one
// table, with the machine's load.
//   npx tsx bench/places.ts             (BENCH_PORT=…, BENCH_DIST=… for another build folder)
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumPath, rememberLogin, serveBuild } from './support.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4395);
const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.RUNS ?? 15);
const CASES: [string, string][] = [
  ['tikou', 'K98+459'],
  ['tikou', '0051'],
  ['tikou', '松岩'],
  ['xiangbian', 'K92+488'],
  ['xiangbian', '-10'],
  ['suoting', 'K110'],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function main() {
  const server = await serveBuild(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const url = `http://127.0.0.1:${PORT}/`;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await rememberLogin(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows: string[] = [];
    for (const [module, query] of CASES) {
      // A new address in the same page only changes its fragment: reload so the route opens it.
      await page.goto(`${url}#map-${module}`);
      await page.reload();
      await page.locator('#mapSearch').waitFor();
      // A text body: tsx would wrap named helpers in a function the page does not have.
      const times = (await page.evaluate(`(() => {
        const input = document.getElementById('mapSearch');
        const out = [];
        for (let i = 0; i < ${RUNS} * 2; i++) {
          const start = performance.now();
          input.value = i % 2 ? ${JSON.stringify(query)} : '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // The list is laid out before the next frame can paint it.
          void document.body.offsetHeight;
          if (i % 2) out.push(performance.now() - start);
        }
        return { out, shown: document.querySelectorAll('#mapDetailCards .map-card').length };
      })()`)) as { out: number[]; shown: number };
      rows.push(
        `| ${module.padEnd(9)} | ${query.padEnd(8)} | ${String(times.shown).padStart(5)} | ${median(times.out).toFixed(1).padStart(9)} | ${Math.max(
          ...times.out,
        )
          .toFixed(1)
          .padStart(6)} |`,
      );
    }
    console.log(
      `\nChromium, 4× CPU throttling, ${RUNS} tries a query; load ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}\n`,
    );
    console.log('| list      | query    | cards | median ms | max ms |');
    console.log('| --------- | -------- | ----- | --------- | ------ |');
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
