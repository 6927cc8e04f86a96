// Demo emergency-repair material: requirement groups, the two crews' duty matrix, the repair
// roster, tools and materials, and the foreign-object tip cards.
import type { DemoContext } from './demo-context.ts';

/**
 * One record of a list. Values are text throughout, numbers included; an empty value is written as
 * an empty string.
 */
type Text = Record<string, string>;

/**
 * The source for both the grouped and the flat requirement list. Position in the array gives an
 * item its number, so inserting one renumbers those after it within the group. The test fixes the
 * group sizes at 6, 6 and 11.
 */
const GROUPS: [title: string, items: [item: string, standard: string, note?: string][]][] = [
  [
    '抢修人员要求',
    [
      ['抢修负责人', '由工长或副工长担任，熟悉管内设备和抢修预案，接到通知后 5 分钟内组织出动。'],
      [
        '驻站联络员',
        '持证上岗，到达车站行车室后立即与供电调度、车站值班员建立联系并登记要点。',
        '夜间由值班人员兼任',
      ],
      ['现场防护员', '每个作业点不少于 1 人，携带对讲机、信号旗和防护灯，确认来车方向后方可上道。'],
      ['作业人员', '安全等级不低于三级，身体状况良好，抢修前接受简短安全预想。'],
      ['地线监护人', '验电接地前核对停电范围，确认接地线编号与工作票一致。'],
      ['后勤人员', '负责照明、饮水和材料倒运，不得进入作业区域。'],
    ],
  ],
  [
    '抢修机具要求',
    [
      ['作业车', '保持完好待命状态，燃油不少于三分之二油箱，每日出车前检查升降平台和绝缘部件。'],
      ['绝缘工具', '在试验有效期内，使用前检查外观和清洁，受潮时不得使用。'],
      ['验电接地装置', '每组不少于 2 套，接地线截面不小于 25 mm²，线夹完好。'],
      ['照明设备', '应急照明灯充满电，夜间抢修每个作业点不少于 2 台。'],
      ['通信设备', '对讲机电池充满并备用 1 块，信道按抢修预案预置。'],
      ['测量工具', '激光测量仪、钢卷尺、水平尺各 1 套，抢修后复测导高和拉出值。'],
    ],
  ],
  [
    '抢修材料要求',
    [
      ['接触线', '按管内型号储备 CTMH150 不少于 1 个锚段的修复长度，存放于抢修材料库。'],
      ['承力索', 'JTMH120 储备不少于 300 m，盘面标明型号和长度。'],
      ['吊弦', '整体吊弦按常用长度各储备 20 根，标签清晰。'],
      ['定位装置', '定位器、定位管及定位线夹各储备 5 套。'],
      ['绝缘子', '棒式绝缘子和悬式绝缘子各储备 6 支，搬运时防止碰撞。'],
      ['腕臂', '平腕臂、斜腕臂按管内常用规格各储备 2 套。'],
      ['线夹', '电连接线夹、中心锚结线夹、承力索座各储备 10 件。'],
      ['紧固件', '常用规格螺栓、螺母、垫片按箱储备，不锈钢件单独存放。'],
      ['分段绝缘器', '储备 1 台，随附安装说明和调整记录表。'],
      ['补偿装置', '坠砣块储备 20 块，棘轮补偿装置配件 1 套。'],
      ['辅材', '扎线、绝缘胶带、润滑脂、警示带等按抢修箱清单配齐。', '每季度清点一次'],
    ],
  ],
];

/**
 * Numbering starts again at 1 in each group. Each item repeats its group's title as section, so it
 * can still be placed after resourcesDemoData flattens the groups into one list. A missing note
 * becomes an empty string, which gives the items the same set of fields.
 */
export function emergencyGroups(): { title: string; items: Text[] }[] {
  return GROUPS.map(([title, items]) => ({
    title,
    items: items.map(([item, standard, note], i) => ({
      section: title,
      no: String(i + 1),
      item,
      standard,
      note: note ?? '',
    })),
  }));
}

/** The duty matrix: one duty over several rows; cells sometimes carry the work area's name. */
export function repairMatrix(ctx: DemoContext): Text[] {
  const area = ctx.site.workAreaName;
  const former = String(ctx.site.formerWorkAreaName);
  // Wraps round when the roster is shorter than the index, so a small roster repeats people
  // instead of leaving gaps. With an empty roster the index is NaN and the name becomes an empty
  // string. The matrix uses indexes 0 to 28, so 29 people fill it without a repeat.
  const name = (i: number) => ctx.roster[i % ctx.roster.length]?.name ?? '';
  // Rows of one duty must stay next to each other, since the repeated role is how a duty over
  // several rows is shown. The cells are uneven on purpose of variety: the work area in full-width
  // brackets, the former name in half-width ones, a trailing comma, two names in one cell, and one
  // cell with an area but no person. The test needs both the neighbouring roles and the bracketed
  // area.
  const rows: [role: string, left: string, right: string, location: string][] = [
    ['抢修负责人', `${name(0)}（${area}）`, `${name(1)}（${area}）`, `${ctx.site.workAreaStation}工区`],
    ['安全员', name(2), name(3), ''],
    ['驻站联络员', `${name(4)}(${former})`, name(5), `${ctx.site.workAreaStation}行车室`],
    ['现场防护员', `${name(6)}、`, `${name(7)}，`, '来车方向'],
    ['现场防护员', name(8), name(9), '来车方向'],
    ['地线监护', name(10), name(11), ''],
    ['地线监护', name(12), `（${area}）`, ''],
    ['作业组', `${name(13)}、${name(14)}`, `${name(15)}、${name(16)}`, '作业点'],
    ['作业组', name(17), name(18), '作业点'],
    ['作业组', name(19), name(20), '作业点'],
    ['作业组', name(21), name(22), '作业点'],
    ['材料员', name(23), `${name(24)}（${area}）`, '材料库'],
    ['作业车司机', name(25), name(26), '作业车'],
    ['后勤保障', name(27), name(28), ''],
  ];
  return rows.map(([role, left, right, location]) => ({ role, left, right, location }));
}

/**
 * Takes the first 24 roster entries and gives out the eight roles in blocks of three, in roster
 * order. A shorter roster gives a shorter list, and the later roles then go unfilled.
 */
export function repairPeople(ctx: DemoContext): Text[] {
  const roles = [
    '抢修负责人',
    '安全员',
    '驻站联络员',
    '现场防护员',
    '地线监护',
    '作业组',
    '材料员',
    '作业车司机',
  ];
  // Index 0 to 2 gets the first role, 3 to 5 the second, and 23 gets role 7, the last. The upper
  // limit on the role index would matter if more than 24 people were taken. Locations alternate:
  // even indexes stand at the work area's station, odd ones at station one.
  return ctx.roster.slice(0, 24).map((p, i) => ({
    role: roles[Math.min(Math.floor(i / 3), roles.length - 1)] as string,
    className: '??',
    name: p.name,
    phone: p.phone,
    location: i % 2 ? String(ctx.site.stationOne) : String(ctx.site.workAreaStation),
  }));
}

/**
 * Each category gives the number of records to make and the kinds to cycle through as name, size
 * and unit. The count may exceed the number of kinds; catalogue then repeats them with a variant
 * mark. The counts add up to the 55 tools the test expects.
 */
const TOOL_CATEGORIES: [category: string, count: number, names: [string, string, string][]][] = [
  [
    '绝缘工具',
    7,
    [
      ['绝缘操作杆', '3m', '根'],
      ['验电器', '27.5kV', '支'],
      ['绝缘手套', '12kV', '副'],
      ['绝缘靴', '25kV', '双'],
    ],
  ],
  [
    '登高工具',
    6,
    [
      ['绝缘梯', '7m', '架'],
      ['铝合金梯车', 'TC-6', '台'],
      ['安全带', '全身式', '条'],
    ],
  ],
  [
    '检测仪器',
    8,
    [
      ['激光测量仪', 'DJJ-8', '台'],
      ['红外测温仪', 'HT-1500', '台'],
      ['万用表', 'F17B', '块'],
      ['接地电阻测试仪', 'ETCR2000', '台'],
    ],
  ],
  [
    '紧线工具',
    7,
    [
      ['紧线器', '3T', '个'],
      ['手扳葫芦', '1.5T', '台'],
      ['卡线器', 'CTMH150', '个'],
    ],
  ],
  [
    '切割工具',
    6,
    [
      ['断线钳', '900mm', '把'],
      ['液压钳', 'YQ-120', '台'],
      ['钢锯', '300mm', '把'],
    ],
  ],
  [
    '接地装置',
    6,
    [
      ['接地线', 'JDX-25 8m', '组'],
      ['接地线', 'JDX-35 10m', '组'],
    ],
  ],
  [
    '照明通信',
    7,
    [
      ['应急照明灯', 'LED 60W', '台'],
      ['头灯', '充电式', '个'],
      ['对讲机', 'GP-328', '台'],
    ],
  ],
  [
    '防护用品',
    8,
    [
      ['安全帽', 'ABS', '顶'],
      ['反光背心', '橙色', '件'],
      ['信号旗', '红黄', '套'],
      ['防护灯', '三色', '盏'],
    ],
  ],
];

/**
 * Same layout as TOOL_CATEGORIES, so catalogue serves both. The counts 18, 24, 14, 20 and 12 add
 * up to 88 materials.
 */
const MATERIAL_CATEGORIES: [category: string, count: number, names: [string, string, string][]][] = [
  [
    '线材',
    18,
    [
      ['接触线', 'CTMH150', 'm'],
      ['承力索', 'JTMH120', 'm'],
      ['电连接线', 'TJR-120', 'm'],
    ],
  ],
  [
    '零部件',
    24,
    [
      ['定位器', 'Ⅲ型', '套'],
      ['整体吊弦', '1.2m', '根'],
      ['承力索座', 'CS-1', '件'],
      ['定位线夹', 'DX-150', '件'],
    ],
  ],
  [
    '绝缘子',
    14,
    [
      ['棒式绝缘子', 'QBN2-25', '支'],
      ['悬式绝缘子', 'XP-70', '片'],
    ],
  ],
  [
    '紧固件',
    20,
    [
      ['螺栓', 'M16×60', '套'],
      ['螺栓', 'M12×50', '套'],
      ['开口销', '4×40', '个'],
      ['垫片', 'φ16', '个'],
    ],
  ],
  [
    '辅材',
    12,
    [
      ['绝缘胶带', '19mm', '卷'],
      ['扎线', '铝 2.5mm', '卷'],
      ['润滑脂', '导电型', '支'],
    ],
  ],
];

/**
 * Expands the categories into one flat list, category after category, with numbers starting at 1
 * in each. The first record of each category also gets a note.
 */
function catalogue(categories: typeof TOOL_CATEGORIES): Text[] {
  const out: Text[] = [];
  for (const [category, count, names] of categories) {
    for (let i = 0; i < count; i++) {
      // Cycles through the kinds. The list of kinds must not be empty: the index would be NaN and
      // taking the undefined entry apart would throw.
      const [name, size, unit] = names[i % names.length] as [string, string, string];
      // How many full rounds through the kinds came before this record. With four kinds, records 0
      // to 3 get 0 and keep the bare size, while record 4 gets 1 and shows "3m（2号）", which tells
      // it apart from record 0.
      const variant = Math.floor(i / names.length);
      out.push({
        category,
        no: String(i + 1),
        name,
        // Size and type, under the field name the repair lists use.
        spec: variant ? `${size}（${variant + 1}号）` : size,
        unit,
        note: i === 0 ? '抢修箱常备' : '',
      });
    }
  }
  return out;
}

/**
 * A function and not a constant, so each call builds new records that a caller may change without
 * touching the tables.
 */
export const repairTools = () => catalogue(TOOL_CATEGORIES);
export const repairMaterials = () => catalogue(MATERIAL_CATEGORIES);

/**
 * Builds the two cards with contacts from the roster. Each has four sections, the number the test
 * checks. The note and contacts keys are left out of sections that have none, so a reader of the
 * data must treat them as optional; the same goes for a contact's alt number.
 */
export function tipCards(ctx: DemoContext): unknown[] {
  // Uses the same wrap-round as the duty matrix, but returns the whole person. An empty roster
  // gives blank name and phone instead of an error.
  const p = (i: number) => ctx.roster[i % ctx.roster.length] ?? { name: '', phone: '' };
  // One contact object used by both cards. Its numbers keep to the forms the phone test accepts:
  // 100 with eight more digits, and 0313 with seven more. A number in another form would fail that
  // test.
  const dispatch = { name: '供电调度', phone: '10012359001', alt: '03135550119' };
  return [
    {
      id: 'foreign-object-plastic',
      title: '接触网挂异物（塑料布、彩钢瓦）处置提示卡',
      tag: '漂浮物',
      sourceImage: 'tip-card-foreign-object.jpg',
      sections: [
        {
          title: '发现与报告',
          note: '未经调度命令，严禁任何人员接触挂有异物的接触网设备。',
          items: [
            '确认异物位置：区间、公里标、支柱号和行别',
            '判断异物是否侵入限界、是否影响行车',
            '立即报告供电调度和车站值班员',
          ],
          contacts: [dispatch, { name: `工长 ${p(0).name}`, phone: p(0).phone }],
        },
        {
          title: '现场确认',
          items: [
            '抢修人员携带绝缘工具和接地线赶赴现场',
            '驻站联络员在车站登记要点',
            '防护员确认来车方向并设置防护',
          ],
        },
        {
          title: '处置步骤',
          note: '带电状态下只允许使用绝缘杆远距离挑除。',
          items: [
            '申请停电并接到调度命令',
            '验电、接地后登高处置',
            '清除异物并检查接触线、承力索有无损伤',
            '拆除接地线，人员工具撤离',
          ],
        },
        {
          title: '恢复与销记',
          items: ['向调度汇报处置情况，申请送电', '在缺陷台账中登记并拍照留存'],
          contacts: [
            { name: `安全员 ${p(2).name}`, phone: p(2).phone, alt: p(3).phone },
            { name: `技术员 ${p(3).name}`, phone: p(3).phone },
          ],
        },
      ],
    },
    {
      id: 'bird-nest',
      title: '鸟窝及树枝搭挂处置提示卡',
      tag: '鸟害',
      sourceImage: 'tip-card-bird-nest.jpg',
      sections: [
        {
          title: '发现与报告',
          items: ['记录鸟窝所在支柱号和部位', '判断是否危及绝缘距离'],
          contacts: [dispatch],
        },
        {
          title: '风险判断',
          note: '鸟窝位于绝缘子或分段绝缘器附近时，按紧急缺陷处理。',
          items: ['一般鸟窝纳入天窗计划处理', '危及安全的立即申请停电处置'],
        },
        {
          title: '处置步骤',
          items: [
            '停电、验电、接地',
            '使用绝缘工具清除鸟窝和树枝',
            '检查绝缘子表面有无放电痕迹',
            '必要时加装驱鸟装置',
          ],
        },
        {
          title: '恢复与销记',
          items: ['汇报调度，人员撤离后申请送电', '登记鸟害台账，纳入重点巡视'],
          contacts: [{ name: `副工长 ${p(1).name}`, phone: p(1).phone }],
        },
      ],
    },
  ];
}
