import { describe, expect, it } from 'vitest';
import { leaksIn, secretsOf } from './seal.ts';

describe('numbers that must not leave the seal', () => {
  const sets = {
    ADDITIONAL_DATA: {
      people: [{ name: '甲', phone: '10012340001' }],
      bridges: [{ railPhone: '03135550101（值班）' }],
    },
    WORKSHOP_CONTACTS: [{ phone: '10023450001', office: '73120001' }],
    ACCESS_PASSWORDS: [{ site: '甲站', account: '1', password: '604218', smallDoor: '3917' }],
  };

  it('are the phone numbers, office lines and door codes of the sealed sets', () => {
    expect(secretsOf(sets).sort()).toEqual(
      ['03135550101', '10012340001', '10023450001', '3917', '604218', '73120001'].sort(),
    );
  });

  it.each([
    ['a number inside a longer one is no leak', 'K100123400019', []],
    ['a code as its own number is', 'code:604218;', ['604218']],
    ['each leak is named once', '10012340001 and 10012340001, 3917', ['10012340001', '3917']],
  ])('%s', (_, text, leaks) => {
    expect(leaksIn(text, secretsOf(sets))).toEqual(leaks);
  });
});
