/*
 * Checks firstRecords on answer texts cut at chosen points, comparing its whole result each time.
 * The table fixes when it yields records, asks for more text or gives up; the last test covers
 * punctuation inside strings. Inputs share one opening and generated rows, so expected records
 * come from the same row helper.
 */
import { firstRecords } from '../first_records';

const row = (n: number) => ({ visit_reff: `V${n}`, customer_name: `Apotek ${n}` });
const opening = '{"status":200,"message":"Data berhasil diambil","data":[';
const rows = (count: number) => Array.from({ length: count }, (_, i) => JSON.stringify(row(i)));
/** The answer's text with three records, cut `cut` characters before its end. */
const cutOf = (cut: number) => {
  // With cut 8, the closing "]}" and six characters of the third record go, leaving it ending in
  // "Apot; the comma after the second record remains, which proves the list goes on.
  const text = `${opening}${rows(3).join(',')}]}`;
  return text.slice(0, text.length - cut);
};

describe('firstRecords', () => {
  // Where rows(3) stands in a template without join, the array's own conversion puts the commas
  // between records.
  it.each<[string, string, number, ReturnType<typeof firstRecords>]>([
    [
      'two of three, the third still arriving',
      cutOf(8),
      2,
      { kind: 'first', records: [row(0), row(1)] },
    ],
    ['the whole answer here', cutOf(0), 2, { kind: 'none' }],
    [
      'the whole answer, with spaces',
      `${opening} ${rows(3).join(' ,\n')} ]\n}\n`,
      2,
      { kind: 'none' },
    ],
    ['the list ending at the count', `${opening}${rows(2).join(',')}]`, 2, { kind: 'none' }],
    [
      'the count complete, nothing after it yet',
      `${opening}${rows(2).join(',')}`,
      2,
      { kind: 'more' },
    ],
    ['the first record cut', `${opening}{"visit_reff":"V0","cust`, 1, { kind: 'more' }],
    ['the opening cut', '{"status":200,"mess', 1, { kind: 'more' }],
    [
      'another status',
      `{"status":401,"message":"Unauthenticated.","data":[${rows(3)}`,
      1,
      { kind: 'none' },
    ],
    [
      'the status as text',
      `{"status":"200","message":"ok","data":[${rows(3)}`,
      1,
      { kind: 'none' },
    ],
    ['no envelope at all', `<!DOCTYPE html><html>${' '.repeat(2000)}`, 1, { kind: 'none' }],
    ['an element that is no object', `${opening}1,2,3`, 1, { kind: 'none' }],
  ])('%s', (_, text, count, expected) => {
    expect(firstRecords(text, count)).toEqual(expected);
  });

  it('reads records whose texts hold quotes, braces and brackets', () => {
    // The name ends in a backslash, written as two before the closing quote; desc holds unbalanced
    // brackets that must not change the depth.
    const tricky = { customer_name: 'Toko "Sehat" {Jaya} [1]\\', desc: '},{"x":[' };
    const text = `${opening}${JSON.stringify(tricky)},${JSON.stringify(row(1))},{"visit_reff"`;
    expect(firstRecords(text, 2)).toEqual({ kind: 'first', records: [tricky, row(1)] });
  });
});
