/*
 * Checks the encoders that turn values into a query string, a path segment or a multipart body,
 * and the functions that read the status and message of an answer's envelope. Everything runs in
 * memory on literal inputs and compares exact text or bytes. The boundary tests additionally steer
 * `Math.random`, so that the encoder first draws a boundary already present in the content.
 */
import { envelopeMessage, isEnvelope, isSessionExpired, isSuccess } from '../envelope';
import type { FilePart, FormField } from '../multipart';
import { encodeMultipart, fileNameOf } from '../multipart';
import { InvalidPathSegmentError, pathSegment } from '../path';
import { encodeQuery } from '../query';

/**
 * Bytes that are not valid UTF-8, such as the photo's 0xff 0xd8, decode to replacement characters,
 * so assertions on this text should look only at headers and text parts.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('query', () => {
  // An empty string keeps its "=", while null and undefined leave the bare name. Blanks become
  // "+", so a real plus has to be written as %2B to stay distinguishable. An empty list gives no
  // "?" at all.
  it.each([
    [[['filter', '']], '?filter='],
    [[['filter', 'apotek sehat']], '?filter=apotek+sehat'],
    [[['filter', 'a&b=c+d/é']], '?filter=a%26b%3Dc%2Bd%2F%C3%A9'],
    [[['filter', null]], '?filter'],
    [
      [
        ['a', 1],
        ['b', undefined],
        ['c', 'x'],
      ],
      '?a=1&b&c=x',
    ],
    [[], ''],
  ] as const)('%j gives %s', (params, query) => {
    expect(encodeQuery(params)).toBe(query);
  });
});

describe('path segment', () => {
  // A percent sign in the value is itself encoded, so "%2E%2E" becomes "%252E%252E" and decodes
  // back to the original text instead of to two dots.
  it.each([
    ['VR-2021-0001', 'VR-2021-0001'],
    ['otc', 'otc'],
    ['JKT_01.A', 'JKT_01.A'],
    ['../admin', '..%2Fadmin'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['a b', 'a%20b'],
    ['...', '...'],
    ['%2E%2E', '%252E%252E'],
  ])('%s becomes %s', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['.', '..'])('refuses %s, which would climb the path even percent-encoded', (value) => {
    expect(() => pathSegment(value)).toThrow(InvalidPathSegmentError);
  });
});

describe('multipart', () => {
  const file = {
    kind: 'file',
    path: '/data/cache/photos/img_1.jpg',
    bytes: new Uint8Array([0xff, 0xd8]),
  } as const;

  it('puts text parts first in field order, leaves absent ones out and sends numbers in decimal', () => {
    const body = text(
      encodeMultipart(
        [
          ['photo', file],
          ['a', 'x'],
          ['gone', null],
          ['sdk', 30],
          ['empty', ''],
          ['skip', undefined],
        ],
        { boundary: 'BND' },
      ).bytes,
    );
    // The leading "; " keeps the pattern from matching inside `filename="..."`. The photo is given
    // first but expected last.
    const names = [...body.matchAll(/; name="([^"]*)"/g)].map((m) => m[1]);
    expect(names).toEqual(['a', 'sdk', 'empty', 'photo']);
    expect(body).toContain('name="sdk"\r\n\r\n30\r\n');
    // The first two line breaks end the header and the third precedes the delimiter, so an empty
    // text is still sent as a part of zero length, unlike null.
    expect(body).toContain('name="empty"\r\n\r\n\r\n--BND');
    expect(body).toContain(
      'name="photo"; filename="img_1.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n',
    );
  });

  it('marks a text outside ASCII as UTF-8 and writes it in UTF-8', () => {
    const { bytes } = encodeMultipart([['desc', 'Apotik Sejahtera — café']], { boundary: 'BND' });
    expect(text(bytes)).toBe(
      '--BND\r\ncontent-disposition: form-data; name="desc"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
        'Apotik Sejahtera — café\r\n--BND--\r\n',
    );
  });

  it('cannot be steered by quotes or line breaks in a name or file name', () => {
    // A raw quote would end the quoted value early and a raw line break would start a new header
    // line. Both are percent-encoded, so the whole file name stays inside its quotes.
    const sneaky = { ...file, path: '/tmp/a"\r\nx-evil: 1\r\n\r\nx.jpg' };
    const body = text(
      encodeMultipart(
        [
          ['n"\r\nx', 'v'],
          ['image_in', sneaky],
        ],
        { boundary: 'B' },
      ).bytes,
    );
    expect(body).toContain('name="n%22%0D%0Ax"\r\n');
    expect(body).toContain('filename="a%22%0D%0Ax-evil: 1%0D%0A%0D%0Ax.jpg"\r\n');
  });

  describe('boundary', () => {
    // Zeros still queued on `Math.random` would otherwise leak into the next test.
    afterEach(() => jest.restoreAllMocks());

    /** The boundary the encoder draws first when Math.random gives 0, and the draws it takes. */
    function zeroBoundary(): { boundary: string; draws: number } {
      const random = jest.spyOn(Math, 'random').mockReturnValue(0);
      const { boundary } = encodeMultipart([]);
      // The count has to be taken before `mockRestore`, which also clears the recorded calls.
      const draws = random.mock.calls.length;
      random.mockRestore();
      return { boundary, draws };
    }

    /** Noise without long letter runs, as a photo is, with `planted` at an odd offset. */
    function photoWith(planted: string): FilePart {
      // Setting the top bit puts every noise byte in 128..255, outside ASCII, so the noise cannot
      // contain boundary characters by chance.
      const noise = Uint8Array.from({ length: 4099 }, (_, i) => ((i * 151 + 7) % 256) | 0x80);
      const buffer = new Uint8Array(1 + noise.length * 2 + planted.length);
      buffer.set(noise, 1);
      buffer.set(new TextEncoder().encode(planted), 1 + noise.length);
      buffer.set(noise, 1 + noise.length + planted.length);
      // The view starts one byte into its buffer, so code that read the underlying buffer from 0
      // would be shifted by one. Within the view, `planted` begins at index 4099.
      return { kind: 'file', path: '/cache/p.jpg', bytes: buffer.subarray(1) };
    }

    it.each([
      ['a text', (planted: string): FormField => ['desc', `lihat ${planted}.`]],
      ['a text outside ASCII', (planted: string): FormField => ['desc', `é${planted}€`]],
      ['a photo', (planted: string): FormField => ['image_in', photoWith(planted)]],
    ])('draws again when the first boundary occurs in %s', (_, field) => {
      const first = zeroBoundary();
      const random = jest.spyOn(Math, 'random');
      // Exactly as many zeros are queued as one boundary consumes, so the first attempt repeats
      // the known boundary. After that the spy falls through to the real `Math.random` and the
      // next attempt differs.
      for (let i = 0; i < first.draws; i++) random.mockReturnValueOnce(0);
      const body = encodeMultipart([['a', 'x'], field(first.boundary)]);
      expect(random.mock.calls.length).toBeGreaterThan(first.draws);
      expect(body.boundary).not.toBe(first.boundary);
      expect(body.boundary).toHaveLength(first.boundary.length);
      expect(body.contentType).toBe(`multipart/form-data; boundary=${body.boundary}`);
      const occurrences =
        Buffer.from(body.bytes).toString('latin1').split(body.boundary).length - 1;
      // Two parts give two opening delimiters plus the closing one. Latin-1 maps each byte to one
      // character, so the photo's bytes do not disturb the count.
      expect(occurrences).toBe(3);
    });

    it('keeps the first boundary drawn when only a part of it occurs in the content', () => {
      const first = zeroBoundary();
      const random = jest.spyOn(Math, 'random');
      for (let i = 0; i < first.draws; i++) random.mockReturnValueOnce(0);
      // Dropping the first character leaves a near match behind a noise byte, which must not cause
      // another draw.
      const body = encodeMultipart([['image_in', photoWith(first.boundary.slice(1))]]);
      expect(body.boundary).toBe(first.boundary);
    });

    it.each([
      ['a text', ['a', 'xxBNDxx'] as FormField],
      [
        'a file',
        ['f', { kind: 'file', path: 'x', bytes: new TextEncoder().encode('.BND.') }] as FormField,
      ],
      ['a name', ['xBNDx', 'v'] as FormField],
    ])('refuses a fixed boundary that occurs in %s', (_, field) => {
      // A boundary given by the caller cannot be redrawn, so a clash has to throw. Field names
      // count too, since they are written into the part headers.
      expect(() => encodeMultipart([field], { boundary: 'BND' })).toThrow();
    });
  });

  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['file:///data/user/0/cache/x.jpeg', 'x.jpeg'],
    ['plain.jpg', 'plain.jpg'],
  ])('sends %s as the file name %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('envelope', () => {
  // Only the numbers 200 and 401 count, so "200" is no success and "401" no expiry. The message is
  // read independently of the status and is empty when absent. Text that merely looks like JSON is
  // not parsed, and an array is not an envelope.
  it.each([
    [{ status: 200, message: 'ok' }, true, false, 'ok'],
    [{ status: '200', message: 'ok' }, false, false, 'ok'],
    [{ status: 401, message: 'Unauthorized' }, false, true, 'Unauthorized'],
    [{ status: '401' }, false, false, ''],
    [{ message: 'no status' }, false, false, ''],
    ['{"status":200}', false, false, ''],
    [[{ status: 200 }], false, false, ''],
    [null, false, false, ''],
  ])('%j: success %s, session expired %s, message %j', (body, success, expired, message) => {
    expect(isSuccess(body)).toBe(success);
    expect(isSessionExpired(body)).toBe(expired);
    expect(envelopeMessage(body)).toBe(message);
  });

  it('takes a JSON object with a status as an envelope, whatever the type of the status', () => {
    expect([{ status: '200' }, { status: 0 }, { status: null }, {}, 'x'].map(isEnvelope)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
