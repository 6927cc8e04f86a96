// Demo data of the contacts subsystem: the workshop's staff and the desks a work task calls.
// Every name and number is made up; mobile numbers start with "100" so none can reach a real phone.
import type { DemoContext, DemoData } from './demo-context.ts';

/**
 * A row of the workshop staff list. `office` is an empty string for someone without a desk number,
 * so it is a string in each row.
 */
export interface WorkshopContact {
  group: '车间领导' | '车间技术' | '车间综合' | '车间调度';
  team: '车间';
  name: string;
  role: string;
  phone: string;
  office: string;
}

/**
 * A row of the work task's call list. `phone` is the number to try first and may be a landline;
 * `office` holds a second number or an empty string.
 */
export interface TaskContact {
  group: '调度指挥' | '车间与工区' | '车站行车室';
  name: string;
  role: string;
  phone: string;
  office: string;
}

export function workshopContacts(): WorkshopContact[] {
  // Fills in the one `team` value, so a row below gives only what differs.
  const w = (group: WorkshopContact['group'], name: string, role: string, phone: string, office: string) =>
    ({ group, team: '车间', name, role, phone, office }) as const;
  // The second 车间技术 entry stands apart on purpose: the screen gathers a group under one heading.
  return [
    w('车间领导', '沈立峰', '车间主任', '10023450001', '73120001'),
    w('车间领导', '吴建平', '党总支书记', '10023450002', '73120002'),
    w('车间领导', '潘国庆', '副主任、安全生产负责人', '10023450003', '73120003'),
    w('车间技术', '叶文涛', '技术主管', '10023450004', '73120011'),
    w('车间综合', '方丽娟', '综合管理、劳资员', '10023450005', ''),
    w('车间调度', '秦海波', '车间调度', '10023450006', '73120020'),
    w('车间技术', '夏振宇', '技术员、安全员', '10023450007', ''),
    w('车间综合', '薛晓燕', '材料员', '10023450008', '73120031'),
    w('车间调度', '戴俊', '车间调度', '10023450009', '73120020'),
    w('车间综合', '钟雅琴', '统计员、资料员', '10023450010', ''),
    w('车间技术', '贺斌', '技术员', '10023450011', '73120012'),
  ];
}

/**
 * Takes station, workshop and line names from the site settings, so the list follows site.json;
 * the numbers are fixed here.
 */
export function taskContacts(ctx: DemoContext): TaskContact[] {
  // DemoContext types most site keys as unknown. This cast reads them as strings without a runtime
  // check, so a key absent from site.json would put the text "undefined" into a contact's name or
  // role.
  const site = ctx.site as DemoContext['site'] & Record<string, string>;
  // With four arguments `office` becomes '', as for 应急值班室, and not undefined.
  const t = (group: TaskContact['group'], name: string, role: string, phone: string, office = '') =>
    ({ group, name, role, phone, office }) as const;
  return [
    t('调度指挥', '供电调度（电调）', '停送电命令、作业命令号下达与销记', '03135550101', '03135550102'),
    t(
      '调度指挥',
      '列车调度（列调）',
      `${site.lineShortName}行车调度、天窗点开通与结束`,
      '01062550201',
      '01062550202',
    ),
    t('调度指挥', '段生产调度指挥中心', `${site.powerSupplySection}生产指挥与应急信息汇报`, '03135550301'),
    t('调度指挥', '应急值班室', '夜间及节假日应急抢修值守', '10034560001'),
    t('车间与工区', `${site.workshopName}值班室`, '车间值班、作业计划与材料调配', '03135550401'),
    t(
      '车间与工区',
      `${site.workAreaShortName}值班电话`,
      '工区值班、上线登记与人员出动',
      '03135550402',
      '10034560002',
    ),
    t(
      '车站行车室',
      `${site.workAreaStation}行车室`,
      '要点、登销记与作业防护联系',
      '03135550501',
      '03135550502',
    ),
    t('车站行车室', `${site.stationOne}行车室`, '要点、登销记与作业防护联系', '03135550601'),
    t('车站行车室', `${site.stationTwo}行车室`, '要点、登销记与作业防护联系', '01062550701'),
    t('车站行车室', `${site.workAreaStation}消防控制室`, '车站消防报警联动、进站通道开门', '03135550801'),
    t('车站行车室', `${site.linePost}值班室`, '线路所行车联系与作业配合', '10034560003'),
  ];
}

/**
 * The generator fetches both lists by these exact keys and casts the result, so a key renamed only
 * here would reach the spreadsheet writer as undefined.
 */
export function contactsDemoData(ctx: DemoContext): DemoData {
  return {
    sets: { workshopContacts: workshopContacts(), taskContacts: taskContacts(ctx) },
  };
}
