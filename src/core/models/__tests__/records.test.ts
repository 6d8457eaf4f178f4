/*
 * Checks how decoded JSON becomes records and how records become text again. The group driven by
 * `RECORDS` applies the same reading rules to each listed class, building its input from the key
 * map. The groups after it cover what differs between classes: null handling, list reading,
 * display texts, key order on writing, and the two monthly row types. The tests share only the
 * constant table, so they can run in any order.
 */
import { AreaModel } from '../area_model';
import { BranchModel } from '../branch_model';
import { CitiesModel } from '../city_model';
import { GroupModel } from '../group_model';
import { RecordFormatError, textOf } from '../json_text';
import { OutletModel } from '../outlet_model';
import { ProductModel } from '../product_model';
import { SalesModel } from '../sales_model';
import { TargetModel } from '../target_model';
import { VisitModel } from '../visit_model';
import { RECORDS } from './record_keys';

describe('text form of a JSON value', () => {
  // JSON null, a missing value and the text "null" all end as the same text, so a record cannot
  // tell them apart afterwards. Objects and arrays come out as compact JSON.
  it.each<[unknown, string]>([
    ['Apotek Sehat', 'Apotek Sehat'],
    ['', ''],
    ['null', 'null'],
    [12, '12'],
    [87.5, '87.5'],
    [100, '100'],
    [-3, '-3'],
    [0.1, '0.1'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%p reads as %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe.each(RECORDS)('$name', ({ type, keys }) => {
  // Called without its class, just as `readList` calls the reader it is handed. A reader that
  // relied on `this` would break here.
  const fromJson = type.fromJson;
  it('reads every field from its own key and keeps nothing else', () => {
    // Two keys that no record declares; if a reader copied its input wholesale, they would show up
    // in the comparison below.
    const json: Record<string, unknown> = { id: 7, unrelated: 'x' };
    // Each value carries its position and its key, so two swapped keys cannot pass unnoticed. For
    // BranchModel the input gets branch_code "v0:branch_code" and branch_name "v1:branch_name".
    Object.values(keys).forEach((key, i) => (json[key] = `v${i}:${key}`));
    const record = fromJson(json);
    const expected = Object.fromEntries(
      Object.entries(keys).map(([field, key], i) => [field, `v${i}:${key}`]),
    );
    // The spread copies the record's own fields and leaves out the class's methods, so a plain
    // object can be compared with it.
    expect({ ...record }).toEqual(expected);
  });

  it('reads missing and null keys as "null", never as absent', () => {
    // Only the first key is present, holding null; the remaining ones are missing. For
    // BranchModel, branch_code is null and branch_name is absent, so one input covers both cases.
    const json: Record<string, unknown> = { [Object.values(keys)[0]]: null };
    const record = fromJson(json) as Record<string, unknown>;
    for (const field of Object.keys(keys)) expect(record[field]).toBe('null');
  });

  it('refuses a number, a text or an array in place of an object', () => {
    // The empty array matters because `typeof []` is also "object"; it is refused only thanks to
    // the separate array check in `isJsonObject`. Null is left out here since the record types
    // treat it differently.
    for (const value of [5, 'branch', []]) expect(() => fromJson(value)).toThrow(RecordFormatError);
  });
});

describe('record readers', () => {
  it('keep the text of non-text values', () => {
    expect(BranchModel.fromJson({ branch_code: 12, branch_name: 'Bandung' })?.branchCode).toBe(
      '12',
    );
    const rows = SalesModel.fromJsonList([{ ach: 87.5 }, { ach: 100 }]);
    expect(rows?.map((r) => r.ach)).toEqual(['87.5', '100']);
  });

  it('give an absent look-up record for an absent object; the other three require one', () => {
    // `readLookup` returns null before it reaches `requireObject`. The sales reader calls
    // `requireObject` directly, so there an absent value throws.
    expect(BranchModel.fromJson(null)).toBeNull();
    expect(ProductModel.fromJson(undefined)).toBeNull();
    expect(() => VisitModel.fromJson(null)).toThrow(RecordFormatError);
    expect(() => TargetModel.fromJson(null)).toThrow(RecordFormatError);
    expect(() => SalesModel.fromJson(undefined)).toThrow(RecordFormatError);
  });

  it('keep a city\'s name and drop its "id"', () => {
    const city = CitiesModel.fromJson({ id: 3, name: 'Bandung' });
    expect({ ...city }).toEqual({ name: 'Bandung' });
  });
});

describe('fromJsonList', () => {
  it('gives an absent list for absent data and an empty list for an empty array', () => {
    expect(VisitModel.fromJsonList(undefined)).toBeNull();
    expect(BranchModel.fromJsonList(null)).toBeNull();
    const empty = [] as unknown[];
    const read = SalesModel.fromJsonList(empty);
    expect(read).toEqual([]);
    // Reading builds a new array even when there is nothing to read, so the result never shares
    // the caller's array.
    expect(read).not.toBe(empty);
  });

  it('reads the elements in order, with null entries for null look-up elements', () => {
    // The null element keeps its place, so positions in the result still match those in the
    // answer.
    const list = GroupModel.fromJsonList([
      { group_code: 'A', group_name: 'Apotek' },
      null,
      { group_code: 'K', group_name: 'Klinik' },
    ]);
    // `?.` gives undefined for the null entry, and `?? null` turns that into the null expected in
    // the middle.
    expect(list?.map((g) => g?.groupNameString() ?? null)).toEqual(['Apotek', null, 'Klinik']);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built. One bad element refuses the whole list, even after a good one, and the text
  // "[]" is not parsed into an array.
  it.each<[string, () => unknown]>([
    ['a null visit', () => VisitModel.fromJsonList([{ visit_reff: 'V1' }, null])],
    ['a null target row', () => TargetModel.fromJsonList([null])],
    ['a number among branches', () => BranchModel.fromJsonList([{ branch_code: 'B' }, 4])],
    ['an object in place of the list', () => OutletModel.fromJsonList({ outlet_code: 'O' })],
    ['a text in place of the list', () => SalesModel.fromJsonList('[]')],
  ])('refuses %s with a RecordFormatError', (_label, read) => {
    // `readList` catches an element's error and throws a new one with the index added; this holds
    // only while the new one has the same class.
    expect(read).toThrow(RecordFormatError);
  });
});

describe('display texts', () => {
  it('show the names the pick lists list', () => {
    const branch = BranchModel.fromJson({ branch_code: 'B1', branch_name: 'Cabang Bandung' });
    expect(branch?.outletNameString()).toBe('Cabang Bandung');
    expect(String(branch)).toBe('Cabang Bandung');
    expect(CitiesModel.fromJson({ name: 'Cimahi' })?.outletNameString()).toBe('Cimahi');
    expect(GroupModel.fromJson({ group_name: 'Apotek' })?.groupNameString()).toBe('Apotek');
    expect(AreaModel.fromJson({ area_name: 'Timur' })?.areaNameString()).toBe('Timur');
    expect(ProductModel.fromJson({ product_name: 'Obat' })?.productNameString()).toBe('Obat');
    // An empty object is not an absent one: a record is built, and its missing name reads as
    // "null".
    expect(AreaModel.fromJson({})?.areaNameString()).toBe('null');
  });
});

describe('map form', () => {
  it("writes a visit's twenty keys in their fixed order", () => {
    // The last key comes first here, so the order checked below cannot come from the input.
    const visit = VisitModel.fromJson({
      updated_at: 'u',
      visit_reff: 'V1',
      customer_name: 'Apotek',
    });
    const map = visit.toJson();
    expect(Object.keys(map)).toEqual(Object.values(RECORDS[0].keys));
    expect(map).toMatchObject({ visit_reff: 'V1', customer_name: 'Apotek', updated_at: 'u' });
    expect(map.lini).toBe('null');
  });

  it('writes a sales row as title, target, real, ach', () => {
    // The keys arrive in reverse and partly as numbers; the output order comes from `toJson`, and
    // the values are already text, 75.5 giving "75.5".
    const row = SalesModel.fromJson({ ach: 75.5, real: 1125000, target: 1500000, title: 'Obat' });
    expect(Object.entries(row.toJson())).toEqual([
      ['title', 'Obat'],
      ['target', '1500000'],
      ['real', '1125000'],
      ['ach', '75.5'],
    ]);
  });
});

describe('a visit built by the check-in selection', () => {
  it('holds its eight fields and leaves the others absent, not "null"', () => {
    // The constructor is called directly, so the text rule of `fromJson` does not apply and fields
    // not given stay undefined.
    const visit = new VisitModel({
      customerCode: 'C1',
      customerName: 'Apotek Sehat',
      customerAddress: 'Jl. Merdeka 1',
      groupCode: 'G1',
      groupName: 'Apotek',
      branchCode: 'B1',
      lini: 'ETH',
      desc: '',
    });
    expect(visit.customerName).toBe('Apotek Sehat');
    expect(visit.desc).toBe('');
    expect(visit.visitReff).toBeUndefined();
    expect(visit.latitude).toBeUndefined();
  });
});

describe('monthly rows', () => {
  it('keep visit-target rows and sales rows apart', () => {
    const json = { title: 'T', target: '1', real: '1', ach: '100' };
    // Both rows have identical fields, so only the class tells them apart; making one extend the
    // other would fail here.
    expect(TargetModel.fromJson(json)).not.toBeInstanceOf(SalesModel);
    expect(SalesModel.fromJson(json)).not.toBeInstanceOf(TargetModel);
    expect(SalesModel.fromJson(json)).toBeInstanceOf(SalesModel);
  });

  it('are distinct objects even with the same fields', () => {
    const json = { title: 'T' };
    expect(SalesModel.fromJson(json)).not.toBe(SalesModel.fromJson(json));
  });
});
