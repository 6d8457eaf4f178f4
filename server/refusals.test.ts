/*
 * Sends requests that must be turned down and checks both the HTTP status and the exact JSON
 * envelope of each answer. Ordinary cases go through the shared helpers, while malformed ones are
 * written straight to a socket. The server, tokens and visit references are set up once and
 * shared, so the table cases depend on no refusal altering that state. One longer case uses a
 * salesperson of its own to show that a visit still works after being refused.
 */
import net from 'node:net';

import type { Fields, TestServer } from './test/helpers';
import {
  API,
  JPEG,
  addSalesperson,
  checkin,
  checkinFields,
  login,
  post,
  startServer,
} from './test/helpers';

// Three salespeople: A has a visit open, B has none open and one closed, C has one open. Every
// case below is refused and changes none of them; a case that changes a visit makes its own.
let server: TestServer;
/**
 * Both objects hold empty strings until beforeAll fills them. Test tables are built earlier than
 * that, so they must read these values through functions.
 */
const token: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };
const reff = { aOpen: '', bClosed: '', cOpen: '' };

beforeAll(async () => {
  server = await startServer();
  // Salespeople are added to the data folder of the running server, and must exist before the
  // logins below. Both work only branch BDG, which is what makes an outlet of TSM foreign to B.
  addSalesperson(server.dataDir, 'b@test.local', 'sandi-b', ['BDG']);
  addSalesperson(server.dataDir, 'c@test.local', 'sandi-c', ['BDG']);
  token.a = await login(server.base);
  token.b = await login(server.base, 'b@test.local', 'sandi-b');
  token.c = await login(server.base, 'c@test.local', 'sandi-c');
  reff.aOpen = await checkin(server.base, token.a);
  reff.bClosed = await checkin(server.base, token.b);
  // B checks out again so that its check-in cases are not refused merely for having a visit open,
  // and so that a closed visit is at hand.
  const out = await post(
    server.base,
    `/visit/checkout/${reff.bClosed}`,
    { order: 'N', image_out: JPEG },
    token.b,
  );
  expect(out.body.status).toBe(200);
  reff.cOpen = await checkin(server.base, token.c);
});
afterAll(() => server.close());

/**
 * The defaults make a valid order on A's open visit, so a refusal comes from the field a case
 * overrides. Overrides are spread last, so an explicit undefined replaces the default instead of
 * leaving it in place.
 */
const orderFields = (overrides: Fields = {}): Fields => ({
  visit_reff: reff.aOpen,
  product_code: 'COS001',
  product_name: 'Belia Sabun Wajah Lembut 100 ml',
  product_hna: '27500',
  product_qty: '2',
  product_brand: 'Belia',
  product_division: 'COS',
  status: 'Promo',
  ...overrides,
});

/**
 * A valid registration without city, branch, group or area; a case adds one of these only to name
 * something unknown. The position is sent as the text "null", which is accepted as no position.
 */
const outletFields = (overrides: Fields = {}): Fields => ({
  reff_number: 'K-01',
  name: 'Apotek Baru',
  address: 'Jl. Baru 1',
  latitude: 'null',
  longitude: 'null',
  date_join: '2026-03-05',
  ...overrides,
});

/**
 * Starts with the real JPEG bytes so that the format check has nothing to object to. The padding
 * alone equals the 5 MB limit, so the file exceeds it by exactly the length of JPEG.
 */
const TOO_LARGE = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);

/**
 * In order: the name in the test title, whose token is used, the route, the fields and the
 * expected message. Route and fields are functions because the visit references are still empty
 * when the table is built.
 */
type Case = [string, keyof typeof token, () => string, () => Fields, string];

/**
 * Check-in cases use B, who has no open visit; with A they would meet the open-visit refusal
 * instead. Orders on a missing, closed or foreign visit all get the same message, and a foreign
 * check-out reads like an unknown visit, so the answer does not reveal that the visit exists. Some
 * values look valid at first: "2e3" is 2000 to JavaScript's Number but is not accepted as a
 * quantity, and "2021-02-30" has the right shape but names no real day.
 */
const CASES: Case[] = [
  [
    'check-in at an unknown outlet',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ customer_code: 'ZZZ9999' }),
    'Outlet tidak ditemukan',
  ],
  [
    'check-in at an outlet of a branch not worked',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ customer_code: 'TSM0029', branch_code: 'TSM' }),
    'Outlet tidak termasuk cabang Anda',
  ],
  [
    "check-in naming another branch than the outlet's",
    'b',
    () => '/visit/checkin',
    () => checkinFields({ branch_code: 'CMH' }),
    'Outlet tidak termasuk cabang yang dipilih',
  ],
  [
    'check-in without a photo',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ image_in: undefined }),
    'Foto wajib dilampirkan',
  ],
  [
    'check-in with an empty photo',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ image_in: Buffer.alloc(0) }),
    'Foto wajib dilampirkan',
  ],
  [
    'check-in with a photo that is not a JPEG',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ image_in: Buffer.from('GIF89a....') }),
    'Foto harus berformat JPEG',
  ],
  [
    'check-in with a photo over 5 MB',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ image_in: TOO_LARGE }),
    'Ukuran foto maksimal 5 MB',
  ],
  [
    'check-in with a latitude that is not a number',
    'b',
    () => '/visit/checkin',
    () => checkinFields({ latitude: 'utara' }),
    'Latitude tidak valid',
  ],
  [
    'check-out of an unknown visit',
    'a',
    () => '/visit/checkout/VR00000000FFFFFFFFFF',
    () => ({ order: 'Y', image_out: JPEG }),
    'Kunjungan tidak ditemukan',
  ],
  [
    "check-out of another salesperson's visit",
    'a',
    () => `/visit/checkout/${reff.cOpen}`,
    () => ({ order: 'Y', image_out: JPEG }),
    'Kunjungan tidak ditemukan',
  ],
  [
    'check-out without a photo',
    'a',
    () => `/visit/checkout/${reff.aOpen}`,
    () => ({ order: 'Y' }),
    'Foto wajib dilampirkan',
  ],
  [
    'check-out with an answer other than Y or N',
    'a',
    () => `/visit/checkout/${reff.aOpen}`,
    () => ({ order: 'Ya', image_out: JPEG }),
    'Jawaban pembelian harus Y atau N',
  ],
  // A has a visit open: a missing or blank reference must not fall back to it.
  ...[undefined, '', ' '].map((visitReff): Case => [
    `an order with the visit reference ${JSON.stringify(visitReff) ?? 'absent'}`,
    'a',
    () => '/order/store',
    () => orderFields({ visit_reff: visitReff }),
    'Tidak ada kunjungan yang sedang berlangsung',
  ]),
  [
    'an order on a closed visit',
    'b',
    () => '/order/store',
    () => orderFields({ visit_reff: reff.bClosed }),
    'Tidak ada kunjungan yang sedang berlangsung',
  ],
  [
    "an order on another salesperson's visit",
    'a',
    () => '/order/store',
    () => orderFields({ visit_reff: reff.cOpen }),
    'Tidak ada kunjungan yang sedang berlangsung',
  ],
  [
    'an order of an unknown product',
    'a',
    () => '/order/store',
    () => orderFields({ product_code: 'NOPE' }),
    'Produk tidak ditemukan',
  ],
  [
    'an order without a product',
    'a',
    () => '/order/store',
    () => orderFields({ product_code: '' }),
    'Produk tidak ditemukan',
  ],
  ...['0', '-3', '1.5', '2e3', 'dua', '', ' '].map((qty): Case => [
    `an order of quantity "${qty}"`,
    'a',
    () => '/order/store',
    () => orderFields({ product_qty: qty }),
    'Jumlah barang harus bilangan bulat lebih dari 0',
  ]),
  [
    'an outlet without a name',
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ name: undefined }),
    'Nama outlet tidak boleh kosong',
  ],
  [
    'an outlet whose name is blanks',
    'a',
    () => '/outlets/store/cos',
    () => outletFields({ name: '   ' }),
    'Nama outlet tidak boleh kosong',
  ],
  ...['15-03-2021', '2021-02-30', '2021-3-5', '', '2021-03-05T00:00'].map((date): Case => [
    `an outlet registered on "${date}"`,
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ date_join: date }),
    'Tanggal pendaftaran harus berformat yyyy-MM-dd',
  ]),
  [
    'an outlet in an unknown city',
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ city: 'Atlantis' }),
    'Kota tidak ditemukan',
  ],
  [
    'an outlet in an unknown area',
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ area: 'AR99' }),
    'Area tidak ditemukan',
  ],
  [
    'an outlet of an unknown branch',
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ branch: 'XXX' }),
    'Cabang tidak ditemukan',
  ],
  [
    'an outlet of an unknown group',
    'a',
    () => '/outlets/store/otc',
    () => outletFields({ group: 'XXX' }),
    'Group outlet tidak ditemukan',
  ],
];

// The status is checked twice, on the HTTP response and inside the body. The body is compared
// whole, so an extra data field would fail the case; the refusals that do carry one are tested
// separately below.
it.each(CASES)('refuses %s with 422 and a message', async (_name, who, route, fields, message) => {
  const res = await post(server.base, route(), fields(), token[who]);
  expect(res.http).toBe(422);
  expect(res.body).toEqual({ status: 422, message });
});

it('refuses a second check-in while a visit is open, naming the open visit', async () => {
  // The fields are a valid check-in, so the open visit is the only ground for refusal. The answer
  // must name the visit opened in beforeAll.
  const res = await post(server.base, '/visit/checkin', checkinFields(), token.a);
  expect(res.http).toBe(422);
  expect(res.body).toEqual({
    status: 422,
    message: 'Anda masih memiliki kunjungan yang belum absen keluar',
    data: { visit_reff: reff.aOpen },
  });
});

it('refuses the check-out of a closed visit, naming the visit so the phone can close it', async () => {
  // The visit is B's own and the photo and answer are valid, which leaves its closed state as the
  // only reason to refuse.
  const res = await post(
    server.base,
    `/visit/checkout/${reff.bClosed}`,
    { order: 'Y', image_out: JPEG },
    token.b,
  );
  expect(res.http).toBe(422);
  expect(res.body).toEqual({
    status: 422,
    message: 'Kunjungan ini sudah absen keluar',
    data: { visit_reff: reff.bClosed },
  });
});

it('refuses an unknown division with the 404 envelope', async () => {
  // An unknown division is part of the path, so it gets 404, unlike an unknown city or branch in
  // the fields, which gets 422.
  const res = await post(server.base, '/outlets/store/xyz', outletFields(), token.a);
  expect(res.http).toBe(404);
  expect(res.body).toEqual({ status: 404, message: 'Divisi tidak ditemukan' });
});

it('refuses a body that is not multipart', async () => {
  // Sends the fields of a valid order as JSON with a valid token, so only the content type can be
  // at fault. It calls fetch directly because the body and its header must be set by hand.
  const res = await fetch(`${server.origin}${API}/order/store`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token.a}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(orderFields()),
  });
  expect(res.status).toBe(422);
  expect(await res.json()).toEqual({
    status: 422,
    message: 'Data harus dikirim sebagai multipart/form-data',
  });
});

it('leaves a visit open after its refusals: it can still order and check out, once', async () => {
  // A salesperson of its own: the visits above stay as the other cases expect them.
  addSalesperson(server.dataDir, 'd@test.local', 'sandi-d', ['BDG']);
  const own = await login(server.base, 'd@test.local', 'sandi-d');
  const visit = await checkin(server.base, own);
  // Defaults to this case's visit in place of A's, while still letting a call override any field.
  const order = (overrides: Fields) => orderFields({ visit_reff: visit, status: '', ...overrides });
  const checkout = (fields: Fields) => post(server.base, `/visit/checkout/${visit}`, fields, own);
  // Three refusals come first: a zero quantity, an answer other than Y or N, and a missing photo.
  // If one of them closed or damaged the visit, the order and check-out that follow would fail.
  expect((await post(server.base, '/order/store', order({ product_qty: '0' }), own)).http).toBe(
    422,
  );
  expect((await checkout({ order: 'Ya', image_out: JPEG })).http).toBe(422);
  expect((await checkout({ order: 'Y' })).http).toBe(422);

  const ordered = await post(server.base, '/order/store', order({}), own);
  expect(ordered.body).toMatchObject({ status: 200, message: 'Order berhasil disimpan' });
  expect((await checkout({ order: 'Y', image_out: JPEG })).body.status).toBe(200);
  // The very request that has just succeeded is repeated. It must now be refused with the visit's
  // reference, so a check-out sent twice takes effect once.
  expect((await checkout({ order: 'Y', image_out: JPEG })).body).toEqual({
    status: 422,
    message: 'Kunjungan ini sudah absen keluar',
    data: { visit_reff: visit },
  });
});

/** Sends bytes as they are, for requests no HTTP client would build, and reads the answer. */
function rawRequest(origin: string, text: string): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let out = '';
    socket.on('data', (chunk) => (out += chunk.toString('utf8')));
    socket.on('error', reject);
    // The answer is complete only when the connection closes, so the request must ask for that
    // with "Connection: close". On a connection kept alive, the promise would wait until the
    // server gave up on it.
    socket.on('close', () => {
      // In a status line such as "HTTP/1.1 400 Bad Request", the second word is the code, so this
      // gives 400.
      const status = Number(out.split(' ', 2)[1]);
      // The body starts four characters after the start of the blank line that ends the headers.
      // Everything from there on is parsed as JSON, so this works only for an answer that is not
      // sent in chunks.
      const body: unknown = JSON.parse(out.slice(out.indexOf('\r\n\r\n') + 4));
      resolve({ status, body });
    });
  });
}

describe('requests the routes cannot read', () => {
  // The empty string before the body produces the blank line that ends the headers. The length is
  // counted in bytes from the body actually given, so even a damaged multipart body is a complete
  // HTTP body and the server does not wait for more. The token is read on each call, so this must
  // run inside a test.
  const head = (line: string, headers: string[], body = ''): string =>
    [
      line,
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token.b}`,
      ...headers,
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n');
  // One part is begun, but the closing "--abc--" never comes. Since the declared length matches
  // these bytes, only the multipart reader can notice the cut.
  const cutOff = '--abc\r\nContent-Disposition: form-data; name="visit_reff"\r\n\r\nVR1';
  // Requests are built by functions because they carry B's token. The escape "%E0%A4%A" is broken
  // because its last part has one hex digit instead of two. The long path segment has 101
  // characters, one over the limit, and the filler header is 17 KB by itself, past 16 KB before
  // the other headers are counted.
  it.each<[string, () => string, number, string]>([
    [
      'multipart without a boundary',
      () => head(`POST ${API}/order/store HTTP/1.1`, ['Content-Type: multipart/form-data'], 'x'),
      400,
      'Data multipart tidak valid atau tidak lengkap',
    ],
    [
      'a multipart body cut off before its end',
      () =>
        head(
          `POST ${API}/order/store HTTP/1.1`,
          ['Content-Type: multipart/form-data; boundary=abc'],
          cutOff,
        ),
      400,
      'Data multipart tidak valid atau tidak lengkap',
    ],
    [
      'a 2 000-character boundary',
      () =>
        head(
          `POST ${API}/order/store HTTP/1.1`,
          [`Content-Type: multipart/form-data; boundary=${'b'.repeat(2000)}`],
          '--x',
        ),
      400,
      'Data multipart tidak valid atau tidak lengkap',
    ],
    [
      'a broken escape in the path',
      () => head(`GET ${API}/outlets/branch/%E0%A4%A HTTP/1.1`, []),
      400,
      'Alamat permintaan tidak valid',
    ],
    [
      'a broken escape in the query',
      () => head(`GET ${API}/products/all?filter=%E0%A4%A HTTP/1.1`, []),
      400,
      'Alamat permintaan tidak valid',
    ],
    [
      'a path segment over 100 characters',
      () => head(`POST ${API}/visit/checkout/${'V'.repeat(101)} HTTP/1.1`, []),
      414,
      'Alamat permintaan terlalu panjang',
    ],
    [
      'headers over 16 KB',
      () => head(`GET ${API}/promo HTTP/1.1`, [`X-Filler: ${'a'.repeat(17 * 1024)}`]),
      431,
      'Header permintaan terlalu besar',
    ],
    [
      'an unknown API path, also with a GET a page would answer',
      () => head(`GET ${API}/visit/unknown HTTP/1.1`, []),
      404,
      'Endpoint tidak ditemukan',
    ],
  ])('answers %s with the envelope', async (_case, request, status, message) => {
    const res = await rawRequest(server.origin, request());
    // The expected status appears in both places: the code from the status line and the one in the
    // body must agree, even for requests refused before a route handles them.
    expect(res).toEqual({ status, body: { status, message } });
  });

  // Each of these passes one of JavaScript's looser conversions: Number reads "0x10" as 16, "1e1"
  // as 10 and "0b1" as 1, parseFloat reads " 12abc" as 12, and "Infinity" becomes a number that is
  // not finite. A latitude must be written as a plain decimal, so all are refused.
  it.each(['0x10', '1e1', '0b1', ' 12abc', 'Infinity'])(
    'reads a latitude of %j as no decimal number',
    async (latitude) => {
      const res = await post(
        server.base,
        '/outlets/store/otc',
        outletFields({ latitude }),
        token.b,
      );
      expect(res.body).toEqual({ status: 422, message: 'Latitude tidak valid' });
    },
  );
});
