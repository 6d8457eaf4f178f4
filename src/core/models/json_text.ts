// Reading helpers shared by every record type. Records hold text only: whatever the server put
// under a key is turned into its text form, so screens never meet a number where they expect text.

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/**
 * Thrown by `fromJson` / `fromJsonList` when the answer does not have the shape of a record or
 * of a list of records (an element that is not an object, a "data" that is not an array).
 * Services and screens catch it and treat it as an unreadable answer, so nothing is half-read.
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: text unchanged, numbers in their shortest decimal form
 * (12 -> "12", 87.5 -> "87.5"), true/false as words, a missing key or null as "null".
 * A nested object or array becomes its JSON text rather than "[object Object]".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? 'null';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Reads every field of a record from its JSON key by the text-form rule. */
export function readFields<K extends string>(
  json: JsonObject,
  keys: Readonly<Record<K, string>>,
): Record<K, string> {
  const fields = {} as Record<K, string>;
  for (const field of Object.keys(keys) as K[]) {
    fields[field] = textOf(json[keys[field]]);
  }
  return fields;
}

/** The object a record is read from; anything else is a format error. */
export function requireObject(json: unknown, recordName: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new RecordFormatError(`${recordName}: expected a JSON object, got ${describe(json)}`);
  }
  return json;
}

/**
 * Reads a JSON array element by element, in order. An absent list (undefined or null) gives
 * null; a value that is not an array is a format error, as is any element `readOne` refuses.
 */
export function readList<T>(
  json: unknown,
  recordName: string,
  readOne: (element: unknown) => T,
): T[] | null {
  if (json === undefined || json === null) return null;
  if (!Array.isArray(json)) {
    throw new RecordFormatError(`${recordName} list: expected a JSON array, got ${describe(json)}`);
  }
  return json.map((element, index) => {
    try {
      return readOne(element);
    } catch (error) {
      if (error instanceof RecordFormatError) {
        throw new RecordFormatError(`${error.message} (element ${index})`);
      }
      throw error;
    }
  });
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/**
 * Reader of a look-up record (the entries of the pick lists): an absent object (undefined or
 * JSON null) gives an absent record; any other non-object is a format error.
 */
export function readLookup<T>(
  json: unknown,
  recordName: string,
  build: (json: JsonObject) => T,
): T | null {
  if (json === undefined || json === null) return null;
  return build(requireObject(json, recordName));
}
