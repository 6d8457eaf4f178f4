/*
 * Checks the required-field validator, which takes a caption first and then returns the check for
 * a value.
 */
import { required, requiredMessage } from '../validators';

describe('required-value rule', () => {
  it('builds the message from the caption', () => {
    expect(requiredMessage('Jumlah Barang (Pcs)')).toBe('Jumlah Barang (Pcs) tidak boleh kosong !');
  });

  // Null means valid; a single space passes, so input is not trimmed.
  it.each<[string | null | undefined, string | null]>([
    ['', 'Username tidak boleh kosong !'],
    [null, 'Username tidak boleh kosong !'],
    [undefined, 'Username tidak boleh kosong !'],
    [' ', null],
    ['budi', null],
  ])('%p gives %p', (value, message) => {
    expect(required('Username')(value)).toBe(message);
  });
});
