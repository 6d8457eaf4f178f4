// Properties of the pieces that meet outside input: the record readers on any JSON, the rupiah
// format on any text or number, and the multipart encoder read back by a standard parser.
import Busboy from '@fastify/busboy';
import * as fc from 'fast-check';

import { rupiah } from '@/core/functions/formats';
import type { FormField, MultipartBody, TextValue } from '@/core/http/multipart';
import { encodeMultipart, mayHoldBoundary } from '@/core/http/multipart';
import { isJsonObject, RecordFormatError } from '@/core/models/json_text';
import { RECORDS } from '@/core/models/__tests__/record_keys';

const RUNS = { numRuns: 200 };

/** What a reader gave back, or the error it threw. */
function attempt<T>(read: () => T): { value: T } | { error: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

describe('record readers on arbitrary JSON', () => {
  describe.each(RECORDS)('$name', ({ type, lookup, keys }) => {
    const jsonKeys = Object.values(keys);
    // The record's own keys, each present or not, with any JSON value, among unrelated keys.
    const keyed = fc
      .tuple(
        fc.record(Object.fromEntries(jsonKeys.map((k) => [k, fc.jsonValue()])), {
          requiredKeys: [],
        }),
        fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
      )
      .map(([own, other]) => ({ ...other, ...own }));
    const anyJson = fc.oneof(fc.jsonValue(), keyed);

    const checkRecord = (record: unknown, json: Record<string, unknown>) => {
      expect(record).toBeInstanceOf(type);
      const fields = record as Record<string, unknown>;
      expect(Object.keys(fields).sort()).toEqual(Object.keys(keys).sort());
      for (const [field, key] of Object.entries(keys)) {
        const value = json[key];
        expect(typeof fields[field]).toBe('string');
        if (typeof value === 'string') expect(fields[field]).toBe(value);
        if (value === undefined || value === null) expect(fields[field]).toBe('null');
        if (typeof value === 'number') expect(fields[field]).toBe(String(value));
      }
    };
    // JSON null is an absent entry for a look-up record and refused by the other three.
    const readable = (json: unknown) => isJsonObject(json) || (lookup && json === null);

    it('fromJson gives a record of texts or throws RecordFormatError', () => {
      fc.assert(
        fc.property(anyJson, (json) => {
          const result = attempt(() => type.fromJson(json));
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(RecordFormatError);
            expect(readable(json)).toBe(false);
          } else if (json === null) {
            expect(lookup && result.value === null).toBe(true);
          } else {
            checkRecord(result.value, json as Record<string, unknown>);
          }
        }),
        RUNS,
      );
    });

    it('fromJsonList reads every element in order or throws RecordFormatError', () => {
      const list = fc.oneof(
        fc.jsonValue(),
        fc.array(keyed, { maxLength: 5 }),
        fc.array(fc.oneof(keyed, fc.jsonValue(), fc.constant(null)), { maxLength: 5 }),
      );
      fc.assert(
        fc.property(list, (json) => {
          const result = attempt(() => type.fromJsonList(json));
          const valid = json === null || (Array.isArray(json) && json.every(readable));
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(RecordFormatError);
            expect(valid).toBe(false);
            return;
          }
          expect(valid).toBe(true);
          if (json === null) return expect(result.value).toBeNull();
          const elements = json as unknown[];
          const records = result.value as unknown[];
          expect(records).toHaveLength(elements.length);
          elements.forEach((element, i) => {
            if (element === null) expect(records[i]).toBeNull();
            else checkRecord(records[i], element as Record<string, unknown>);
          });
        }),
        RUNS,
      );
    });
  });
});

describe('rupiah', () => {
  const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

  /**
   * Lines the output up with the input's text: every input character in order, with "." put in
   * only between two digits. Gives the input positions that got a "." before them.
   */
  function insertedDots(text: string, shown: string): Set<number> | null {
    const dots = new Set<number>();
    let j = 0;
    for (let i = 0; i < text.length;) {
      if (shown[j] === text[i]) {
        i++;
        j++;
      } else if (shown[j] === '.' && isDigit(text[i - 1]) && isDigit(text[i])) {
        dots.add(i);
        j++;
      } else {
        return null;
      }
    }
    return j === shown.length ? dots : null;
  }

  /** Where a grouping by three from the right end of each digit run puts its dots. */
  function groupDots(text: string): Set<number> {
    const dots = new Set<number>();
    for (const run of text.matchAll(/[0-9]+/g)) {
      const end = run.index + run[0].length;
      for (let k = run.index + 1; k < end; k++) if ((end - k) % 3 === 0) dots.add(k);
    }
    return dots;
  }

  it('changes only the digit runs, grouping each by three from its right end', () => {
    const tricky = fc.string({
      unit: fc.constantFrom('0', '1', '9', '.', ',', '-', ' ', 'e', 'Rp', '٣', '１'),
      maxLength: 30,
    });
    const value = fc.oneof(tricky, fc.string(), fc.integer(), fc.double(), fc.maxSafeInteger());
    fc.assert(
      fc.property(value, (input) => {
        const text = typeof input === 'number' ? String(input) : input;
        const shown = rupiah(input);
        expect(shown.startsWith('Rp ')).toBe(true);
        const dots = insertedDots(text, shown.slice(3));
        expect(dots).not.toBeNull();
        expect([...dots!].sort((a, b) => a - b)).toEqual(
          [...groupDots(text)].sort((a, b) => a - b),
        );
      }),
      RUNS,
    );
  });
});

describe('multipart bodies read back by a standard parser', () => {
  type Parsed =
    | { readonly name: string; readonly value: string }
    | { readonly name: string; readonly filename: string; readonly bytes: Buffer };

  function parse(body: MultipartBody): Promise<Parsed[]> {
    return new Promise((resolve, reject) => {
      const parts: { name: string; value?: string; filename?: string; chunks?: Buffer[] }[] = [];
      const parser = Busboy({ headers: { 'content-type': body.contentType }, preservePath: true });
      parser.on('field', (name: string, value: string) => parts.push({ name, value }));
      parser.on('file', (name: string, stream: NodeJS.ReadableStream, filename: string) => {
        const chunks: Buffer[] = [];
        parts.push({ name, filename, chunks });
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      });
      parser.on('error', reject);
      parser.on('finish', () =>
        resolve(
          parts.map(({ name, value, filename, chunks }) =>
            chunks === undefined
              ? { name, value: value ?? '' }
              : { name, filename: filename ?? '', bytes: Buffer.concat(chunks) },
          ),
        ),
      );
      parser.end(Buffer.from(body.bytes));
    });
  }

  /** Header parameters carry quote, CR and LF percent-encoded, as browsers send form names. */
  const asParam = (text: string) =>
    text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

  const occurrences = (haystack: Buffer, needle: string) => {
    let count = 0;
    for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1)) {
      count++;
    }
    return count;
  };

  // What Math.random = 0 makes of the first boundary (and how many draws it takes), planted in
  // the content below. Taken from the encoder itself, so a change of the boundary's form keeps
  // the clash real instead of planting a text that can no longer occur.
  const { FIRST_BOUNDARY, DRAWS } = (() => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const boundary = encodeMultipart([]).boundary;
    const draws = random.mock.calls.length;
    random.mockRestore();
    return { FIRST_BOUNDARY: boundary, DRAWS: draws };
  })();

  // Names are printable ASCII, as the app's field names are. A backslash is left out: browsers
  // send it raw, but parsers such as busboy read it as an escape inside the quoted parameter.
  const name = fc.string({
    unit: fc.oneof(
      fc.constantFrom('"', '\r', '\n', ';', '='),
      fc.string({ minLength: 1, maxLength: 1 }).filter((c) => c !== '\\'),
    ),
    minLength: 1,
    maxLength: 12,
  });
  const edgy = fc.string({
    unit: fc.constantFrom('\r', '\n', '\r\n--', '-', '"', 'a', 'é', '€', '😀', FIRST_BOUNDARY),
    maxLength: 12,
  });
  const text: fc.Arbitrary<TextValue> = fc.oneof(
    fc.string({ unit: 'binary' }),
    edgy,
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.constant(undefined),
  );
  const file = fc
    .tuple(
      fc.string({ unit: fc.constantFrom('a', 'b', '/', '.', '-'), maxLength: 10 }),
      fc
        .string({ unit: fc.constantFrom('x', '.', '"', '\r', '\n', 'é', ' ', '%'), minLength: 1 })
        .filter((n) => !n.includes('/')),
      fc.oneof(
        fc.uint8Array({ maxLength: 200 }),
        edgy.map((t) => new TextEncoder().encode(t)),
      ),
    )
    .map(([dir, fileName, bytes]) => ({
      kind: 'file' as const,
      path: `${dir}/${fileName}`,
      bytes,
    }));
  const fields = fc.array(fc.tuple(name, fc.oneof(text, text, file)), { maxLength: 8 });

  afterEach(() => jest.restoreAllMocks());

  it('gives back exactly the fields and bytes put in, texts first, each in order', async () => {
    await fc.assert(
      fc.asyncProperty(fields, fc.boolean(), async (input: FormField[], clashFirst) => {
        // Make the first boundary tried one that occurs in the content, so another is chosen.
        const random = jest.spyOn(Math, 'random');
        if (clashFirst) for (let i = 0; i < DRAWS; i++) random.mockReturnValueOnce(0);
        const body = encodeMultipart(input);
        random.mockRestore();
        if (clashFirst) {
          const planted = input.some(([, value]) =>
            typeof value === 'string'
              ? value.includes(FIRST_BOUNDARY)
              : typeof value === 'object' && value !== null
                ? Buffer.from(value.bytes).includes(FIRST_BOUNDARY)
                : false,
          );
          // The first boundary is the planted one unless it clashes, and then never.
          expect(body.boundary === FIRST_BOUNDARY).toBe(!planted);
        }

        const expected: Parsed[] = [];
        for (const [n, value] of input) {
          if (typeof value === 'string' || typeof value === 'number') {
            expected.push({ name: asParam(n), value: String(value) });
          }
        }
        for (const [n, value] of input) {
          if (typeof value === 'object' && value !== null) {
            const filename = asParam(value.path.slice(value.path.lastIndexOf('/') + 1));
            expected.push({ name: asParam(n), filename, bytes: Buffer.from(value.bytes) });
          }
        }
        expect(await parse(body)).toEqual(expected);

        // The boundary opens each part and closes the body, and occurs nowhere else.
        const bytes = Buffer.from(body.bytes);
        expect(occurrences(bytes, body.boundary)).toBe(expected.length + 1);
      }),
      RUNS,
    );
  });
});

describe('ruling a boundary out of a file', () => {
  const BOUNDARY_BYTES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-';
  const inBoundary = (byte: number) => BOUNDARY_BYTES.includes(String.fromCharCode(byte));

  const longestRun = (bytes: Uint8Array) => {
    let longest = 0;
    let run = 0;
    for (const byte of bytes) {
      run = inBoundary(byte) ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    return longest;
  };

  // Noise with runs of boundary bytes around the lengths that matter, at any offset inside a
  // larger buffer, so every alignment of the word-wise probe is met.
  const run = fc
    .string({ unit: fc.constantFrom(...BOUNDARY_BYTES), minLength: 40, maxLength: 140 })
    .map((text) => new TextEncoder().encode(text));
  const content = fc
    .array(fc.oneof(fc.uint8Array({ maxLength: 90 }), run), { maxLength: 6 })
    .map((chunks) => new Uint8Array(Buffer.concat(chunks)));

  it('misses no run as long as the boundary and clears content without one', () => {
    fc.assert(
      fc.property(content, fc.nat(7), fc.integer({ min: 1, max: 70 }), (bytes, offset, length) => {
        const buffer = new Uint8Array(offset + bytes.length);
        buffer.set(bytes, offset);
        const placed = buffer.subarray(offset);
        const mayHold = mayHoldBoundary(placed, length);
        if (longestRun(bytes) >= length) expect(mayHold).toBe(true);
        // Short boundaries are always searched; the app's are 64 characters long.
        else if (length >= 11) expect(mayHold).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
