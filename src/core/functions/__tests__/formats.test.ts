/*
 * Pins the exact texts the formatters give for amounts, dates and decimals, and the date range
 * offered around a selected day. The dates are built from local parts with months counted from 0,
 * so new Date(2021, 2, 5) is 5 March in any time zone.
 */
import {
  dartDouble,
  longDateId,
  monthNameId,
  parseAndFormatLongDate,
  registrationDateBounds,
  rupiah,
  yyyyMMdd,
} from '../formats';

describe('rupiah', () => {
  // Each run of digits is grouped in threes from its right end, and text without digits follows
  // "Rp " unchanged.
  it.each<[string | number, string]>([
    [1500000, 'Rp 1.500.000'],
    [950, 'Rp 950'],
    [1500000.5, 'Rp 1.500.000.5'],
    ['1500000.5', 'Rp 1.500.000.5'],
    [0, 'Rp 0'],
    [1000, 'Rp 1.000'],
    [250000, 'Rp 250.000'],
    [-1234567, 'Rp -1.234.567'],
    ['1234.56789', 'Rp 1.234.56.789'],
    ['null', 'Rp null'],
    ['', 'Rp '],
  ])('%p gives %p', (value, text) => {
    expect(rupiah(value)).toBe(text);
  });
});

describe('Indonesian long date', () => {
  it.each<[Date, string]>([
    [new Date(2021, 2, 5), '5 Maret 2021'],
    [new Date(2024, 0, 5, 23, 59), '5 Januari 2024'],
    [new Date(2021, 11, 31), '31 Desember 2021'],
  ])('%p is written %p', (date, text) => {
    expect(longDateId(date)).toBe(text);
  });

  it('names every month', () => {
    const names = Array.from({ length: 12 }, (_, m) => monthNameId(new Date(2021, m, 1)));
    expect(names).toEqual([
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
  });
});

describe('history date', () => {
  // The date is taken as written, without shifting zones: 00:10 at +07:00 on 1 January is still 31
  // December in UTC, yet shows 1 January. An impossible day such as 2021-02-29 comes back
  // unchanged instead of rolling into March.
  it.each<[string, string]>([
    ['2021-03-05', '5 Maret 2021'],
    ['2021-12-31', '31 Desember 2021'],
    ['2021-03-05 08:15:00', '5 Maret 2021'],
    ['2021-03-05T23:30:00.000Z', '5 Maret 2021'],
    ['2021-01-01T00:10:00+07:00', '1 Januari 2021'],
    ['20210305', '5 Maret 2021'],
    ['2024-02-29', '29 Februari 2024'],
    // not dates: shown as they came
    ['null', 'null'],
    ['', ''],
    ['2021-02-29', '2021-02-29'],
    ['2021-13-01', '2021-13-01'],
    ['05-03-2021', '05-03-2021'],
    ['2021-03-05 pagi', '2021-03-05 pagi'],
  ])('%p shows %p', (text, shown) => {
    expect(parseAndFormatLongDate(text)).toBe(shown);
  });
});

describe('yyyy-MM-dd', () => {
  it.each<[Date, string]>([
    [new Date(2021, 2, 5, 14, 0), '2021-03-05'],
    [new Date(2021, 11, 31), '2021-12-31'],
  ])('%p is written %p', (date, text) => {
    expect(yyyyMMdd(date)).toBe(text);
  });
});

describe('registration date bounds', () => {
  // The range runs from five years before to three months after. A day the target month lacks
  // rolls over: 30 November 2021 plus three months is 30 February 2022, which becomes 2 March, or
  // 1 March in leap year 2024.
  it.each<[Date, string, string]>([
    [new Date(2021, 2, 5, 10, 30), '2016-03-05', '2021-06-05'],
    [new Date(2021, 10, 30), '2016-11-30', '2022-03-02'],
    [new Date(2021, 9, 15), '2016-10-15', '2022-01-15'],
    [new Date(2023, 10, 30), '2018-11-30', '2024-03-01'],
    [new Date(2024, 1, 29), '2019-03-01', '2024-05-29'],
    [new Date(2021, 11, 31), '2016-12-31', '2022-03-31'],
    [new Date(2022, 10, 29), '2017-11-29', '2023-03-01'],
  ])('from %p: %s to %s', (selected, first, last) => {
    const { firstDate, lastDate } = registrationDateBounds(selected);
    expect([yyyyMMdd(firstDate), yyyyMMdd(lastDate)]).toEqual([first, last]);
    // The bounds sit at midnight even when the selected time is 10:30.
    for (const bound of [firstDate, lastDate]) expect(bound.getHours()).toBe(0);
  });
});

describe('dartDouble', () => {
  // Whole numbers gain ".0", but one that JavaScript already prints with an exponent stays as it
  // is.
  it.each<[number, string]>([
    [12, '12.0'],
    [45.123046875, '45.123046875'],
    [0, '0.0'],
    [12288 / 1024, '12.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
  ])('%p is written %p', (n, text) => {
    expect(dartDouble(n)).toBe(text);
  });
});
