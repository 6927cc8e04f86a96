// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataMark, readColumnsFile, unpackColumnsFile } from '../../src/lookup/column-file.ts';
import { registerRecords } from '../../src/lookup/columns.ts';
import { registerOf } from '../../src/lookup/register.ts';
import { revision } from '../vite-sw.ts';
import { buildDeployment } from './build.ts';
import { checkDeployment } from './pipeline.ts';

describe('the register column step', () => {
  it('writes beside the register file a column form marked with that file’s length and end', async () => {
    // The build gets a path that does not exist yet, inside a fresh temporary directory.
    const out = join(mkdtempSync(join(tmpdir(), 'register-columns-')), 'out');
    // The demo deployment is found from the working directory, so the test must run from the
    // project root.
    await buildDeployment(await checkDeployment(join(process.cwd(), 'deployments/demo')), out);
    const registerText = readFileSync(join(out, 'data.js'), 'utf8');
    // The register file is a script that passes a JSON string literal to a call: the inner parse
    // yields the JSON text, the outer one the register.
    const records = registerRecords(
      JSON.parse(
        JSON.parse(registerText.slice(registerText.indexOf('(') + 1, registerText.lastIndexOf(')'))),
      ),
    );
    const file = readFileSync(join(out, 'data-columns.bin'));
    // Shipped packed: a binary file is one few hosts compress themselves.
    expect(file.length).toBeLessThan(statSync(join(out, 'data.js')).size / 4);
    // A Buffer may be a view into a larger ArrayBuffer, so only its own range is copied out. The
    // mark counts UTF-8 bytes, not characters.
    const read = readColumnsFile(
      await unpackColumnsFile(file.buffer.slice(file.byteOffset, file.byteOffset + file.length)),
      dataMark(Buffer.byteLength(registerText), Buffer.from(registerText)),
    );
    // A missing result fails here, before the cast below; equal sizes also matter because the
    // comparison walks only the parsed records.
    expect(read?.size).toBe(records.length);
    const register = registerOf(read as NonNullable<typeof read>);
    // Comparing JSON text makes key order count as well as values.
    expect(records.every((r, i) => JSON.stringify(register.record(i)) === JSON.stringify(r))).toBe(true);

    const code = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n');
    // The scripts are searched joined, since the mark may land in any chunk.
    expect(code).toContain(dataMark(Buffer.byteLength(registerText), Buffer.from(registerText)));
    // Offline the column form stands in for the register file, so a first visit fetches neither twice.
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    expect(worker).toContain(revision(file));
    expect(worker).not.toContain(revision(registerText));
    rmSync(join(out, '..'), { recursive: true, force: true });
  }, 300_000);
});
