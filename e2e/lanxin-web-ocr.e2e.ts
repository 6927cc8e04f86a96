// The browser engine as the web form of the Ocr plug-in: no native plug-in, the real models fetched
// from the build after login (or on the first photo), checked, cached, and run in a worker.
import { readFileSync } from 'node:fs';
import { expect, type Page, type Request, test } from '@playwright/test';
import { openLoggedIn, snap } from './support.ts';

const FIXTURES = 'e2e/fixtures/lanxin';
// Ticket t01 of the generated corpus at 1000 px, with what it says.
const TICKET = {
  name: 'generated-ticket.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(`${FIXTURES}/generated-ticket.jpg`),
};
const TRUTH = {
  date: '2027-01-01',
  scope: '岩川客专线上行654号杆至674号杆(K113+443-K114+036)',
  content: '电力专业：电力设备检查、缺陷处理',
};
const ENGINE_FILE = /\/ocr-models\/|\/assets\/(?:ocr-web|ocr-worker|ort-wasm)[^/]*$/;
const ENGINE_CODE = /\/assets\/(?:ocr-web|ocr-worker|ort-wasm)[^/]*$/;
// What the engine's code, its texts or the way to it would leave in a file (the screen's hidden
// "停止识别" button is the reading's, not the engine's).
const ENGINE_TRACE = /ocr-web|ocr-worker|识别引擎/;
const MODELS_LINE = '#lanxin-ocr-models';

// One after another, not side by side: each reading page runs the engine on several threads and
// recognisers, and two at once beside the rest of the suite starved each other past the timeouts.
test.describe.configure({ mode: 'default' });

type PageFile = Promise<{ url: string; body: string }>;

/** Every status text shown, in order, and every request the page made, with the page's own files. */
async function openForm(page: Page): Promise<Request[] & { files: PageFile[] }> {
  const pageFiles: PageFile[] = [];
  const requests = Object.assign([] as Request[], { files: pageFiles });
  page.on('request', (r) => requests.push(r));
  page.on('response', (r) => {
    if (['document', 'script', 'stylesheet'].includes(r.request().resourceType()))
      pageFiles.push(r.text().then((body) => ({ url: r.url(), body })));
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    new MutationObserver(() => {
      const text = document.getElementById('lanxin-ocr-status')?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openLoggedIn(page, '/');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  await expect(page.locator('#lanxin-output')).not.toHaveValue('');
  return requests;
}

async function choosePhoto(page: Page, run: number): Promise<void> {
  await page.locator('#lanxin-photo').setInputFiles(TICKET);
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-run', String(run));
  await expect(page.locator('#lanxin-ocr-status')).not.toHaveAttribute('data-ocr-state', 'running', {
    timeout: 120_000,
  });
}

const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);

test('a corrupted model is refused with its status; the retry downloads it again and reads the ticket', async ({
  page,
}) => {
  test.setTimeout(240_000);
  let corrupt = true;
  await page.route('**/ocr-models/ch_PP-OCRv4_det_infer-*.onnx', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    if (corrupt) body.writeUInt8((body.readUInt8(body.length >> 1) ^ 0xff) & 0xff, body.length >> 1);
    await route.fulfill({ response, body });
  });
  const requests = await openForm(page);
  // The models come in the background after login; the broken first one ends that download.
  await expect(page.locator(MODELS_LINE)).toHaveText(/^识别模型：下载未完成（29\.6 MB）\s*重试$/, {
    timeout: 60_000,
  });
  // Nothing of the engine's code before the first photo: no file of it, and not a byte of its code,
  // its texts or its button in the files the page did load.
  expect(requests.filter((r) => ENGINE_CODE.test(r.url()))).toEqual([]);
  const early = await Promise.all(requests.files);
  expect(early.map((f) => f.url)).toContainEqual(expect.stringMatching(/\/assets\/app-[^/]+\.js$/));
  for (const { url, body } of early) expect(body, url).not.toMatch(ENGINE_TRACE);
  const beforePhoto = requests.length;

  await choosePhoto(page, 1);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(
    '识别模型校验失败，文件已损坏并已丢弃，请重新选择照片重试',
  );
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'failed');
  expect(await statuses(page)).toContainEqual(
    expect.stringMatching(/^正在下载识别模型 \d+\.\d \/ 29\.6 MB$/),
  );
  await expect(page.locator('#lanxin-ocr-stop')).toBeHidden();

  corrupt = false;
  await choosePhoto(page, 2);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(/^识别完成，已自动填入 [56] 项/);
  await expect(page.locator('#lanxin-date')).toHaveValue(TRUTH.date);
  await expect(page.locator('#lanxin-scope')).toHaveValue(TRUTH.scope);
  await expect(page.locator('#lanxin-content')).toHaveValue(TRUTH.content);
  await snap(page, 'lanxin-web-ocr-filled');
  // The file that failed its check came once for each photo, the rest once.
  const models = requests.slice(beforePhoto).filter((r) => /\/ocr-models\//.test(r.url()));
  expect(models.filter((r) => /det_infer/.test(r.url()))).toHaveLength(2);
  expect(models).toHaveLength(6);
  await expect(page.locator(MODELS_LINE)).toHaveText('识别模型：已存储 29.6 MB');
  const cached = await page.evaluate(
    async () => (await (await caches.open('songyan-ocr-models')).keys()).length,
  );
  expect(cached).toBe(5);

  // A third photo reads from the engine already running: no download stage, no file fetched.
  const before = requests.length;
  await choosePhoto(page, 3);
  await expect(page.locator('#lanxin-scope')).toHaveValue(TRUTH.scope);
  expect(requests.slice(before).filter((r) => ENGINE_FILE.test(r.url()))).toEqual([]);
});

test('after a login online the models come in the background, and the first photo is read offline', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await openForm(page);
  await expect(page.locator(MODELS_LINE)).toHaveText('识别模型：已存储 29.6 MB', { timeout: 60_000 });
  await snap(page, 'lanxin-ocr-models-stored');
  // The offline worker must control the page so that the engine's code is kept as it loads.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  // 我的 says when everything the line needs is on the phone.
  await page.click('.tab-item[data-tab="profile"]');
  await expect(page.locator('#profileOffline')).toHaveText('已就绪', { timeout: 60_000 });
  await page.locator('#profileOffline').scrollIntoViewIfNeeded();
  await snap(page, 'profile-offline-ready');
  await page.click('.tab-item[data-tab="home"]');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();

  await context.setOffline(true);
  // The address still names the report screen, so the reload opens it again.
  await page.reload();
  await expect(page.locator('#page-lanxin')).toBeVisible();
  await expect(page.locator(MODELS_LINE)).toHaveText('识别模型：已存储 29.6 MB');
  await choosePhoto(page, 1);
  await expect(page.locator('#lanxin-scope')).toHaveValue(TRUTH.scope);
  expect(await statuses(page)).not.toContainEqual(expect.stringMatching(/^正在下载识别模型/));
  await page.click('.tab-item[data-tab="profile"]');
  await expect(page.locator('#profile-ocr-models')).toHaveText('识别模型：已存储 29.6 MB');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`a login without signal offers "下载", and the files come with the signal (${viewport.width} px)`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    // Held, so the download stands at its start while it is looked at.
    await page.route('**/ocr-models/**', () => undefined);
    await openLoggedIn(page, '/#profile');
    // The signal goes before the background fetch would begin.
    await context.setOffline(true);
    const line = page.locator('#profile-ocr-models');
    await expect(line).toHaveText(/^识别模型：未下载（29\.6 MB）\s*下载$/);
    await expect(page.locator('#profileOffline')).toHaveText(/^准备中：.*识别模型$/);
    // A long "准备中：…" wraps instead of widening the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
    await page.waitForTimeout(3500);
    await line.scrollIntoViewIfNeeded();
    await expect(line.locator('button')).toBeInViewport();
    await snap(page, `profile-ocr-models-${viewport.width}`);
    await context.setOffline(false);
    await expect(line).toHaveText('识别模型：正在下载 0.0 / 29.6 MB');
    await expect(line.getByRole('progressbar')).toBeVisible();
    await page.click('.tab-item[data-tab="home"]');
    await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
    await expect(page.locator(MODELS_LINE)).toHaveText('识别模型：正在下载 0.0 / 29.6 MB');
    await snap(page, `lanxin-ocr-models-${viewport.width}`);
  });
}

test('offline before the first download says so and leaves the form typeable', async ({ page, context }) => {
  // No signal since login: the background fetch got nothing either.
  await page.route('**/ocr-models/**', (route) => route.abort('internetdisconnected'));
  await openForm(page);
  await expect(page.locator(MODELS_LINE)).toHaveText(/^识别模型：下载未完成（29\.6 MB）\s*重试$/);
  await context.setOffline(true);
  await choosePhoto(page, 1);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText('识别模型尚未下载，请联网后再试');
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'failed');
  await page.locator('#lanxin-scope').fill('手填的范围');
  await expect(page.locator('#lanxin-output')).toHaveValue(/手填的范围/);
});

test('"停止识别" ends the reading and leaves the typed form alone', async ({ page }) => {
  await openForm(page);
  // The download is held, so the reading is still at its first stage when it is stopped.
  await page.route('**/ocr-models/**', () => undefined);
  await page.locator('#lanxin-scope').fill('我写的范围');
  await page.locator('#lanxin-content').fill('我写的内容');
  const report = await page.locator('#lanxin-output').inputValue();
  await page.locator('#lanxin-photo').setInputFiles(TICKET);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(/^正在下载识别模型 0\.0 \/ /);
  // What the crew typed stays in view while the photo is read.
  await expect(page.locator('#lanxin-scope')).toHaveValue('我写的范围');
  // A second photo supersedes the first; stopping it still gives back the form as typed.
  await page.locator('#lanxin-photo').setInputFiles(TICKET);
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-run', '2');
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(/^正在下载识别模型 0\.0 \/ /);
  await page.locator('#lanxin-h-photo').scrollIntoViewIfNeeded();
  await snap(page, 'lanxin-web-ocr-downloading');
  await page.locator('#lanxin-ocr-stop').click();
  await expect(page.locator('#lanxin-ocr-status')).toHaveText('已停止识别，表单保持原样。');
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'stopped');
  await expect(page.locator('#lanxin-ocr-stop')).toBeHidden();
  await expect(page.locator('#lanxin-scope')).toHaveValue('我写的范围');
  await expect(page.locator('#lanxin-content')).toHaveValue('我写的内容');
  await expect(page.locator('#lanxin-output')).toHaveValue(report);
  await expect(page.locator('.toast.show')).toHaveCount(0);
});
