/*
 * Exercises the two halves of the guard on sealed numbers: `secretsOf` collects them from a small
 * made-up set, and `leaksIn` looks for them in a text. The collected list is made once and shared
 * by all cases, so changing a number in the sets changes what every row of the table is searched
 * for. The rows pair a text with the exact leaks expected, first the harmless look-alikes, then
 * plain, escaped and encoded forms.
 */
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
  // The railway number is found despite the words after it, because long numbers are matched
  // inside the JSON text. `73120001` is too short for that and comes in through its key `office`;
  // account `1` is under no such key.
  const secrets = secretsOf(sets);
  const b64 = (text: string) => Buffer.from(text).toString('base64');

  it('are the phone numbers, office lines and door codes of the sealed sets', () => {
    expect(secrets.sort()).toEqual(
      ['03135550101', '10012340001', '10023450001', '3917', '604218', '73120001'].sort(),
    );
  });

  it.each([
    // A short code by chance: in a mast number, a coordinate, a year or a count in the code.
    ['a mast number', '{"支柱号":"C3917","区间站场":"甲站"}', []],
    ['a coordinate', '{"x":570394.123,"y":3917.5}', []],
    ['a number in code', 'const y=3917;f(604218,"73120001");', []],
    ['a code under a key of its own', '{"line":"3917"}', []],
    ['a longer number under the key', '{"password":"39170"}', []],
    ['a number inside a longer phone number', 'K100123400019', []],
    // Phone numbers count wherever they stand as a number of their own.
    ['a phone number in text', 'call 10012340001 or 03135550101', ['10012340001', '03135550101']],
    ['each leak named once', '10012340001 and 10012340001', ['10012340001']],
    // Codes as a copied or inlined set holds them.
    ['JSON', '[{"site":"甲站","password":"3917"}]', ['3917']],
    ['JSON, spaced', '{ "smallDoor" : "3917" }', ['3917']],
    ['JS object', '{site:"甲站",password:"604218",smallDoor:`3917`}', ['604218', '3917']],
    ['a number value', 'x={office:73120001}', ['73120001']],
    ['JSON in a string', 'JSON.parse("{\\"password\\":\\"604218\\"}")', ['604218']],
    ['\\u escapes', '{"password":"\\u0036\\u0030\\u0034\\u0032\\u0031\\u0038"}', ['604218']],
    ['an escaped key', '{"\\u0070assword":"3917"}', ['3917']],
    ['percent-encoding', '?q=%7B%22password%22%3A%223917%22%7D', ['3917']],
    ['a query string', '/open?smallDoor=%33%39%31%37', ['3917']],
    ['Base64', `atob("${b64('[{"password":"604218"}]')}")`, ['604218']],
    ['Base64, another alignment', `"${b64('xy{"smallDoor":"3917"}')}"`, ['3917']],
    [
      'Base64 URL-safe',
      `"${b64('{"office":"73120001","n":"~~~"}').replace(/\+/g, '-').replace(/\//g, '_')}"`,
      ['73120001'],
    ],
    ['Base64 of escapes', `"${b64('{"password":"\\u0033\\u0039\\u0031\\u0037"}')}"`, ['3917']],
  ])('%s', (_, text, leaks) => {
    // Order counts: long numbers come first, then short codes as the readings yield them.
    expect(leaksIn(text, secrets)).toEqual(leaks);
  });
});
