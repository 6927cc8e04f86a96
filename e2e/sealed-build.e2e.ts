// The shipped files of the demo build hold no door code, account, roster or contact number, in clear
// or in any encoding a bundler, a server or a careless data step might give them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { checkDeployment, stepsNamed } from '../scripts/deploy/pipeline.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const DEMO_DEPLOYMENT = join(ROOT, 'deployments/demo');
const DIST = join(ROOT, process.env.DIST_DIR ?? 'dist');

/** The demo's secrets as its folder holds them in its spreadsheets. */
async function secrets(): Promise<string[]> {
  const reading = stepsNamed('settings', 'tables', 'access', 'resources', 'ledgers', 'tip-cards');
  const { ctx } = await checkDeployment(DEMO_DEPLOYMENT, reading);
  const set = <T>(name: string) => (ctx.sets.get(name) ?? []) as T[];
  const access = set<{ account: string; password: string; smallDoor?: string }>('access');
  const contacts = ['people', 'workshopContacts', 'taskContacts'].flatMap((n) =>
    set<{ phone: string; office?: string }>(n),
  );
  const found = new Set<string>([
    ...access.flatMap((e) => [e.password, e.smallDoor ?? '']),
    // An account is one or two digits; what must not show is which site it belongs to.
    ...access.filter((e) => e.account).map((e) => JSON.stringify({ account: e.account }).slice(1, -1)),
    ...contacts.flatMap((c) => [c.phone, c.office ?? '']),
  ]);
  // The same people's numbers where the ledgers and tip cards repeat them, and those of outside desks.
  const repeated = JSON.stringify(['RESOURCES', 'ledgers', 'tipCards'].map((n) => ctx.sets.get(n)));
  for (const m of repeated.matchAll(/(?<!\d)(?:1\d{10}|0\d{10,11})(?!\d)/g)) found.add(m[0]);
  found.delete('');
  return [...found];
}

const hex = (c: number) => c.toString(16).padStart(2, '0');

/** The value's bytes in Base64 at each of the three alignments, only the characters it alone decides. */
function base64Cores(bytes: Buffer): string[] {
  return [0, 1, 2].flatMap((pad) => {
    const all = Buffer.concat([Buffer.alloc(pad), bytes]);
    const full = all.toString('base64').replace(/=+$/, '');
    const start = Math.ceil((pad * 8) / 6);
    const end = all.length % 3 === 0 ? full.length : full.length - 1;
    const core = full.slice(start, end);
    // Shorter cores turn up by chance in any stretch of random Base64.
    return core.length >= 6 ? [core, core.replace(/\+/g, '-').replace(/\//g, '_')] : [];
  });
}

function encodings(value: string): string[] {
  const bytes = Buffer.from(value, 'utf8');
  const units = [...value].map((c) => c.charCodeAt(0));
  const escapes = units.map((u) => `\\u${u.toString(16).padStart(4, '0')}`).join('');
  const percent = [...bytes].map((b) => `%${hex(b)}`).join('');
  return [
    value,
    JSON.stringify(value).slice(1, -1),
    escapes,
    escapes.toUpperCase().replace(/\\U/g, '\\u'),
    percent,
    percent.toUpperCase(),
    encodeURIComponent(value),
    ...base64Cores(bytes),
  ];
}

const REVISION = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/g;

function shippedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

test('no secret of the deployment appears in any shipped file, in clear or encoded', async () => {
  const values = await secrets();
  // The demo's 6 door codes, a small-door code, 3 accounts and its phone and office numbers.
  expect(values.length).toBeGreaterThan(60);
  const forms = values.flatMap((v) => encodings(v).map((form) => [v, form] as const));
  const files = shippedFiles(DIST);
  expect(files.map((f) => f.slice(DIST.length + 1))).toContain('sealed-data.js');
  const found: string[] = [];
  for (const file of files) {
    // The offline worker lists each file's SHA-256; a sealed file's changes with every build, and a
    // four-digit door code turns up in one now and then by chance.
    const text = readFileSync(file).toString('latin1').replace(REVISION, '');
    // Text files are searched as UTF-8 too, so a form written with other characters is not missed.
    const utf8 = /\.(?:js|html|json|css|webmanifest)$/.test(file)
      ? readFileSync(file, 'utf8').replace(REVISION, '')
      : '';
    for (const [value, form] of forms) {
      if (text.includes(form) || utf8.includes(form))
        found.push(`${file.slice(DIST.length + 1)}: ${value} as ${form}`);
    }
  }
  expect(found).toEqual([]);
});

test('the finder sees each encoding of a secret', () => {
  // Guards the search itself: a finder that sees nothing would pass the test above on any build.
  const code = '604218';
  const samples = [
    `x${code}y`,
    `"\\u0036\\u0030\\u0034\\u0032\\u0031\\u0038"`,
    Buffer.from(`pad${code}pad`).toString('base64'),
    Buffer.from(`p${code}pad`).toString('base64'),
    Buffer.from(`pa${code}pad`).toString('base64'),
    `%36%30%34%32%31%38`,
  ];
  for (const sample of samples) expect(encodings(code).some((form) => sample.includes(form))).toBe(true);
});
