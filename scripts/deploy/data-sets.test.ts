// @vitest-environment node
// The table of data sets against what the demo's check makes of its folder: each shipped value meets
// the schema its line names, and a sealed build carries exactly the sealed lines inside the seal.
import { join } from 'node:path';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { DATA_SETS, LOGIN_FILE, SEALED_FILE } from '../../src/common/datasets.ts';
import * as schemas from '../../src/common/schemas.ts';
import { checkDeployment, dataFiles } from './pipeline.ts';

const checked = await checkDeployment(join(process.cwd(), 'deployments/demo'));
const files = dataFiles(checked.ctx);

describe('the demo build against the table of data sets', () => {
  it.each(DATA_SETS.map((set) => [set.name, set] as const))('%s meets its schema', (_, set) => {
    const shipped =
      files.find((f) => f.set?.name === set.name)?.value ?? checked.ctx.sealed?.sets[set.global];
    // biome-ignore lint/performance/noDynamicNamespaceImportAccess: the table names its schema by export
    const result = v.safeParse(schemas[set.schema] as v.GenericSchema, shipped);
    expect(result.issues?.slice(0, 3)).toBeUndefined();
  });

  it('seals the sealed lines and ships the open ones as their own files, in load order', () => {
    expect(checked.ctx.sealed?.names).toEqual(DATA_SETS.filter((s) => s.sealed).map((s) => s.global));
    expect(files.map((f) => f.file)).toEqual([
      LOGIN_FILE.file,
      SEALED_FILE.file,
      ...DATA_SETS.filter((s) => !s.sealed).map((s) => s.file),
    ]);
  });
});
