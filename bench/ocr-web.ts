// The browser engine's side of the OCR bench: the built app in Chromium with no plug-in injected,
// so the page's own engine (onnxruntime-web in a worker) reads each photo. Also measures the first
// download, the engine's start from the model cache and the memory of the page's process: before the
// engine, after the first photo and after many, and its peak.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import type { CorpusEntry } from '../scripts/ocr/tickets-cli.ts';
import { rememberLogin } from './support.ts';

type Read<R> = (
  page: Page,
  url: string,
  entry: CorpusEntry,
  reload?: boolean,
) => Promise<{ reading: R; ms: number }>;

const STARTING = '正在启动识别引擎...';

interface ProcessMemory {
  /** Resident memory, MB. */
  rss: number;
  /** Of it shared memory (the browser's image caches live there), MB. */
  shared: number;
}

/**
 * Memory of the largest renderer process among this process's descendants: the page's own once
 * every other page of the browser is closed (its workers run in the same process).
 */
function rendererMemory(root: number): ProcessMemory {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  const procs = rows
    .map((r) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(r))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] ?? '' }));
  const family = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of procs)
      if (!family.has(p.pid) && family.has(p.ppid)) {
        family.add(p.pid);
        grew = true;
      }
  }
  let largest: ProcessMemory = { rss: 0, shared: 0 };
  for (const p of procs) {
    if (!family.has(p.pid) || !p.args.includes('--type=renderer')) continue;
    let status: string;
    try {
      status = readFileSync(`/proc/${p.pid}/status`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    const mb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
    if (mb('VmRSS') > largest.rss) largest = { rss: mb('VmRSS'), shared: mb('RssShmem') };
  }
  return largest;
}

/** Least-squares slope of ys over their index. */
function slope(ys: readonly number[]): number {
  const n = ys.length;
  if (n < 2) return Number.NaN;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

/** When each status text appeared, in page milliseconds. */
const statusLog = (page: Page) =>
  page.evaluate('window.__statusLog || []') as Promise<Array<{ text: string; at: number }>>;

function stageMs(log: Array<{ text: string; at: number }>, test: (text: string) => boolean): number {
  const i = log.findIndex((s) => test(s.text));
  const j = log.findIndex((s, k) => k > i && !test(s.text));
  return i >= 0 && j > i ? (log[j]?.at ?? 0) - (log[i]?.at ?? 0) : Number.NaN;
}

export async function readWithBrowserEngine<R>(
  browser: Browser,
  url: string,
  entries: readonly CorpusEntry[],
  read: Read<R>,
): Promise<{
  results: Array<{ entry: CorpusEntry; reading: R; ms: number }>;
  threads: string;
  summary: string;
}> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(`
    document.addEventListener('change', (e) => {
      if (e.target.id === 'lanxin-photo') { window.__photoChosen = performance.now(); window.__photoDone = NaN; window.__statusLog = []; }
    }, true);
    new MutationObserver(() => {
      const status = document.getElementById('lanxin-ocr-status');
      const state = status?.dataset.ocrState;
      if (state && state !== 'running' && Number.isNaN(window.__photoDone)) window.__photoDone = performance.now();
      const text = status?.textContent ?? '';
      const log = window.__statusLog || (window.__statusLog = []);
      if (log.at(-1)?.text !== text) log.push({ text, at: performance.now() });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-ocr-state'] });
    localStorage.removeItem('songyan-lanxin-draft');
  `);
  await rememberLogin(context, url);
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rendererMemory(process.pid).rss);
  }, 250);
  try {
    const page = await context.newPage();
    const first = entries[0];
    if (!first) return { results: [], threads: '', summary: '' };
    await page.goto(url);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapMb = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ??
        0) /
      2 ** 20;
    const memory = async () => ({
      ...rendererMemory(process.pid),
      heap: await heapMb(),
      load: loadavg()[0] ?? 0,
    });
    const baseline = await memory();
    // First photo: the download from the build; then a fresh page, whose engine starts from the cache.
    const fetched = await read(page, url, first, true);
    const download = stageMs(await statusLog(page), (t) => t.startsWith('正在下载识别模型'));
    await read(page, url, first, true);
    const start = stageMs(await statusLog(page), (t) => t === STARTING);
    const isolated = (await page.evaluate('crossOriginIsolated')) as boolean;
    const cores = (await page.evaluate('navigator.hardwareConcurrency')) as number;
    // As the engine's worker chooses them: on one thread the helpers are its only recognisers.
    const helpers = Math.max(0, Math.min(isolated ? 3 : 4, cores - 1));
    const threads = isolated
      ? `threaded (cross-origin isolated, ${Math.min(4, cores)} threads), ${helpers} more recognisers`
      : `single-threaded (not cross-origin isolated), ${helpers} recognisers beside the detecting worker`;
    const results: Array<{ entry: CorpusEntry; reading: R; ms: number }> = [];
    // The page's process right after each photo of one page, garbage and all: what a phone holds.
    const after: Array<Awaited<ReturnType<typeof memory>>> = [];
    peak = 0;
    for (const entry of entries) {
      const { reading, ms } = await read(page, url, entry, false);
      results.push({ entry, reading, ms });
      after.push(await memory());
      process.stderr.write(`web ${entry.file}: ${(ms / 1000).toFixed(2)} s\n`);
    }
    const readingPeak = peak;
    // Where the page is cross-origin isolated the browser can say what the worker itself holds.
    const workerMb = isolated
      ? ((await page.evaluate(`performance.measureUserAgentSpecificMemory().then((m) => m.breakdown
          .filter((b) => b.attribution.some((a) => a.scope === 'DedicatedWorkerGlobalScope'))
          .reduce((n, b) => n + b.bytes, 0) / 1048576)`)) as number)
      : Number.NaN;
    const mb = (n: number) => n.toFixed(0);
    const row = (when: string, m: Awaited<ReturnType<typeof memory>>) =>
      `| ${when} | ${mb(m.rss)} | ${mb(m.shared)} | ${m.heap.toFixed(1)} | ${m.load.toFixed(1)} |`;
    const half = Math.ceil(after.length / 2);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    const memoryTable = [
      `Memory of the page's process (page and engine workers), ${after.length} photos read in one page`,
      '',
      '| when | resident MB | of it shared MB | page JS heap MB | load |',
      '|---|---|---|---|---|',
      row('app open, before the engine started', baseline),
      ...[1, half, after.length]
        .filter((n, i, all) => n > 0 && all.indexOf(n) === i)
        .map((n) => row(`after photo ${n}`, after[n - 1] as (typeof after)[number])),
      `| peak while reading the ${after.length} photos | ${mb(readingPeak)} | | | |`,
      `| mean after each photo, first half / second half | ${mb(mean(after.slice(0, half).map((m) => m.rss)))} / ${mb(mean(after.slice(half).map((m) => m.rss)))} | ${mb(mean(after.slice(0, half).map((m) => m.shared)))} / ${mb(mean(after.slice(half).map((m) => m.shared)))} | | |`,
      `| growth per photo (least squares over the photos after the first) | ${slope(after.slice(1).map((m) => m.rss)).toFixed(1)} | ${slope(after.slice(1).map((m) => m.shared)).toFixed(1)} | ${slope(after.slice(1).map((m) => m.heap)).toFixed(2)} | |`,
    ].join('\n');
    const summary = [
      `first photo with the download: ${(fetched.ms / 1000).toFixed(2)} s (download stage ${(download / 1000).toFixed(2)} s)`,
      `engine ready from the model cache: ${(start / 1000).toFixed(2)} s (target ≤ 1 s)`,
      Number.isNaN(workerMb)
        ? "engine worker's memory: not measured (the browser measures it in cross-origin isolated pages only; see the page's process below)"
        : `engine worker's memory after the run (the browser's own measure): ${workerMb.toFixed(0)} MB (target ≤ 600 MB)`,
      '',
      memoryTable,
    ].join('\n');
    return { results, threads, summary };
  } finally {
    clearInterval(sampler);
    await context.close();
  }
}
