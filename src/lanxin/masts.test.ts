import { beforeAll, describe, expect, it } from 'vitest';
import { PILLAR_KEYS, type PillarRecord, toColumns } from '../lookup/columns.ts';
import { type RegisterState, registerOf } from '../lookup/register.ts';
import { recognizeLanxinCroppedFields } from './cells.ts';
import { loadMastRegister } from './fixtures/mast-register.ts';
import { NAMED_OPS } from './fixtures/named-ops.ts';
import ticket from './fixtures/ticket-upright.json';
import { checkScopeMasts } from './masts.ts';
import { readTicketPage } from './page.ts';
import { readingOf } from './reading.ts';
import { lanxinOutcome } from './run.ts';

type Mast = [line: string, section: string, runningLine: string, number: string, km: string | null];
/** Down-line masts odd, up-line even, as the register numbers them; a station yard; another line. */
const MASTS: Mast[] = [
  ['岩川客专', '松岩站-云杉坪南站', '下行', '0351', 'K94+010'],
  ['岩川客专', '松岩站-云杉坪南站', '下行', '0353', 'K94+100'],
  ['岩川客专', '松岩站-云杉坪南站', '上行', '0352', 'K97+090'],
  ['岩川客专', '松岩站-云杉坪南站', '上行', '0354', 'K98+500'],
  ['岩川客专', '松岩站', 'Ⅱ道', '006', null],
  ['岩川客专', '松岩站', '3道', '012', 'K96+300'],
  ['沪昆客专', '某站-某站', '上行', '0356', 'K300+000'],
];
const registered = (masts: Mast[]): RegisterState => ({
  status: 'ready',
  register: registerOf(
    toColumns(
      masts.map(([线别, 区间站场, 行别股道号, 支柱号, 公里标]) => ({
        ...(Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord),
        线别,
        区间站场,
        行别股道号,
        支柱号,
        公里标,
      })),
    ),
  ),
});
const ready = registered(MASTS);

describe('the masts of a scope in the register', () => {
  it.each([
    ['a range on its running line', '岩川客专线下行0351号杆至0353号杆', 'ok'],
    ['written without leading zeros', '岩川客专线下行351号杆至353号杆', 'ok'],
    ['a last digit misread onto the other running line', '岩川客专线下行0351号杆至0352号杆', 'absent'],
    ['a last digit misread onto no mast', '岩川客专线下行0351号杆至0357号杆', 'absent'],
    ['both running lines', '岩川客专线上下行0351号杆至0354号杆', 'ok'],
    ['a list with one mast missing', '岩川客专线上行0352号杆、0354号杆、0358号杆', 'absent'],
    ['a mast only another line has', '岩川客专线上行0352号杆至0356号杆', 'absent'],
    ['a station track, no running line', '松岩站Ⅱ道0006号杆', 'ok'],
    ['a station track, no such mast', '松岩站Ⅱ道0010号杆', 'absent'],
    ['kilometre marks only', '松岩站管内岩川客专线下行K94+023至K94+089', 'ok'],
    ['a power line (not in the catenary register)', '青石岭北站10KV电力贯通线0856号杆至0883号杆', 'ok'],
    [
      'a power line beside a catenary part that misses',
      '岩川客专线下行0351号杆至0355号杆；青石岭北站10KV电力贯通线0856号杆至0883号杆',
      'absent',
    ],
    ['every part found', '岩川客专线上行0352号杆至0354号杆(K97+084-K98+510)；松岩站Ⅱ道0006号杆', 'ok'],
    ['a mark a little past the last mast', '岩川客专线上行0352号杆至0354号杆(K97+084-K99+400)', 'ok'],
    ['a figure of a mark dropped', '岩川客专线上行0352号杆至0354号杆(K97+084-K9+510)', 'outside'],
    ['a mark only another line reaches', '松岩站管内岩川客专线下行K94+023至K300+000', 'outside'],
    ['a mark off the line, no masts', '松岩站管内岩川客专线下行K194+023至K194+089', 'outside'],
    // Tracks: as the register lists them for the station, Roman and Arabic alike.
    ["a track in Arabic numerals for the register's Roman one", '松岩站2道0006号杆', 'ok'],
    ['a track written 股道', '松岩站Ⅱ股道、3股道', 'ok'],
    ['a track the station lacks', '松岩站5道0006号杆', 'track'],
    ['11 read for Ⅱ', '松岩站11道岩川客专线下行0351号杆至0353号杆', 'track'],
    ['a track of another station', '云杉坪南站3道岩川客专线下行0351号杆至0353号杆', 'track'],
    ['a track named in an interval', '松岩站至云杉坪南站区间Ⅱ道', 'track'],
    ['a track after its station in an addition', '岩川客专线下行0351号杆至0353号杆，含松岩站3道道岔区', 'ok'],
    // Masts by the marks the part gives them.
    ['masts between their marks', '岩川客专线下行0351号杆至0353号杆(K94+000-K94+120)', 'ok'],
    ['a mast 200 m before the first mark', '岩川客专线下行0351号杆至0353号杆(K94+210-K94+300)', 'ok'],
    ['a mast farther from the marks', '岩川客专线下行0351号杆至0353号杆(K94+400-K94+500)', 'apart'],
    [
      'marks of a power line beside the masts',
      '岩川客专线下行0351号杆至0353号杆；松岩站10KV电力贯通线0856号杆至0883号杆',
      'ok',
    ],
    // Each running line its own masts.
    ['each running line its masts', '岩川客专线下行0351号杆至0353号杆、上行0352号杆至0354号杆', 'ok'],
    ['a down-line mast under the up line', '岩川客专线下行0351号杆、上行0353号杆', 'absent'],
    ['both lines listed over one stretch', '岩川客专线上行、下行0351号杆至0354号杆', 'ok'],
  ])('%s: %s → %s', (_, scope, check) => {
    expect(checkScopeMasts(scope, ready)).toBe(check);
  });

  it('places no mark where the register holds no kilometres, and still checks the masts', () => {
    const bare = registered(MASTS.map((m): Mast => [m[0], m[1], m[2], m[3], null]));
    expect(checkScopeMasts('岩川客专线上行0352号杆至0354号杆(K97+084-K9+510)', bare)).toBe('ok');
    expect(checkScopeMasts('岩川客专线上行0352号杆至0358号杆(K97+084-K98+510)', bare)).toBe('absent');
  });

  it.each([
    ['loading', { status: 'loading' }],
    ['failed', { status: 'failed', error: new Error('no file') }],
  ] as [string, RegisterState][])('a register still %s cannot confirm a mast or a mark', (_, state) => {
    expect(checkScopeMasts('岩川客专线下行0351号杆至0353号杆', state)).toBe('unready');
    expect(checkScopeMasts('松岩站管内岩川客专线下行K94+023至K94+089', state)).toBe('unready');
    expect(checkScopeMasts('青石岭北站10KV电力贯通线0856号杆至0883号杆', state)).toBe('ok');
  });
});

describe('a scope whose reads agree on a mast the register lacks', () => {
  beforeAll(() => loadMastRegister());
  /** Every read of the scope cell says `scope`, every read of the content cell `content`. */
  const read = (scope: string, register?: () => Promise<RegisterState>) => {
    const content = '接触网专业：接触网检查检测作业';
    const page = structuredClone(ticket) as { lines: { text: string }[] };
    (page.lines[4] as { text: string }).text = scope;
    (page.lines[5] as { text: string }).text = '';
    (page.lines[7] as { text: string }).text = content;
    const plugin = {
      recognizeText: async ({ image }: { image: string }) => {
        const y = Number(image.split('|')[2]);
        return { text: y < 480 ? scope : y < 600 ? content : '' };
      },
    };
    return recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(page), {
      ops: NAMED_OPS,
      register,
    });
  };

  it.each([
    [
      'a mast the register holds',
      '岩川客专线上行0100号杆至0120号杆',
      undefined,
      '岩川客专线上行0100号杆至0120号杆',
      undefined,
    ],
    ['a mast it lacks', '岩川客专线上行0100号杆至0122号杆', undefined, undefined, 'unknown-mast'],
    [
      'a register that never loaded',
      '岩川客专线上行0100号杆至0120号杆',
      async () => ({ status: 'loading' }) as const,
      undefined,
      'no-register',
    ],
  ] as const)('%s', async (_, scope, register, value, why) => {
    const fields = await read(scope, register);
    expect(fields.scope).toBe(value);
    expect(fields.disagreement?.scope).toBe(why);
    expect(fields.content).toBe('接触网专业：接触网检查检测作业');
  });

  it.each([
    [
      'a track the station lacks',
      '松岩站5道岩川客专线上行0100号杆至0120号杆',
      '识别完成，但作业范围的股道在台账中不存在，请核对。',
    ],
    ['the track the register holds', '松岩站Ⅱ道岩川客专线上行0100号杆至0120号杆', undefined],
    [
      'masts away from their marks',
      '岩川客专线上行0100号杆至0120号杆(K97+000-K97+100)',
      '识别完成，但作业范围的支柱不在所写公里标范围内，请核对后手动填写。',
    ],
  ])('with %s the status says so', async (_, scope, status) => {
    const cells = await read(scope);
    expect(cells.scope).toBe(status ? undefined : scope);
    if (status) expect(lanxinOutcome(readingOf('x', cells, true), 5, ['scope']).status).toBe(status);
  });

  it('names the field and the register in the status', async () => {
    const cells = await read('岩川客专线上行0100号杆至0122号杆');
    expect(lanxinOutcome(readingOf('x', cells, true), 5, ['scope']).status).toBe(
      '识别完成，但作业范围的支柱号在支柱台账中未找到，请核对后手动填写。',
    );
  });
});
