/*
 * Checks what the API services put on the wire and what they make of the answers, against a real
 * local HTTP server that records each request. The form posts are compared field by field, in
 * order, and one of them byte by byte. The reads are checked for their address and headers, then
 * for the list a service keeps when an answer is good, refused, malformed, cut off or absent. The
 * last group covers the id and the times sent with a submission. Each test starts with a fresh
 * server and registry in `h`, so no kept list carries over from one test to another.
 */
import { InvalidPathSegmentError } from '@/core/http/path';
import { RequestFailedError } from '@/core/http/types';
import type { Exchange, OutcomeKind } from '@/core/http/outcome';
import { envelopeResult } from '@/core/http/results';
import { NewOutletModel } from '@/core/models/new_outlet_model';
import type { NewOutletFields } from '@/core/models/new_outlet_model';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { ProductModel } from '@/core/models/product_model';
import { SalesModel } from '@/core/models/sales_model';
import { isoWithOffset } from '@/core/models/submission';
import type { Submission } from '@/core/models/submission';
import type { PhotoFile } from '@/core/platform/types';
import { FAKE_DEVICE_INFO } from '@/core/test_utils/fakes';
import { TargetModel } from '@/core/models/target_model';
import { VisitModel } from '@/core/models/visit_model';
import type { ServiceRegistry } from '@/core/services/registry';

import { AuthService } from '../auth_services';
import { DeviceService } from '../device_services';
import { ReportService } from '../report_services';
import {
  CheckinRequest,
  CheckoutRequest,
  NewOutletRequest,
  OrderLineRequest,
} from '../submission_requests';
import type { SubmissionRequest } from '../submission_requests';
import { SubmissionService } from '../submission_services';
import { UserService } from '../user_services';
import { FIRST_VISITS, VisitService } from '../visit_services';
import type { PurchaseAnswer } from '../visit_services';
import type { TestServer } from '@/core/test_utils/test_server';
import {
  BOUNDARY,
  fieldsOf,
  partsOf,
  reply,
  startTestServer,
  TOKEN,
} from '@/core/test_utils/test_server';

let h: TestServer;
beforeEach(async () => {
  h = await startTestServer();
  // The default answer, for tests that look only at the request; a later call of handle replaces
  // it.
  h.handle(reply(200, 'application/json', '{"status":200,"message":"ok"}'));
});
// Some tests close the server themselves to get no answer, so close has to bear being called a
// second time.
afterEach(() => h.close());

const PREFIX = '/api/api-vrep/v1';
/**
 * Whole seconds and a numeric offset, as in 2021-03-05T08:15:00+07:00; a trailing Z or a fraction
 * of a second does not match.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
const IN = { path: '/cache/Pictures/in_1.jpg' };
const OUT = { path: '/cache/Pictures/out_1.jpg' };
type Call = (r: ServiceRegistry) => Promise<unknown>;
/**
 * Turns the raw exchange that a submission gives back into its envelope body, so submissions can
 * share a table with the calls that return the body themselves.
 */
const bodyOf = envelopeResult;

/**
 * Fixed values, so the header tests can compare against them exactly.
 */
const SUBMISSION: Submission = {
  id: '3f2b8c1e-9d4a-4e7b-8a61-0c5d2e9f7a13',
  capturedAt: '2021-03-05T08:15:00+07:00',
};
const DEVICE = { ...FAKE_DEVICE_INFO, release: '11', sdkInt: 30, model: 'SM-A505F', device: 'a50' };
/**
 * Takes only the fields a test cares about. One left out stays unset, and the form then has no
 * part for it, unlike one set to ''.
 */
const visitAt = (fields: Partial<Record<keyof VisitModel, string>>) => new VisitModel(fields);
const product = new ProductModel({
  productCode: 'P1',
  productName: 'Obat',
  productPrice: '15000',
  productBrand: 'Brand',
  productDivision: 'otc',
});
/**
 * A complete outlet by default. The given fields are spread last, so they win, and a null among
 * them replaces the default too.
 */
const outlet = (fields: Partial<NewOutletFields> = {}) =>
  new NewOutletModel({
    division: 'otc',
    reffNumber: 'k',
    name: 'n',
    address: 'a',
    city: 'c',
    branchCode: 'b',
    groupCode: 'g',
    areaCode: 'a',
    position: new PositionModel({ latitude: '1', longitude: '2' }),
    dateJoin: 'd',
    ...fields,
  });
/** A press's submission as the outbox sends it: the record's fields, built into their request. */
const sent =
  (request: () => SubmissionRequest) =>
  async (r: ServiceRegistry): Promise<Exchange> =>
    r.get(SubmissionService).send(request(), TOKEN, SUBMISSION);
/**
 * The request is built inside the async function that `sent` returns, when the call is run and not
 * when a table is set up. A build that throws therefore rejects the promise, and each run of the
 * same call builds a new request.
 */
const checkin = (visit: VisitModel, photo: PhotoFile, position: PositionModel | null) =>
  sent(() => CheckinRequest.build(CheckinRequest.fields(visit, position), photo));
/**
 * The visit reference goes to build and not into the fields, because it becomes part of the path
 * and not of the form.
 */
const checkout = (visitReff: string, order: PurchaseAnswer) =>
  sent(() => CheckoutRequest.build(CheckoutRequest.fields(order, null), visitReff, OUT));
/**
 * The visit reference is handed to build beside the line's own fields, and it is sent as a field
 * of the form when there is one.
 */
const orderLine = (line: OrderLineModel) =>
  sent(() => OrderLineRequest.build(OrderLineRequest.fields(line), line.visitReff));
const newOutlet = (model: NewOutletModel) =>
  sent(() => NewOutletRequest.build(NewOutletRequest.fields(model)));

const CHECKIN_VISIT = visitAt({
  customerCode: 'c',
  customerName: 'n',
  customerAddress: 'a',
  groupCode: 'g',
  groupName: 'gn',
  branchCode: 'b',
  lini: 'l',
  desc: 'd',
});

describe('form posts: argument order gives field order', () => {
  // Each row gives a title, the call, the expected path, the authorization header and the form
  // fields in order. The rows pin how missing values are sent, which differs by form: a check-in
  // without a position has no latitude or longitude part, while a new outlet without one sends the
  // text 'null' for both. A null city, group or visit reference drops its part, but an empty note
  // or status is sent as an empty part. The login carries no authorization, hence undefined there.
  it.each<[string, Call, string, string | undefined, [string, string][]]>([
    [
      'login, trimmed name and password, Android release, sdk in decimal',
      (r) =>
        r.get(AuthService).login({
          username: ' sales01 ',
          password: ' rahasia ',
          device: { ...DEVICE, manufacturer: 'samsung', brand: 'samsung' },
          appVersion: '1.0.0',
        }),
      '/auth/login',
      undefined,
      [
        ['email', 'sales01'],
        ['password', 'rahasia'],
        ['system_version', 'Android 11'],
        ['sdk', '30'],
        ['manufacturer', 'samsung'],
        ['brand', 'samsung'],
        ['model', 'SM-A505F'],
        ['codename', 'a50'],
        ['app_version', '1.0.0'],
      ],
    ],
    [
      'login with a password of blanks sends it empty',
      (r) =>
        r.get(AuthService).login({
          username: 'a',
          password: '   ',
          device: {
            release: '10',
            sdkInt: 29,
            manufacturer: 'm',
            brand: 'b',
            model: 'x',
            device: 'c',
          },
          appVersion: '1',
        }),
      '/auth/login',
      undefined,
      [
        ['email', 'a'],
        ['password', ''],
        ['system_version', 'Android 10'],
        ['sdk', '29'],
        ['manufacturer', 'm'],
        ['brand', 'b'],
        ['model', 'x'],
        ['codename', 'c'],
        ['app_version', '1'],
      ],
    ],
    [
      'check-in before any position, empty note, photo last',
      checkin(
        visitAt({
          customerCode: 'C1',
          customerName: 'Apotek',
          customerAddress: 'Jl. A',
          groupCode: 'G1',
          groupName: 'Grp',
          branchCode: 'B1',
          lini: 'otc',
          desc: '',
        }),
        IN,
        null,
      ),
      '/visit/checkin',
      TOKEN,
      [
        ['customer_code', 'C1'],
        ['customer_name', 'Apotek'],
        ['customer_address', 'Jl. A'],
        ['group_code', 'G1'],
        ['group_name', 'Grp'],
        ['branch_code', 'B1'],
        ['lini', 'otc'],
        ['desc', ''],
        ['image_in', 'file:in_1.jpg'],
      ],
    ],
    [
      'check-out: the order answer, then the photo; the position is not sent',
      checkout('VR-0001', 'Y'),
      '/visit/checkout/VR-0001',
      TOKEN,
      [
        ['order', 'Y'],
        ['image_out', 'file:out_1.jpg'],
      ],
    ],
    [
      'order line without a stored visit reference, empty note sent',
      orderLine(new OrderLineModel({ visitReff: null, product, quantity: '0', status: '' })),
      '/order/store',
      TOKEN,
      [
        ['product_code', 'P1'],
        ['product_name', 'Obat'],
        ['product_hna', '15000'],
        ['product_qty', '0'],
        ['product_brand', 'Brand'],
        ['product_division', 'otc'],
        ['status', ''],
      ],
    ],
    [
      'new outlet under "cos" with no city or group and no position',
      newOutlet(
        outlet({
          division: 'cos',
          reffNumber: 'K1',
          name: 'Toko',
          address: 'Jl. B\nRT 1',
          city: null,
          branchCode: 'B1',
          groupCode: null,
          areaCode: 'A1',
          position: null,
          dateJoin: '2021-03-15',
        }),
      ),
      '/outlets/store/cos',
      TOKEN,
      [
        ['reff_number', 'K1'],
        ['name', 'Toko'],
        ['address', 'Jl. B\nRT 1'],
        ['branch', 'B1'],
        ['area', 'A1'],
        ['latitude', 'null'],
        ['longitude', 'null'],
        ['date_join', '2021-03-15'],
      ],
    ],
  ])('%s', async (_title, call, path, authorization, fields) => {
    await call(h.registry);
    const [request] = h.received;
    // Checked on the request as the server received it, not on the request object, so the HTTP
    // layer's own changes would show too.
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(PREFIX + path);
    expect(request!.headers.authorization).toBe(authorization);
    expect(request!.headers['content-type']).toBe(`multipart/form-data; boundary=${BOUNDARY}`);
    // The pairs are compared as an array, so a field out of place fails just as a wrong value
    // does.
    expect(fieldsOf(request!.body)).toEqual(fields);
  });

  // The test above reads the parts through a parser; this one pins the framing itself: the header
  // names and their order, the line ends and the closing boundary.
  it('writes the check-in body byte for byte', async () => {
    await checkin(
      visitAt({
        customerCode: 'C1',
        customerName: 'Apotek Sehat',
        groupCode: 'G1',
        groupName: 'Grup',
        branchCode: 'B1',
        lini: 'otc',
        desc: 'Catatan é',
      }),
      IN,
      new PositionModel({ latitude: '-6.2', longitude: '106.8' }),
    )(h.registry);
    // The part written for a plain ASCII value: a disposition header, a blank line and the value,
    // with no content type.
    const text = (name: string, value: string) =>
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The note holds an é, and so its part gains a content type with a charset and a transfer
    // encoding, which the ASCII parts lack. The customer address was left unset and has no part.
    // The photo is joined as raw bytes, since passing it through a UTF-8 string would change the
    // values from 0x80 up.
    const expected = Buffer.concat([
      Buffer.from(
        text('customer_code', 'C1') +
          text('customer_name', 'Apotek Sehat') +
          text('group_code', 'G1') +
          text('group_name', 'Grup') +
          text('branch_code', 'B1') +
          text('lini', 'otc') +
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="desc"\r\n` +
          'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
          'Catatan é\r\n' +
          text('latitude', '-6.2') +
          text('longitude', '106.8') +
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="image_in"; filename="in_1.jpg"\r\n` +
          'content-type: application/octet-stream\r\n\r\n',
        'utf8',
      ),
      Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    expect(h.received[0]!.body.equals(expected)).toBe(true);
    // Seven text fields of the visit, two for the position and one photo.
    expect(partsOf(h.received[0]!.body)).toHaveLength(10);
  });

  // The photo has to be read before the request goes out; otherwise the server would have received
  // a check-in without its picture.
  it('fails the check-in when the photo cannot be read, sending nothing', async () => {
    await expect(checkin(CHECKIN_VISIT, { path: '/nope.jpg' }, null)(h.registry)).rejects.toThrow(
      'no such file',
    );
    expect(h.received).toHaveLength(0);
  });
});

describe('path segments', () => {
  // The reference must stay a single segment. A slash becomes %2F, and ? and # are encoded so that
  // they do not start a query or a fragment. A reference that already looks encoded has its
  // percent signs encoded again, so %2E%2E arrives as %252E%252E and decodes to the text that was
  // given, not to two dots.
  it.each([
    ['VR/2021/01', '/visit/checkout/VR%2F2021%2F01'],
    ['%2E%2E', '/visit/checkout/%252E%252E'],
    ['a?b#c', '/visit/checkout/a%3Fb%23c'],
  ])('check-out of %s goes to %s', async (reference, path) => {
    await checkout(reference, 'N')(h.registry);
    expect(h.received[0]!.url).toBe(PREFIX + path);
  });

  // Encoding does not help with these two: dots are left as they are, and a URL parser resolves
  // such a segment away, so /visit/checkout/.. would end up at /visit/. They are refused while the
  // request is built, before anything is sent.
  it.each(['.', '..'])('refuses the check-out of %s without sending', async (reference) => {
    await expect(checkout(reference, 'N')(h.registry)).rejects.toBeInstanceOf(
      InvalidPathSegmentError,
    );
    expect(h.received).toHaveLength(0);
  });

  it('keeps the division inside its segment', async () => {
    // A division from outside the type (a stored or decoded value) still cannot leave its segment.
    const division = '../x' as NewOutletFields['division'];
    // Only the slash needs encoding here: with it encoded, the segment is '..%2Fx', which is not a
    // dot segment, so nothing climbs out of /outlets/store.
    await newOutlet(outlet({ division }))(h.registry);
    expect(h.received[0]!.url).toBe(`${PREFIX}/outlets/store/..%2Fx`);
  });
});

describe('reads with the bearer value', () => {
  // Only readHistory is handed the token by its caller. The other reads get it elsewhere, and the
  // same header is expected from all of them.
  it.each<[string, Call]>([
    ['/apps/version', (r) => r.get(DeviceService).version()],
    ['/user/profile', (r) => r.get(UserService).profile()],
    ['/promo', (r) => r.get(ReportService).promo()],
    ['/report/target', (r) => r.get(ReportService).target()],
    ['/report/target/monthly', (r) => r.get(ReportService).readTargetVisit()],
    ['/report/sales/monthly', (r) => r.get(ReportService).readTargetSales()],
    ['/visit/history', (r) => r.get(VisitService).readHistory(TOKEN)],
  ])('GET %s', async (path, call) => {
    await call(h.registry);
    const [request] = h.received;
    expect([request!.method, request!.url, request!.headers.authorization]).toEqual([
      'GET',
      PREFIX + path,
      TOKEN,
    ]);
    // A GET has no body, so no content type is expected.
    expect(request!.headers['content-type']).toBeUndefined();
  });
});

describe('envelope results', () => {
  // Every call here ends in an envelope body, whether the service returns it directly or bodyOf
  // takes it from the exchange, so one test can hold them all to the same answers.
  const calls: [string, Call][] = [
    [
      'login',
      (r) =>
        r.get(AuthService).login({ username: 'a', password: 'b', device: DEVICE, appVersion: 'v' }),
    ],
    ['version', (r) => r.get(DeviceService).version()],
    ['profile', (r) => r.get(UserService).profile()],
    ['promo', (r) => r.get(ReportService).promo()],
    ['target', (r) => r.get(ReportService).target()],
    // A submission's exchange read as an envelope, as the outbox's judge reads its body.
    ['checkin', (r) => checkin(CHECKIN_VISIT, IN, null)(r).then(bodyOf)],
    ['checkout', (r) => checkout('R', 'N')(r).then(bodyOf)],
    [
      'order',
      (r) =>
        orderLine(new OrderLineModel({ visitReff: 'R', product, quantity: '1', status: '' }))(
          r,
        ).then(bodyOf),
    ],
    ['outlet', (r) => newOutlet(outlet())(r).then(bodyOf)],
  ];

  it.each(calls)(
    '%s hands back 302, 401, 422 and 503 bodies and null without an answer',
    async (_n, call) => {
      // The body must come back for each of these statuses and not turn into an exception. The 302
      // also shows that its own body is handed back.
      for (const status of [302, 401, 422, 503]) {
        const body = { status, message: `pesan ${status}` };
        h.handle(reply(status, 'application/json', JSON.stringify(body)));
        await expect(call(h.registry)).resolves.toEqual(body);
      }
      // The body is valid JSON, but the content type is not, so it comes back as the unparsed
      // string and not as an object.
      h.handle(reply(200, 'text/html', '{"status":200}'));
      await expect(call(h.registry)).resolves.toBe('{"status":200}');
      // With the server closed the connection fails, and the call must resolve to null rather than
      // reject.
      await h.close();
      await expect(call(h.registry)).resolves.toBeNull();
    },
  );
});

it('gives up a login that outlasts the login limit, long before the upload limit', async () => {
  // A server of its own, as the limits are set when it starts. The two lie far apart, 50 ms
  // against a minute, so it is plain which one ended the call.
  const slow = await startTestServer({ timeouts: { loginMs: 50, uploadMs: 60_000 } });
  try {
    // This handler takes the request and never answers, so only the time limit can end the login.
    slow.handle(() => undefined);
    const login = slow.registry
      .get(AuthService)
      .login({ username: 'a', password: 'b', device: DEVICE, appVersion: 'v' });
    await expect(login).resolves.toBeNull();
  } finally {
    // The afterEach closes `h` alone, so this server has to be closed here even when the
    // expectation fails.
    await slow.close();
  }
});

describe('kept lists', () => {
  const row = (title: string) => ({ title, target: 10, real: 5, ach: 87.5 });
  const visit = (reff: string) => ({ visit_reff: reff, customer_name: 'Apotek' });
  // The three reads that keep their last list in the service. `read` runs one and `kept` looks at
  // the list held afterwards; the tests below run the same for each kind.
  const kinds = [
    {
      name: 'history',
      read: (r: ServiceRegistry) => r.get(VisitService).readHistory(TOKEN),
      kept: (r: ServiceRegistry) => r.get(VisitService).visits,
      first: visit('V1'),
      next: visit('V2'),
      model: VisitModel,
    },
    {
      name: 'targetVisit',
      read: (r: ServiceRegistry) => r.get(ReportService).readTargetVisit(),
      kept: (r: ServiceRegistry) => r.get(ReportService).dataTargetVisit,
      first: row('Visit'),
      next: row('Visit 2'),
      model: TargetModel,
    },
    {
      name: 'targetSales',
      read: (r: ServiceRegistry) => r.get(ReportService).readTargetSales(),
      kept: (r: ServiceRegistry) => r.get(ReportService).dataTargetSales,
      first: row('Sales'),
      next: row('Sales 2'),
      model: SalesModel,
    },
  ];

  // What becomes of the kept list: 'next' replaces it with the new row, 'empty' replaces it with
  // no rows, and 'first' and 'fails' both leave it as it was. 'fails' also reports a failure, so
  // it is told apart from 'first' by more than the list. The outcome and the final kind are
  // separate matters: a 200 without data ends 'ok' and still keeps the old list, and 422 and 503
  // are both 'refused' though only the 503 reports a failure.
  type Outcome = 'next' | 'first' | 'empty' | 'fails';
  // The last column is how the read says it ended.
  const cases: [string, number, string, unknown, Outcome, OutcomeKind][] = [
    ['200 with rows', 200, 'application/json', { status: 200, data: ['NEXT'] }, 'next', 'ok'],
    ['200 with no rows', 200, 'application/json', { status: 200, data: [] }, 'empty', 'ok'],
    ['401', 401, 'application/json', { status: 401, message: 'expired' }, 'first', 'expired'],
    ['422 envelope', 422, 'application/json', { status: 422, data: ['NEXT'] }, 'first', 'refused'],
    [
      'status as text "200"',
      200,
      'application/json',
      { status: '200', data: ['NEXT'] },
      'first',
      'refused',
    ],
    ['200 without data', 200, 'application/json', { status: 200 }, 'first', 'ok'],
    [
      '200 with an object as data',
      200,
      'application/json',
      { status: 200, data: {} },
      'first',
      'ok',
    ],
    ['200 under text/html', 200, 'text/html', { status: 200, data: ['NEXT'] }, 'first', 'unusable'],
    [
      '200 with a malformed row',
      200,
      'application/json',
      { status: 200, data: ['NEXT', 7] },
      'fails',
      'unusable',
    ],
    // The body says 200, but the exchange failed: no success.
    ['503', 503, 'application/json', { status: 200, data: ['NEXT'] }, 'fails', 'refused'],
  ];

  describe.each(kinds)('$name', ({ read, kept, first, next, model }) => {
    it('starts empty', () => {
      expect(kept(h.registry)).toEqual([]);
    });

    it.each(cases)('after a success, %s', async (_t, status, type, body, outcome, end) => {
      // A first good read fills the list, so the case that follows has something to keep or to
      // replace.
      h.handle(reply(200, 'application/json', JSON.stringify({ status: 200, data: [first] })));
      const seeded = (await read(h.registry)).list;
      expect(seeded).toHaveLength(1);
      expect(seeded[0]).toBeInstanceOf(model);

      // The cases are shared by the three kinds, whose rows differ, so they hold the text "NEXT"
      // where the row goes. Replacing it with its quotes gives an object: ["NEXT",7] becomes
      // [{...},7]. Bodies without it stay as they are.
      const text = JSON.stringify(body).replace('"NEXT"', JSON.stringify(next));
      h.handle(reply(status, type, text));
      const result = await read(h.registry);
      expect(result.kind).toBe(end);
      // The same array, not a copy: the result hands back the list the service keeps.
      expect(result.list).toBe(kept(h.registry));
      expect(result.failure).toEqual(outcome === 'fails' ? expect.any(RequestFailedError) : null);
      // Identity again: a list that is kept must not be rebuilt, even with equal rows.
      if (outcome === 'first' || outcome === 'fails') expect(result.list).toBe(seeded);
      if (outcome === 'empty') expect(result.list).toEqual([]);
      if (outcome === 'next') expect(result.list).toEqual([model.fromJson(next)]);
    });

    it('fails without an answer and keeps the list', async () => {
      // No read has succeeded yet, so the kept list is the empty one from the start, and a missing
      // answer must leave it so.
      await h.close();
      const result = await read(h.registry);
      expect(result.kind).toBe('no-answer');
      expect(result.failure).toMatchObject({ reason: 'no-answer' });
      expect(kept(h.registry)).toEqual([]);
    });
  });

  it('stores numbers of a row as their decimal text', async () => {
    // The row's target is the number 10 and its ach 87.5, and the model holds them as '10' and
    // '87.5'.
    h.handle(reply(200, 'application/json', JSON.stringify({ status: 200, data: [row('T')] })));
    const [target] = (await h.registry.get(ReportService).readTargetVisit()).list;
    expect([target!.target, target!.ach]).toEqual(['10', '87.5']);
  });
});

describe('a long history, its first visits ahead of the rest', () => {
  // A history whose visits are numbered from V0, so the order and the count can be read off the
  // references.
  const text = (count: number) =>
    JSON.stringify({
      status: 200,
      message: 'ok',
      data: Array.from({ length: count }, (_, i) => ({ visit_reff: `V${i}` })),
    });
  const reffs = (visits: readonly VisitModel[]) => visits.map((v) => v.visitReff);
  const firstReffs = Array.from({ length: FIRST_VISITS }, (_, i) => `V${i}`);

  /** The answer of `count` visits in two writes: the second once `rest` is called, or a cut. */
  function inTwoParts(count: number, then: 'rest' | 'cut') {
    const whole = text(count);
    // The quotes make the search exact, so that a longer number beginning with the same digits
    // does not match. The first write then holds FIRST_VISITS + 5 whole visits and stops in the
    // middle of the next, more than are handed over. `count` must exceed FIRST_VISITS + 5, or the
    // text is not found; the tests use 60.
    const split = whole.indexOf(`"V${FIRST_VISITS + 5}"`);
    let rest!: () => void;
    // A promise runs its function at once, so `rest` is set before it is returned, and calling it
    // before the request arrives does no harm.
    const restAsked = new Promise<void>((resolve) => (rest = resolve));
    h.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(whole.slice(0, split));
      // 'rest' sends the remainder and ends the answer. 'cut' destroys the socket, so the client
      // sees a connection lost in the middle of a body and not a short but finished one.
      void restAsked.then(() =>
        then === 'rest' ? response.end(whole.slice(split)) : response.socket?.destroy(),
      );
    });
    return rest;
  }

  it('hands over the first visits while the rest is on its way, keeping the list until it is whole', async () => {
    const service = h.registry.get(VisitService);
    const rest = inTwoParts(60, 'rest');
    const handed: (string | undefined)[][] = [];
    // The server holds back the remainder until the callback calls rest(). Were the first visits
    // handed over only once the answer was whole, this read would not finish.
    const read = await service.readHistory(TOKEN, (first) => {
      handed.push(reffs(first));
      // The visits handed over are not yet the service's list, which changes only when the whole
      // answer is in.
      expect(service.visits).toEqual([]);
      rest();
    });
    // One call, with exactly FIRST_VISITS entries, though the first write held more.
    expect(handed).toEqual([firstReffs]);
    expect(read.kind).toBe('ok');
    expect(reffs(service.visits)).toHaveLength(60);
  });

  it('keeps the list it had when the answer is cut after its first visits', async () => {
    const service = h.registry.get(VisitService);
    h.handle(reply(200, 'application/json', text(2)));
    // Two visits kept from an earlier read; the identity check at the end shows that this very
    // array is still the list.
    const before = (await service.readHistory(TOKEN)).list;
    const rest = inTwoParts(60, 'cut');
    const onFirst = jest.fn(() => rest());
    const read = await service.readHistory(TOKEN, onFirst);
    // The callback has run even though the read then fails, so whoever receives the first visits
    // must wait for the result before taking them as the history.
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(read.kind).toBe('no-answer');
    expect(service.visits).toBe(before);
  });

  it('hands nothing over for an answer that arrives whole', async () => {
    h.handle(reply(200, 'application/json', text(60)));
    const onFirst = jest.fn();
    const read = await h.registry.get(VisitService).readHistory(TOKEN, onFirst);
    // With the whole answer at hand there is nothing to bridge, so even a history of 60 goes
    // straight to the result.
    expect(onFirst).not.toHaveBeenCalled();
    expect(read.list).toHaveLength(60);
  });
});

describe('submissions', () => {
  // Every value is its own field's name, so a field sent under another's name shows at once.
  const named = <K extends string>(keys: readonly K[]) =>
    Object.fromEntries(keys.map((k) => [k, k as string])) as Record<K, string>;
  // All eight fields are set, so every visit part of the check-in form appears in the table below.
  const visit = new VisitModel(
    named([
      'customerCode',
      'customerName',
      'customerAddress',
      'groupCode',
      'groupName',
      'branchCode',
      'lini',
      'desc',
    ]),
  );
  const position = new PositionModel(named(['latitude', 'longitude']));
  const namedProduct = new ProductModel(
    named(['productCode', 'productName', 'productPrice', 'productBrand', 'productDivision']),
  );
  const line = new OrderLineModel({
    visitReff: 'visitReff',
    product: namedProduct,
    quantity: 'quantity',
    status: 'status',
  });
  // The division keeps its default from `outlet`, because it goes into the path and is not one of
  // the form's fields.
  const namedOutlet = outlet({
    ...named(['reffNumber', 'name', 'address', 'city', 'branchCode', 'groupCode', 'areaCode']),
    position,
    dateJoin: 'dateJoin',
  });

  // Maps each form field to the record field it is filled from; 'product_hna', for one, carries
  // productPrice, and 'branch' carries branchCode. The check-out reference is missing from its
  // list because it travels in the path. Both tests below use these calls, and the second runs
  // each twice, which works because every run builds its request anew.
  const requests: [string, Call, [string, string][]][] = [
    [
      'check-in',
      checkin(visit, IN, position),
      [
        ['customer_code', 'customerCode'],
        ['customer_name', 'customerName'],
        ['customer_address', 'customerAddress'],
        ['group_code', 'groupCode'],
        ['group_name', 'groupName'],
        ['branch_code', 'branchCode'],
        ['lini', 'lini'],
        ['desc', 'desc'],
        ['latitude', 'latitude'],
        ['longitude', 'longitude'],
        ['image_in', 'file:in_1.jpg'],
      ],
    ],
    [
      'check-out',
      checkout('VR-1', 'N'),
      [
        ['order', 'N'],
        ['image_out', 'file:out_1.jpg'],
      ],
    ],
    [
      'order line',
      orderLine(line),
      [
        ['visit_reff', 'visitReff'],
        ['product_code', 'productCode'],
        ['product_name', 'productName'],
        ['product_hna', 'productPrice'],
        ['product_qty', 'quantity'],
        ['product_brand', 'productBrand'],
        ['product_division', 'productDivision'],
        ['status', 'status'],
      ],
    ],
    [
      'new outlet',
      newOutlet(namedOutlet),
      [
        ['reff_number', 'reffNumber'],
        ['name', 'name'],
        ['address', 'address'],
        ['city', 'city'],
        ['branch', 'branchCode'],
        ['group', 'groupCode'],
        ['area', 'areaCode'],
        ['latitude', 'latitude'],
        ['longitude', 'longitude'],
        ['date_join', 'dateJoin'],
      ],
    ],
  ];

  it.each(requests)(
    'a %s sends each field of its record under its own name, with the id and capture time',
    async (_, call, fields) => {
      await call(h.registry);
      const [request] = h.received;
      expect(fieldsOf(request!.body)).toEqual(fields);
      expect(request!.headers['idempotency-key']).toBe(SUBMISSION.id);
      expect(request!.headers['x-captured-at']).toBe(SUBMISSION.capturedAt);
      // Only the form is checked here, as the time depends on the clock; the next test sets the
      // clock and checks the value.
      expect(request!.headers['x-sent-at']).toMatch(ISO_WITH_OFFSET);
      expect(request!.headers.authorization).toBe(TOKEN);
    },
  );

  it.each(requests)(
    'a resend of a %s keeps its id and capture time and tells the clock of its own try',
    async (_, call) => {
      // Two instants half an hour and five seconds apart, so the stamps of the two tries cannot be
      // equal by chance. Months count from zero in Date.UTC, so 2 is March.
      const tries = [
        new Date(Date.UTC(2021, 2, 7, 1, 0, 0)),
        new Date(Date.UTC(2021, 2, 7, 1, 30, 5)),
      ];
      let clockReads = 0;
      // The first look at the clock gives the first instant and every later one the second: the
      // index is 0, then 1, and Math.min holds it at 1. The first try must therefore be stamped
      // from its first look.
      const timed = await startTestServer({ clock: () => tries[Math.min(clockReads++, 1)]! });
      timed.handle(reply(200, 'application/json', '{"status":200,"message":"ok"}'));
      try {
        await call(timed.registry);
        await call(timed.registry);
        const stamps = timed.received.map(({ headers }) => [
          headers['idempotency-key'],
          headers['x-captured-at'],
          headers['x-sent-at'],
        ]);
        // The id and capture time are the same in both rows, which lets a receiver see the two as
        // one submission, while the sending time moves on with each try.
        expect(stamps).toEqual([
          [SUBMISSION.id, SUBMISSION.capturedAt, isoWithOffset(tries[0]!)],
          [SUBMISSION.id, SUBMISSION.capturedAt, isoWithOffset(tries[1]!)],
        ]);
      } finally {
        await timed.close();
      }
    },
  );

  // These headers belong to submissions alone. The login is a form post too, so posting a form
  // must not be what adds them.
  it.each<[string, Call]>([
    [
      'the login',
      (r) =>
        r.get(AuthService).login({ username: 'a', password: 'b', device: null, appVersion: null }),
    ],
    ['a read', (r) => r.get(UserService).profile()],
  ])('%s carries none of the submission headers', async (_, call) => {
    await call(h.registry);
    const { headers } = h.received[0]!;
    const stamps = [headers['idempotency-key'], headers['x-captured-at'], headers['x-sent-at']];
    expect(stamps).toEqual([undefined, undefined, undefined]);
  });

  it('a login without a described phone sends the name and password alone', async () => {
    await h.registry
      .get(AuthService)
      .login({ username: 'a', password: 'b', device: null, appVersion: null });
    // With neither a device nor an app version, their seven fields are left out altogether, not
    // sent empty or as the text 'null'.
    expect(fieldsOf(h.received[0]!.body)).toEqual([
      ['email', 'a'],
      ['password', 'b'],
    ]);
  });
});
