// One schema per data set and per deployment file: the deploy command validates with them, and the
// app takes its types from them (type-only imports, so no schema code ships in the bundle).
import * as v from 'valibot';
import { BRIDGE_LABELS, PILLAR_KEYS, type PillarKey, POWER_LINE_LABELS } from './fields.ts';

const text = v.string();
const optionalText = v.optional(v.string());
const dateText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/));

/** Lower-case letters, digits and inner hyphens: it starts every name the app stores under. */
export const DEPLOYMENT_ID = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

export const SettingsSchema = v.object({
  /** The deployment's own id, so that work areas served from one web address keep their stores apart. */
  deploymentId: v.pipe(
    // Missing reads as empty, so that the line says what to write rather than that a key is missing.
    v.optional(text, ''),
    v.check(
      (id) => DEPLOYMENT_ID.test(id),
      '本部署自己的标识：小写字母、数字和连字符（如 wutong-2027），同一网址下的各部署互不相同',
    ),
  ),
  texts: v.object({
    /** Page title, installed app name. */
    appName: v.pipe(text, v.nonEmpty()),
    loginTitle: v.pipe(text, v.nonEmpty()),
    /** The roster's group name in the contacts. */
    contactsGroup: v.pipe(text, v.nonEmpty()),
  }),
  updateHost: v.pipe(text, v.url()),
  /** Off only for a closed network: the sets then ship open, and the login still checks the password. */
  sealDataSets: v.optional(v.boolean()),
  /** Written by scripts/set-password.ts; a deployment without them cannot be built. */
  loginKeys: v.optional(
    v.object({
      kdf: v.object({
        algorithm: v.literal('argon2id'),
        salt: text,
        memorySize: v.pipe(v.number(), v.integer(), v.minValue(19456)),
        iterations: v.pipe(v.number(), v.integer(), v.minValue(1)),
        parallelism: v.pipe(v.number(), v.integer(), v.minValue(1)),
      }),
      publicKey: text,
      privateKey: v.object({ iv: text, data: text }),
    }),
  ),
  /** The login field's keyboard hint, only where the deployment asks for one. */
  passwordKeyboard: v.optional(v.picklist(['numeric', 'text'])),
  /** Written by scripts/set-password.ts: whether the password is shorter than 8 characters or has no letter. */
  weakPassword: v.optional(v.boolean()),
  /** A sealed build with a weak password is refused unless this is true. */
  acceptWeakPassword: v.optional(v.boolean()),
  /** Days a remembered login opens the app without the password (default 30); 0 remembers none. */
  rememberLoginDays: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  /** false switches the browser OCR engine off: the web setting then offers manual entry only. */
  browserOcr: v.optional(v.boolean()),
  /** false keeps the browser engine's files from being fetched in the background after login; "下载" stays. */
  prefetchOcrModels: v.optional(v.boolean()),
  /**
   * Numbers of the area (a mast number, a kilometre) that equal a sealed door code by chance and may
   * stand in an open file as a cell of their own; in a longer text they still fail the build.
   */
  acceptedCollisions: v.optional(v.array(v.pipe(text, v.regex(/^\d{4,}$/)))),
});
export type Settings = v.InferOutput<typeof SettingsSchema>;

const SectionButton = v.object({ label: text, key: text });

export const SiteSchema = v.looseObject({
  workAreaName: text,
  workAreaShortName: text,
  lineShortName: text,
  /** The professions a ticket's content names, each with the work items a ticket gives it. */
  workItems: v.pipe(
    v.record(v.pipe(text, v.nonEmpty()), v.pipe(v.array(v.pipe(text, v.nonEmpty())), v.nonEmpty())),
    v.check((items) => Object.keys(items).length > 0, 'at least one profession'),
  ),
  defaultGateKm: v.number(),
  /** The kilometre the search fields give as their example, one of the line's own. */
  kmExample: v.number(),
  /** The line's kilometres in the jurisdiction, both ends included. */
  kmRange: v.tuple([v.number(), v.number()]),
  hubFigures: v.pipe(v.array(v.object({ label: text, value: text, unit: text })), v.length(4)),
  mastSections: v.tuple([v.array(SectionButton), v.array(SectionButton)]),
});
export type Site = v.InferOutput<typeof SiteSchema>;

/** The device overview's title block and chapters (resources-overview.json). */
export const OverviewSchema = v.object({
  title: text,
  intro: text,
  figures: v.array(v.object({ value: text, label: text })),
  chapters: v.array(
    v.object({ no: text, title: text, summary: text, content: v.array(v.tuple([text, text])) }),
  ),
});
export type Overview = v.InferOutput<typeof OverviewSchema>;
export type OverviewChapter = Overview['chapters'][number];

/** The version manifest the demo's server answers the update check with (shell-update.json). */
export const VersionManifestSchema = v.object({
  versionCode: v.pipe(v.number(), v.integer(), v.minValue(1)),
  versionName: v.pipe(text, v.nonEmpty()),
  apkUrl: v.pipe(text, v.url()),
  changelog: text,
  force: v.boolean(),
});

export const HolidayYearSchema = v.object({
  daysOff: v.array(v.tuple([dateText, dateText])),
  workdays: v.array(dateText),
  festivals: v.optional(v.record(dateText, text)),
});
export type HolidayYear = v.InferOutput<typeof HolidayYearSchema>;

const nullableText = v.nullable(v.string());

export const PillarRecordSchema = v.object(
  Object.fromEntries(PILLAR_KEYS.map((key) => [key, nullableText])) as Record<PillarKey, typeof nullableText>,
);
/** A record of the mast register as shipped. */
export type PillarRecordData = v.InferOutput<typeof PillarRecordSchema>;

export const RosterEntrySchema = v.object({ name: text, phone: optionalText });
export type RosterEntryData = v.InferOutput<typeof RosterEntrySchema>;

export const WorkshopContactSchema = v.object({
  group: optionalText,
  team: optionalText,
  name: text,
  role: optionalText,
  phone: optionalText,
  office: optionalText,
});
export type WorkshopContact = v.InferOutput<typeof WorkshopContactSchema>;

export const TaskContactSchema = v.object({
  group: optionalText,
  name: text,
  role: optionalText,
  phone: optionalText,
  office: optionalText,
});
export type TaskContact = v.InferOutput<typeof TaskContactSchema>;

export const AccessEntrySchema = v.object({
  site: text,
  account: text,
  password: text,
  smallDoor: optionalText,
});
export type AccessEntryData = v.InferOutput<typeof AccessEntrySchema>;

const keysOf = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[];
const textFields = <K extends string>(keys: readonly K[]) =>
  v.object(Object.fromEntries(keys.map((k) => [k, text])) as Record<K, typeof text>);

export const PowerLineSchema = textFields(keysOf(POWER_LINE_LABELS));
export type PowerLine = v.InferOutput<typeof PowerLineSchema>;

/** A bridge without end kilometre leaves `endKm` out. */
export const BridgeSchema = v.object({ ...textFields(keysOf(BRIDGE_LABELS)).entries, endKm: optionalText });
export type Bridge = v.InferOutput<typeof BridgeSchema>;

export const EmergencyItemSchema = textFields(['section', 'no', 'item', 'standard', 'note']);
export type EmergencyItem = v.InferOutput<typeof EmergencyItemSchema>;
export const RepairPersonSchema = textFields(['role', 'className', 'name', 'phone', 'location']);
export type RepairPerson = v.InferOutput<typeof RepairPersonSchema>;
/** Tools and materials: `spec` is the size and type. */
export const RepairItemSchema = textFields(['category', 'no', 'name', 'spec', 'unit', 'note']);
export type RepairItem = v.InferOutput<typeof RepairItemSchema>;
export const DutyRowSchema = textFields(['role', 'left', 'right', 'location']);
export type DutyRow = v.InferOutput<typeof DutyRowSchema>;

export const StudyGroupsSchema = v.array(
  v.object({
    id: text,
    title: text,
    desc: text,
    terms: v.array(v.object({ name: text, alias: optionalText, definition: text, role: text })),
    /** "formulas": the group whose entries are the formula guides. */
    type: v.optional(v.literal('formulas')),
  }),
);
export type StudyGroup = v.InferOutput<typeof StudyGroupsSchema>[number];
export type StudyTerm = StudyGroup['terms'][number];

/** The duty pair of the shift calendar: first and second person; their colours are the calendar's. */
const DutyPersonSchema = v.object({
  name: v.pipe(text, v.nonEmpty()),
  /** The surname: one character in the day cells. */
  short: v.pipe(
    text,
    v.check((s) => [...s].length === 1, '一个字（姓）'),
  ),
});
export const ToolsSchema = v.object({ dutyPair: v.tuple([DutyPersonSchema, DutyPersonSchema]) });
export type Tools = v.InferOutput<typeof ToolsSchema>;
export type DutyPersonData = Tools['dutyPair'][number];

const mobile = v.pipe(text, v.regex(/^\d{11}$/));

const TipSectionSchema = v.object({
  title: text,
  /** A one-line warning. */
  note: optionalText,
  /** The steps. */
  items: v.optional(v.array(text)),
  contacts: v.optional(
    v.array(v.object({ name: text, phone: mobile, alt: v.optional(v.pipe(text, v.regex(/^\d{7,12}$/))) })),
  ),
});
export type TipSection = v.InferOutput<typeof TipSectionSchema>;
export type TipContact = NonNullable<TipSection['contacts']>[number];

export const TipCardsSchema = v.array(
  v.object({
    id: v.pipe(text, v.regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/)),
    title: text,
    tag: text,
    /** The photographed paper card; it does not ship. */
    sourceImage: text,
    sections: v.array(TipSectionSchema),
  }),
);
export type TipCard = v.InferOutput<typeof TipCardsSchema>[number];

export const LedgerSheetSchema = v.object({
  name: text,
  title: text,
  headers: v.array(text),
  rows: v.array(v.record(text, text)),
});
export type LedgerSheet = v.InferOutput<typeof LedgerSheetSchema>;
export const LedgerFileSchema = v.object({
  file: v.pipe(text, v.regex(/\.xlsx$/i)),
  title: text,
  category: optionalText,
  sheets: v.array(LedgerSheetSchema),
  count: v.pipe(v.number(), v.integer(), v.minValue(0)),
});
export type LedgerFile = v.InferOutput<typeof LedgerFileSchema>;

export const ExpiryAlertSchema = v.object({
  category: text,
  title: text,
  owner: text,
  identifier: text,
  source: text,
  sheet: text,
  fileIndex: v.pipe(v.number(), v.integer(), v.minValue(0)),
  sheetIndex: v.pipe(v.number(), v.integer(), v.minValue(0)),
  rowNumber: v.pipe(v.number(), v.integer(), v.minValue(1)),
  dateLabel: text,
  dateText: text,
  startDate: v.union([v.literal(''), dateText]),
  expireDate: dateText,
  inferred: v.boolean(),
  remark: text,
});
export type ExpiryAlert = v.InferOutput<typeof ExpiryAlertSchema>;

/** One line of the ledger list: the workbook under 台账/, its display title and category. */
export const LedgerEntrySchema = v.object({ file: text, title: text, category: optionalText });

/** Where a ledger's due dates stand, and how an alert is named from the row. */
export const ExpirySourceSchema = v.object({
  category: text,
  file: text,
  sheet: text,
  title: text,
  owner: text,
  identifier: text,
  due: text,
  start: text,
  period: text,
});
export type ExpirySource = v.InferOutput<typeof ExpirySourceSchema>;
const DrawingSchema = v.object({
  title: text,
  code: text,
  file: v.pipe(text, v.startsWith('drawings/')),
  size: v.pipe(v.number(), v.integer(), v.minValue(0)),
  date: dateText,
});
export type Drawing = v.InferOutput<typeof DrawingSchema>;
export const DrawingGroupsSchema = v.array(v.object({ group: text, files: v.array(DrawingSchema) }));
export type DrawingGroup = v.InferOutput<typeof DrawingGroupsSchema>[number];

const CatalogueItemSchema = v.object({
  km: v.number(),
  name: text,
  desc: optionalText,
  /** Picture path: the module key, "/", the file name in that module's picture folder. */
  img: optionalText,
  line: optionalText,
  remark: optionalText,
  type: optionalText,
  kmDisplay: v.optional(v.literal(false)),
});
export type CatalogueItem = v.InferOutput<typeof CatalogueItemSchema>;
export type CatalogueModule = v.InferOutput<typeof CatalogueModuleSchema>;

const CatalogueModuleSchema = v.object({
  title: text,
  icon: text,
  desc: text,
  items: v.array(CatalogueItemSchema),
});

/** The positioning catalogue as the app imports it; the build adds the links read from the pictures. */
export const CatalogueSchema = v.object({
  modules: v.object({
    tikou: CatalogueModuleSchema,
    xiangbian: CatalogueModuleSchema,
    suoting: CatalogueModuleSchema,
  }),
  boxSectionOrder: v.array(text),
  sparePictures: v.array(v.object({ km: v.number(), name: text, img: text })),
  shareIds: v.record(text, text),
});
export type Catalogue = v.InferOutput<typeof CatalogueSchema>;

// The data sets as shipped, one schema each, as the table of data sets names them.
export const RegisterSchema = v.array(PillarRecordSchema);
export const WorkshopContactsSchema = v.array(WorkshopContactSchema);
export const TaskContactsSchema = v.array(TaskContactSchema);
export const AccessEntriesSchema = v.array(AccessEntrySchema);
export const LedgerFilesSchema = v.array(LedgerFileSchema);
export const ExpiryAlertsSchema = v.array(ExpiryAlertSchema);
export const AdditionalDataSchema = v.object({
  people: v.array(RosterEntrySchema),
  emergency: v.array(EmergencyItemSchema),
  powerLines: v.array(PowerLineSchema),
  bridges: v.array(BridgeSchema),
  repair: v.object({
    people: v.array(RepairPersonSchema),
    tools: v.array(RepairItemSchema),
    materials: v.array(RepairItemSchema),
    matrix: v.array(DutyRowSchema),
  }),
  emergencyGroups: v.array(v.object({ title: text, items: v.array(EmergencyItemSchema) })),
});
