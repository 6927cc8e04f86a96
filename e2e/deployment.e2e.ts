// Another work area's deployment, made with the deploy command: the built app shows its own names
// and its own data, not the demo's.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { readCatalogue } from '../scripts/deploy/positioning.ts';
import { Problems } from '../scripts/deploy/problems.ts';
import { writeSpreadsheets } from '../scripts/deploy/template.ts';
import type { Catalogue } from '../src/common/schemas.ts';
import { login, searchMasts } from './support.ts';

const run = promisify(execFile);
const PASSWORD = 'wutong-2027';
// Its own server beside the suite's, on a port derived from the suite's (44NN → 5NN10, else the
// next one), so runs in parallel, each on its own E2E_PORT, never share it.
const SUITE_PORT = Number(process.env.E2E_PORT ?? 4317);
const PORT = SUITE_PORT >= 4400 && SUITE_PORT < 4500 ? 50_010 + (SUITE_PORT - 4400) * 100 : SUITE_PORT + 1;
const URL = `http://127.0.0.1:${PORT}/`;
const work = mkdtempSync(join(tmpdir(), 'e2e-deploy-'));
const site = join(work, '梧桐工区');
let server: ChildProcess | undefined;

const MAST = (no: string, km: string, section: string, track: string) => ({
  序号: no,
  工区: '梧桐高铁网电运行工区',
  线别: '梧川客专',
  区间站场: section,
  行别股道号: track,
  支柱号: no.padStart(4, '0'),
  公里标: km,
  支柱类型: '中间柱',
  支柱高度: '9.0',
  投用日期: '2020-01-15',
});

const EMPTY_REPAIR = { people: [], tools: [], materials: [], matrix: [] };
const LEDGER = {
  file: '梧桐灭火器台账.xlsx',
  title: '梧桐工区灭火器台账',
  sheets: [
    {
      name: '灭火器',
      title: '梧桐高铁网电运行工区灭火器台账',
      headers: ['序号', '存放位置', '编号', '下次检查', '责任人'],
      rows: [
        { 序号: '1', 存放位置: '梧桐站值班室', 编号: 'WT-01', 下次检查: '2027.03.01', 责任人: '林梧桐' },
      ],
    },
  ],
  count: 1,
};

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const root = process.cwd();
  await run('npx', ['tsx', 'scripts/deploy.ts', 'template', site], { cwd: root });
  // Its own password: the template leaves none, so the demo's never opens another work area.
  const setPassword = run('npx', ['tsx', 'scripts/set-password.ts', join(site, 'settings.json')], {
    cwd: root,
  });
  setPassword.child.stdin?.end(PASSWORD);
  await setPassword;
  const edit = (file: string, change: (json: Record<string, unknown>) => void) => {
    const json = JSON.parse(readFileSync(join(site, file), 'utf8'));
    change(json);
    writeFileSync(join(site, file), JSON.stringify(json, null, 2));
  };
  edit('settings.json', (s) => {
    s.texts = { appName: '梧桐工区', loginTitle: '梧桐工区设备查询', contactsGroup: '梧桐工区' };
  });
  edit('site.json', (s) => {
    s.workAreaName = '梧桐高铁网电运行工区';
  });
  // Its own duty pair: the demo's two are not on this roster.
  edit('tools.json', (t) => {
    t.dutyPair = [
      { name: '林梧桐', short: '林' },
      { name: '苏青桐', short: '苏' },
    ];
  });
  // The demo's ledgers go: this work area keeps one of its own.
  rmSync(join(site, '台账'), { recursive: true });
  rmSync(join(site, 'drawings'), { recursive: true });
  const sections = ['青石岭北站-松岩站', '松岩站-云杉坪南站', '青石岭北站', '松岩站', '云杉坪南站'];
  await writeSpreadsheets(site, {
    register: [
      MAST('7', '80.5', '青石岭北站-松岩站', '上行'),
      MAST('8', '80.55', '青石岭北站-松岩站', '上行'),
      MAST('31', '96.2', '松岩站', 'Ⅰ道'),
    ],
    people: [
      { name: '林梧桐', phone: '10099990001' },
      { name: '苏青桐', phone: '10099990002' },
    ],
    workshop: [],
    task: [],
    access: [{ site: '梧桐站', account: '', password: '246810' }],
    sections,
    resources: { powerLines: [], bridges: [], emergencyGroups: [], repair: EMPTY_REPAIR },
    // The demo's places stay: their pictures are in the templated folder.
    catalogue: readCatalogue(site, new Problems()) as Catalogue,
    ledgers: [LEDGER],
    drawings: [],
    study: [{ id: 'basic', title: '梧桐工区名词', desc: '', terms: [] }],
    tipCards: [
      {
        id: 'ice',
        title: '梧桐工区覆冰处置提示卡',
        tag: '覆冰',
        sourceImage: '',
        sections: [
          {
            title: '发现与报告',
            note: '覆冰未除前严禁升弓。',
            items: ['记录覆冰区段和支柱号'],
            contacts: [{ name: '工长 林梧桐', phone: '10099990001' }],
          },
        ],
      },
    ],
    expirySources: [
      {
        category: '灭火器检查',
        file: LEDGER.file,
        sheet: '灭火器',
        title: '{存放位置}',
        owner: '责任人',
        identifier: '编号',
        due: '下次检查',
        start: '',
        period: '1年',
      },
    ],
  });
  await run('npx', ['tsx', 'scripts/deploy.ts', 'build', site, '--out', join(work, 'out')], { cwd: root });
  server = spawn('node', ['--import', 'tsx', 'scripts/serve.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DIST_DIR: join(work, 'out'), DEPLOYMENT_DIR: site },
    // Its errors go to the test's output: a server that dies midway says why.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A minute: with the whole suite starting browsers beside it, tsx alone can take ten seconds.
  for (let i = 0; i < 300 && server.exitCode === null; i++) {
    if (
      await fetch(URL).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the deployment server did not start');
});

test.afterAll(() => {
  if (server?.pid && server.exitCode === null && server.signalCode === null) process.kill(server.pid);
  rmSync(work, { recursive: true, force: true });
});

test('the built deployment carries its own names, roster and register', async ({ page }) => {
  await page.goto(URL);
  await expect(page).toHaveTitle('梧桐工区');
  await expect(page.locator('.login-title')).toHaveText('梧桐工区设备查询');
  const manifest = await (await fetch(`${URL}manifest.webmanifest`)).json();
  expect([manifest.name, manifest.short_name]).toEqual(['梧桐工区', '梧桐工区']);

  // Neither the demo's roster nor the demo's password is this deployment's.
  for (const [phone, password] of [
    ['10012340001', PASSWORD],
    ['10099990001', '135790'],
  ]) {
    await page.fill('#loginPhone', phone as string);
    await page.fill('#loginPassword', password as string);
    await page.click('#loginForm button[type=submit]');
    await expect(page.locator('#loginError')).toHaveText('手机号或密码不正确');
    await page.evaluate(() => {
      (document.getElementById('loginError') as HTMLElement).textContent = '';
    });
  }
  await login(page, '10099990001', PASSWORD);
  await expect(page.locator('.hub-name')).toHaveText('梧桐高铁网电运行工区');

  await page.click('#page-home .module-entry >> text=支柱查询');
  await searchMasts(page, '青松区间', '7');
  await expect(page.locator('#pillarResults .result-card .card-title')).toHaveText(['🚂 支柱 0007']);

  await page.click('.tab-item >> text=通讯录');
  await expect(page.locator('#page-contacts')).toContainText('梧桐工区 2 人');

  // Its own ledger, and the alert taken from the ledger's due-date column.
  await page.goto(`${URL}?page=resources&resource=workshopLedgers`);
  await expect(page.locator('#page-resources')).toContainText('梧桐工区灭火器台账');
  await page.click('#page-resources .expiry-tile.tile-all');
  await expect(page.locator('#page-resources')).toContainText('梧桐站值班室');
  await expect(page.locator('#page-resources')).toContainText('下次检查：2027.03.01');
  await expect(page.locator('#page-resources')).not.toContainText('绝缘工器具试验台账');

  // Its own tip card, from its own workbook, and none of the demo's.
  await page.goto(`${URL}#emergency`);
  await page.locator('#page-emergency .module-entry', { hasText: '异物处置提示卡' }).click();
  await expect(page.locator('#emergencyDetailContent .res-row')).toHaveCount(1);
  await page.locator('#emergencyDetailContent .res-row', { hasText: '梧桐工区覆冰处置提示卡' }).click();
  await expect(page.locator('.tip-note')).toHaveText('覆冰未除前严禁升弓。');
  await expect(page.locator('.tip-steps li')).toHaveText(['记录覆冰区段和支柱号']);
  await expect(page.locator('.tip-section a.tel-link')).toHaveAttribute('href', 'tel:10099990001');
});
