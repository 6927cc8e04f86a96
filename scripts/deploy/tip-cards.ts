// The emergency tip cards as a workbook: one row per card, and one row per line of a card (a
// warning, a step or a contact) under its card's title and its part's title, in the card's order.
import { type TipCard, TipCardsSchema, type TipSection } from '../../src/common/schemas.ts';
import { parseWith, readTables, type Step, tableFile } from './context.ts';
import type { Problems } from './problems.ts';
import { oneOfExpected, type ReadRow } from './sheets.ts';
import { TIP_CARDS_TABLE, type TIP_KINDS, TIP_LINES_TABLE } from './tables.ts';

type Values<K extends string = string> = Record<K, string>;

/** The cards from the two sheets' rows; every fault goes to `problems` with its cell. */
export function tipCardsOf(
  cardRows: ReadRow[],
  lineRows: ReadRow[],
  file: string,
  problems: Problems,
): TipCard[] {
  // Keyed by title because a line names its card by title. The Map keeps insertion order, so the
  // cards come out in the order of their sheet.
  const cards = new Map<string, TipCard>();
  const ids = new Set<string>();
  for (const { row, values } of cardRows) {
    const { title, id, tag, sourceImage } = values as Values<'title' | 'id' | 'tag' | 'sourceImage'>;
    const at = { file, sheet: TIP_CARDS_TABLE.sheet, row };
    // The first row with a title keeps it, and later lines go to that card. A row that repeats
    // both title and number is reported for the title alone.
    if (cards.has(title)) problems.error({ ...at, column: '标题' }, title, '不重复的提示卡标题');
    else if (ids.has(id)) problems.error({ ...at, column: '编号' }, id, '不重复的编号');
    else cards.set(title, { id, title, tag, sourceImage, sections: [] });
    // Added even when the row was refused, so a later row that uses the same number is still
    // reported.
    ids.add(id);
  }
  // Holds the part objects themselves, not their titles, so two cards may each have a part of the
  // same name with its own warning.
  const noted = new Set<TipSection>();
  for (const { row, values } of lineRows) {
    const {
      card: cardTitle,
      section: title,
      kind,
      text,
      phone,
      alt,
    } = values as Values<'card' | 'section' | 'kind' | 'text' | 'phone' | 'alt'>;
    const at = { file, sheet: TIP_LINES_TABLE.sheet, row };
    const card = cards.get(cardTitle);
    if (!card) {
      problems.error(
        { ...at, column: '提示卡' },
        cardTitle,
        oneOfExpected(cardTitle, [...cards.keys()], `“提示卡”表中的标题：${[...cards.keys()].join('、')}`),
      );
      continue;
    }
    // Both phone checks come before the part is looked up, so a refused line creates no part. A
    // card whose lines are all refused therefore ends with no parts and is reported again at the
    // end.
    if (kind === '联系人' && !phone) {
      problems.error({ ...at, column: '电话' }, '', '联系人的手机号码');
      continue;
    }
    // The column named is the one that is filled: a step with an empty 电话 and 03135550119 in 备用电话
    // is reported under 备用电话.
    if (kind !== '联系人' && (phone || alt)) {
      problems.error(
        { ...at, column: phone ? '电话' : '备用电话' },
        phone || alt,
        '空（只有联系人行写电话）',
      );
      continue;
    }
    // Searched by title through the whole card, not just its last part, so lines that stand apart
    // still join. A part's place is set by its first accepted line.
    let section = card.sections.find((s) => s.title === title);
    if (!section) {
      section = { title };
      card.sections.push(section);
    }
    // The last branch takes whatever is neither a warning nor a step as a contact, so the rows
    // must come with their kind already limited to the three.
    if (kind === '提醒') {
      if (noted.has(section)) {
        problems.error({ ...at, column: '类型' }, kind, `步骤或联系人（环节“${title}”已有一条提醒）`);
        continue;
      }
      noted.add(section);
      section.note = text;
    } else if (kind === '步骤') section.items = [...(section.items ?? []), text];
    else section.contacts = [...(section.contacts ?? []), { name: text, phone, ...(alt ? { alt } : {}) }];
  }
  // Can run only after all lines are placed. It goes over the rows again because a card does not
  // hold its row number, which the problem has to name.
  for (const { row, values } of cardRows) {
    const card = cards.get(values.title as string);
    if (card?.sections.length === 0)
      problems.error(
        { file, sheet: TIP_CARDS_TABLE.sheet, row, column: '标题' },
        card.title,
        '“卡片内容”表中有这张卡的内容',
      );
  }
  // The fields in the order the data file has them: title, note, steps, contacts.
  return [...cards.values()].map((card) => ({
    ...card,
    sections: card.sections.map(({ title, note, items, contacts }) => ({
      title,
      ...(note === undefined ? {} : { note }),
      ...(items ? { items } : {}),
      ...(contacts ? { contacts } : {}),
    })),
  }));
}

/** The rows the two sheets hold for the cards: the inverse of tipCardsOf. */
export function tipCardRows(cards: readonly TipCard[]): { cards: Values[]; lines: Values[] } {
  return {
    cards: cards.map(({ title, id, tag, sourceImage }) => ({ title, id, tag, sourceImage })),
    lines: cards.flatMap((card) =>
      card.sections.flatMap((s) => {
        // An empty phone or second phone stands for none: tipCardsOf leaves out an empty `alt`, so
        // a contact without one comes back without the field.
        const line = (kind: (typeof TIP_KINDS)[number], text: string, phone = '', alt = '') => ({
          card: card.title,
          section: s.title,
          kind,
          text,
          phone,
          alt,
        });
        // Within a part the rows are written as warning, steps, contacts. Reading them back gives
        // the same part, since tipCardsOf gathers each kind separately.
        return [
          ...(s.note === undefined ? [] : [line('提醒', s.note)]),
          ...(s.items ?? []).map((step) => line('步骤', step)),
          ...(s.contacts ?? []).map((c) => line('联系人', c.name, c.phone, c.alt)),
        ];
      }),
    ),
  };
}

export const tipCardsStep: Step = {
  name: 'tip-cards',
  async run(ctx) {
    const file = tableFile(ctx, TIP_CARDS_TABLE.file, false);
    // Without the workbook the `tipCards` set is left unset rather than set to an empty list.
    if (!file) return;
    const tables = await readTables(ctx, file, [TIP_CARDS_TABLE, TIP_LINES_TABLE], {
      problems: ctx.problems,
    });
    const cards = tipCardsOf(
      tables.get(TIP_CARDS_TABLE) ?? [],
      tables.get(TIP_LINES_TABLE) ?? [],
      file,
      ctx.problems,
    );
    // The schema sees the assembled cards, not the rows, so what it finds is about a whole card;
    // faults of single cells have been reported by then.
    ctx.sets.set('tipCards', parseWith(ctx, file, TipCardsSchema, cards));
  },
};
