// The browser engine's side of the OCR bench: the built app in Chromium with no plug-in injected,
// so the page's own engine (onnxruntime-web in a worker) reads each photo. Also measures the first
// download, the engine's start from the model cache and the peak memory of the page's process.
import { execFileSync } from 'node:child_process';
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

/** Resident memory (MB) of the largest renderer process among this process's descendants. */
function rendererMb(root: number): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' }).split('\n');
  const procs = rows
    .map((r) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(r))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]), args: m[4] ?? '' }));
  const family = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of procs)
      if (!family.has(p.pid) && family.has(p.ppid)) {
        family.add(p.pid);
        grew = true;
      }
  }
  const renderers = procs.filter((p) => family.has(p.pid) && p.args.includes('--type=renderer'));
  return Math.max(0, ...renderers.map((p) => p.rss / 1024));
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
    peak = Math.max(peak, rendererMb(process.pid));
  }, 250);
  try {
    const page = await context.newPage();
    const first = entries[0];
    if (!first) return { results: [], threads: '', summary: '' };
    await page.goto(url);
    await page.waitForTimeout(1000);
    const baseline = rendererMb(process.pid);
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
    peak = 0;
    for (const entry of entries) {
      const { reading, ms } = await read(page, url, entry, false);
      results.push({ entry, reading, ms });
      process.stderr.write(`web ${entry.file}: ${(ms / 1000).toFixed(2)} s\n`);
    }
    // Where the page is cross-origin isolated the browser can say what the worker itself holds.
    const workerMb = isolated
      ? ((await page.evaluate(`performance.measureUserAgentSpecificMemory().then((m) => m.breakdown
          .filter((b) => b.attribution.some((a) => a.scope === 'DedicatedWorkerGlobalScope'))
          .reduce((n, b) => n + b.bytes, 0) / 1048576)`)) as number)
      : Number.NaN;
    const summary = [
      `first photo with the download: ${(fetched.ms / 1000).toFixed(2)} s (download stage ${(download / 1000).toFixed(2)} s)`,
      `engine ready from the model cache: ${(start / 1000).toFixed(2)} s (target ≤ 1 s)`,
      `peak resident memory of the page's process while reading: ${peak.toFixed(0)} MB, ${baseline.toFixed(0)} MB before the engine started`,
      `engine worker's memory after the run (the browser's own measure, isolated pages only): ${workerMb.toFixed(0)} MB (target ≤ 600 MB)`,
    ].join('\n');
    return { results, threads, summary };
  } finally {
    clearInterval(sampler);
    await context.close();
  }
}
