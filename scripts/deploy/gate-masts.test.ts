// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Catalogue, CatalogueItem, PillarRecordData } from '../../src/common/schemas.ts';
import { checkGateMasts } from './gate-masts.ts';
import { checkDeployment, stepsNamed } from './pipeline.ts';
import { formatProblem, Problems } from './problems.ts';

/**
 * Only the tikou module gets gates; the other two stay empty so that they add no lines. The cast
 * lets the fixture leave out the rest of the catalogue.
 */
const catalogue = (gates: CatalogueItem[]) =>
  ({
    modules: { tikou: { items: gates }, xiangbian: { items: [] }, suoting: { items: [] } },
  }) as unknown as Catalogue;
/**
 * The register gives its kilometre mark as text, while a gate's km is a number.
 */
const mast = (number: string, km: string) => ({ 支柱号: number, 公里标: km }) as unknown as PillarRecordData;
/**
 * Around the gate at 98.459 the reach of 100 m runs from 98.359 to 98.559. The first three masts
 * lie 39, 11 and 61 m off and are the ones a warning lists; 0034 at 97.6 is 859 m away.
 */
const REGISTER = [mast('0049', '98.42'), mast('0050', '98.47'), mast('0051', '98.52'), mast('0034', '97.6')];

describe("a gate's mast against the register", () => {
  it.each([
    ['the mast at the gate', 'SY0050#', []],
    ['a mast 61 m off, within reach', 'SY0051#', []],
    [
      'a mast of the same number far away',
      'SY0034#',
      [
        '警告 管辖定位.xlsx / 梯口 / 对应杆号: K98+459作业门 SY0034# — 应为支柱台账里本梯口公里标 ±100 m 内的支柱（此处是 0049、0050、0051）',
      ],
    ],
    [
      'a mast the register does not have',
      'SY0999#',
      [
        '警告 管辖定位.xlsx / 梯口 / 对应杆号: K98+459作业门 SY0999# — 应为支柱台账里本梯口公里标 ±100 m 内的支柱（此处是 0049、0050、0051）',
      ],
    ],
    // The leading zeros are part of the number: 049 is not 0049.
    [
      'a yard-style number for an interval mast',
      '松岩站049#',
      [
        '警告 管辖定位.xlsx / 梯口 / 对应杆号: K98+459作业门 松岩站049# — 应为支柱台账里本梯口公里标 ±100 m 内的支柱（此处是 0049、0050、0051）',
      ],
    ],
  ])('%s', (_, desc, lines) => {
    const problems = new Problems();
    checkGateMasts(catalogue([{ km: 98.459, name: 'K98+459作业门', desc }]), REGISTER, problems);
    expect(problems.list.map(formatProblem)).toEqual(lines);
  });

  it('says so when the register has no mast near the gate', () => {
    const problems = new Problems();
    // The nearest mast, at 98.52, is more than 21 km from this gate, so the warning has no numbers
    // to offer.
    checkGateMasts(catalogue([{ km: 120, name: 'K120+000作业门', desc: 'SY0050#' }]), REGISTER, problems);
    expect(problems.list.map((p) => p.expected)).toEqual([
      '支柱台账里本梯口公里标 ±100 m 内的支柱（台账在此处没有支柱）',
    ]);
  });

  it('holds in the demo deployment: every gate names a mast the register puts there', async () => {
    const dir = join(process.cwd(), 'deployments/demo');
    // The gateMasts step compares the catalogue with the register, so the steps that read them are
    // named along with it.
    const { problems } = await checkDeployment(
      dir,
      stepsNamed('settings', 'tables', 'positioning', 'gateMasts'),
    );
    // Only problems on the mast column count here; others from this partial run are ignored.
    expect(problems.list.filter((p) => p.column === '对应杆号').map(formatProblem)).toEqual([]);
  });
});
