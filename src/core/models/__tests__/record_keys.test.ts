import { RECORDS } from './record_keys';

/** The server keys a field by its name in snake case: customerName → customer_name. */
const snakeCase = (field: string) =>
  field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

describe.each(RECORDS)('$name', ({ keys }) => {
  it('keys each field by the name the server gives it', () => {
    expect(Object.values(keys)).toEqual(Object.keys(keys).map(snakeCase));
  });
});
