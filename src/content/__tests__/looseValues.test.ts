import { looseNumber, plainText, textOrNumber } from '../looseValues';

// What the server may put into any field, and how the one reader reads it. String() throws on the
// first two and turns the next ones into "[object Object]" or "7"; none of that may reach a screen.
const cases: [string, unknown, string, string | number | undefined, number][] = [
  ['an object with its own "toString"', { toString: 1 }, '', undefined, Number.NaN],
  ['one whose "toString" is an object', { toString: {}, valueOf: {} }, '', undefined, Number.NaN],
  ['an empty object', {}, '', undefined, Number.NaN],
  ['a list', ['7'], '', undefined, Number.NaN],
  ['null', null, '', undefined, 0],
  ['none', undefined, '', undefined, Number.NaN],
  ['true', true, '', undefined, 1],
  ['a text', '张伟', '张伟', '张伟', Number.NaN],
  ['digits', '120', '120', '120', 120],
  ['an empty text', '', '', '', 0],
  ['a number', 86, '86', 86, 86],
  ['zero', 0, '0', 0, 0],
];

describe('the one reader of record fields', () => {
  it.each(cases)('%s: text %j, kept %j, number %p', (_case, value, text, kept, number) => {
    expect(plainText(value)).toBe(text);
    expect(textOrNumber(value)).toBe(kept);
    expect(looseNumber(value)).toBe(number);
  });
});
