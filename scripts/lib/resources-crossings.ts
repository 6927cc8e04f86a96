// Demo power lines and road bridges crossing the railway of the demo work area.
import type { DemoContext } from './demo-context.ts';

/**
 * Expands short handwritten seeds into full ledger records in which every value is text. Power
 * lines and bridges take the same path: the kilometre yields the section and the mast pairs, the
 * site supplies the line name, and the row index fills most of the remaining fields. Nothing is
 * random, so the same site gives the same records. Because the index also selects the special
 * cases, inserting or reordering seeds changes the data of other rows.
 */
type Text = Record<string, string>;

/** The stretch a kilometre lies in, as the mast register names it. */
function sectionAt(ctx: DemoContext, km: number): string {
  // These site fields are typed unknown; a missing one would become the text "undefined" in the
  // section name.
  const one = String(ctx.site.stationOne);
  const two = String(ctx.site.workAreaStation);
  const three = String(ctx.site.stationTwo);
  // The bounds repeat the yard stretches of the mast register in kilometres and must change with
  // them. The end is excluded: 71.8 already belongs to the interval.
  if (km >= 70.2 && km < 71.8) return one;
  if (km >= 95.8 && km < 97.2) return two;
  if (km >= 117.5 && km < 119) return three;
  // The first interval lies on both sides of station one, so 66.105 and 73.86 get the same name;
  // likewise the second around station two.
  return km < 95.8 ? `${one}-${two}` : `${two}-${three}`;
}

/** Mast pair near a kilometre: parallel-track masts carry consecutive numbers. */
function mastPair(km: number, offset: number): string {
  // Computed, not looked up in the register. For 88.412: 88412 % 24000 = 16412, divided by 50 and
  // rounded is 328, doubled 656, giving "0656/0657", or "0658/0659" with offset 2. The remainder
  // keeps numbers below 1000, within the four digits.
  const n = Math.round(((km * 1000) % 24000) / 50) * 2 + offset;
  return `${String(n).padStart(4, '0')}/${String(n + 1).padStart(4, '0')}`;
}

/**
 * Keeps three decimals, unlike the register's texts: 73.86 becomes "73.860" here.
 */
const kmText = (km: number) => km.toFixed(3);

interface LineSeed {
  /**
   * A number is formatted on output, while a text goes into the record as it stands; the empty
   * text means not measured and also blanks the mast pairs.
   */
  km: number | string;
  name: string;
  voltage: string;
  wire: string;
  height: string;
  direction: string;
}

export function powerLines(ctx: DemoContext): Text[] {
  const line = String(ctx.site.lineShortName);
  // Stored as the ledger had them: not in kilometre order, one not yet measured, one in K form.
  const seeds: LineSeed[] = [
    { km: 88.412, name: '松岩线', voltage: '110KV', wire: 'LGJ-240', height: '21.5', direction: '上下行' },
    { km: 66.105, name: '岭北一回', voltage: '10KV', wire: 'LGJ-70', height: '14.2', direction: '上下行' },
    { km: 73.86, name: '青松线', voltage: '35KV', wire: 'LGJ-120', height: '17.8', direction: '上下行' },
    {
      km: 'K101+220',
      name: '云杉支线',
      voltage: '10KV',
      wire: 'JKLYJ-95',
      height: '13.6',
      direction: '上下行',
    },
    { km: 97.95, name: '川松甲线', voltage: '220KV', wire: 'LGJ-400', height: '26.0', direction: '上下行' },
    {
      km: 70.64,
      name: '站区配电线',
      voltage: '10KV',
      wire: 'JKLYJ-70',
      height: '12.9',
      direction: 'Ⅰ道-4道',
    },
    { km: 112.37, name: '坪南线', voltage: '35KV', wire: 'LGJ-150', height: '18.4', direction: '上下行' },
    { km: 79.503, name: '石岭二回', voltage: '10KV', wire: 'LGJ-70', height: '13.1', direction: '上下行' },
    { km: 104.68, name: '川松乙线', voltage: '220KV', wire: 'LGJ-400', height: '25.3', direction: '上下行' },
    { km: 93.27, name: '', voltage: '10KV', wire: 'JKLYJ-50', height: '12.4', direction: '下行' },
    {
      km: 118.31,
      name: '坪南站区线',
      voltage: '10KV',
      wire: 'JKLYJ-70',
      height: '12.7',
      direction: 'Ⅰ道-3道',
    },
    { km: 84.006, name: '岭松线', voltage: '110KV', wire: 'LGJ-185', height: '20.6', direction: '上下行' },
    { km: '', name: '村镇提灌线', voltage: '10KV', wire: 'LGJ-35', height: '11.8', direction: '上下行' },
    { km: 108.74, name: '杉坪线', voltage: '35KV', wire: 'LGJ-120', height: '17.2', direction: '上下行' },
    { km: 115.092, name: '云岩线', voltage: '110KV', wire: 'LGJ-240', height: '22.1', direction: '上下行' },
    {
      km: 88.412,
      name: '松岩通信光缆杆线',
      voltage: '35KV',
      wire: 'LGJ-95',
      height: '16.9',
      direction: '上下行',
    },
  ];
  // The order matters: each row's downstream substation is named after the next town, wrapping
  // round after the last.
  const towns = ['青石镇', '松岩镇', '云杉乡', '北坪乡'];
  return seeds.map((seed, i) => {
    // Position used for section and mast pair. Texts are not parsed: 101.22 stands for the single
    // K-form seed, so a second one would need its own value. The unmeasured line is placed at 90,
    // in the first interval.
    const at = typeof seed.km === 'number' ? seed.km : seed.km.startsWith('K') ? 101.22 : 90;
    const town = towns[i % towns.length] as string;
    // Decides span, owner, maintainer and dispatch phone together, so these stay consistent within
    // a row.
    const hv = seed.voltage === '110KV' || seed.voltage === '220KV';
    // Fixed rows carry the exceptions: index 4 has two crossings, 6 (坪南线) is the defective line
    // under repair, and 12 is the unmeasured one whose remark says so. A seed inserted above them
    // would hand these texts to the wrong line. A line without a name gets towers called 线路, such
    // as 线路19# for index 9.
    return {
      no: String(i + 1),
      line,
      section: sectionAt(ctx, at),
      direction: seed.direction,
      km: typeof seed.km === 'number' ? kmText(seed.km) : seed.km,
      pillarSmall: seed.km === '' ? '' : mastPair(at, 0),
      pillarLarge: seed.km === '' ? '' : mastPair(at, 2),
      protected: i % 3 === 0 ? '是' : '否',
      powerName: seed.name,
      voltage: seed.voltage,
      wireType: seed.wire,
      crossCount: i === 4 ? '2' : '1',
      height: seed.height,
      towerSmall: `${seed.name || '线路'}${10 + i}#`,
      towerLarge: `${seed.name || '线路'}${11 + i}#`,
      distanceSmall: String(18 + ((i * 7) % 25)),
      distanceLarge: String(22 + ((i * 5) % 19)),
      span: String(hv ? 280 + i * 6 : 90 + i * 4),
      area: `川北市/松岩县/${town}`,
      owner: hv ? '川北供电公司' : `松岩县供电公司${town}供电所`,
      maintainer: hv ? '川北供电公司输电运检室' : `${town}供电所`,
      dispatchPhone: hv ? '03135550110、03135550111' : `0313555${String(200 + i).padStart(4, '0')}`,
      maintainPhone: `1001235${String(2000 + i).padStart(4, '0')}（${['王工', '李工', '赵工', '孙工'][i % 4]}）`,
      agreement: i % 5 === 3 ? '否' : '是',
      agreementNo: i % 5 === 3 ? '' : `SYXY-2025-${String(i + 1).padStart(3, '0')}`,
      status: i === 6 ? '导线弧垂偏大，已通知产权单位' : '正常',
      rectifyStatus: i === 6 ? '整治中' : '/',
      remark:
        i === 0
          ? '跨越处位于风口地段，大风天气导线摆动较大，巡视时重点观察导线对接触网承力索的安全距离，遇异常立即报告供电调度并通知产权单位。'
          : i === 12
            ? '公里标待复测后补录'
            : '',
      qualified: i === 6 ? '否' : '是',
      substation: `上游：${town}变电站；下游：${towns[(i + 1) % towns.length]}开闭所`,
    };
  });
}

export function bridges(ctx: DemoContext): Text[] {
  const line = String(ctx.site.lineShortName);
  const seeds = [
    {
      start: 109.215,
      end: 109.262,
      name: '云杉大道跨线桥',
      type: '防抛屏',
      town: '云杉乡',
      village: '坪上村',
    },
    { start: 76.04, end: 76.081, name: '青石岭乡道桥', type: '防护网', town: '青石镇', village: '岭北村' },
    {
      start: 96.33,
      end: undefined,
      name: '松岩站北侧人行天桥',
      type: '防抛屏',
      town: '松岩镇',
      village: '站前社区',
    },
    { start: 86.702, end: 86.75, name: 'S207省道跨线桥', type: '防抛屏', town: '松岩镇', village: '河湾村' },
  ];
  // One contact per bridge, by index; a fifth bridge needs a fifth name, as the cast hides the
  // undefined.
  const contacts = ['周工', '吴经理', '钱工', '郑主任'];
  // Here too the index marks exceptions: 1 has the rusted net and counts as not safe, 2 lacks its
  // end kilometre, and 3 is the provincial road with its own level and owner.
  return seeds.map((seed, i) => {
    // Built in two steps so that the endKm key is absent, not empty, when the end is unknown.
    const record: Text = {
      no: String(i + 1),
      line,
      section: sectionAt(ctx, seed.start),
      direction: i === 2 ? 'Ⅰ道-4道' : '上下行',
      startKm: kmText(seed.start),
    };
    if (seed.end !== undefined) record.endKm = kmText(seed.end);
    // toFixed removes the floating-point remainder of the subtraction: 86.702 to 86.75 gives
    // "48.0", and the centre is 86702 + 24 = 86726 m. Without an end the length is a set 38.0,
    // which puts the footbridge's centre at 96349 m.
    const length = seed.end !== undefined ? ((seed.end - seed.start) * 1000).toFixed(1) : '38.0';
    return Object.assign(record, {
      pillarSmall: mastPair(seed.start, 0),
      pillarLarge: mastPair(seed.start, 2),
      bridgeName: seed.name,
      type: seed.type,
      length,
      centerMeter: String(Math.round(seed.start * 1000 + Number(length) / 2)),
      height: (7.2 + i * 0.35).toFixed(2),
      level: i === 3 ? '一级' : '二级',
      screenStatus: i === 1 ? '防护网局部锈蚀，已报产权单位整修' : '防抛屏完好，无破损、无缺失',
      safe: i === 1 ? '否' : '是',
      agreement: '是',
      archiveNo: `SYQ-${String(i + 1).padStart(3, '0')}`,
      railOwner: String(ctx.site.workshopName),
      railPhone: `1001236${String(1000 + i).padStart(4, '0')}`,
      owner: i === 3 ? '川北市公路事业发展中心' : '松岩县交通运输局',
      contact: contacts[i] as string,
      contactPhone: `1001236${String(2000 + i).padStart(4, '0')}`,
      city: '川北市',
      county: '松岩县',
      town: seed.town,
      village: seed.village,
      remark: i === 2 ? '终止公里标待竣工资料核对' : '',
    });
  });
}
