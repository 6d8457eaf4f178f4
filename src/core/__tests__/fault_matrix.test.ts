// Every service call and every look-up meets every fault the network or the server can produce,
// one table per result style. Each call of a row runs at once, as the dashboard sends them.
import type { Outcome } from '@/core/http/outcome';
import { envelopeResult } from '@/core/http/results';
import { RequestFailedError } from '@/core/http/types';
import { NewOutletModel } from '@/core/models/new_outlet_model';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { VisitModel } from '@/core/models/visit_model';
import { FAKE_DEVICE_INFO } from '@/core/test_utils/fakes';
import { AuthService } from '@/core/services/api/auth_services';
import { DeviceService } from '@/core/services/api/device_services';
import {
  lookupAreas,
  lookupBranches,
  lookupBranchOutlets,
  lookupCities,
  lookupGroups,
  lookupOutletBranches,
  lookupProducts,
} from '@/core/services/api/lookup_services';
import { ReportService } from '@/core/services/api/report_services';
import {
  CheckinRequest,
  CheckoutRequest,
  NewOutletRequest,
  OrderLineRequest,
} from '@/core/services/api/submission_requests';
import type { SubmissionRequest } from '@/core/services/api/submission_requests';
import { SubmissionService } from '@/core/services/api/submission_services';
import { UserService } from '@/core/services/api/user_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { ServiceRegistry } from '@/core/services/registry';
import type { Fault, TestServer } from '@/core/test_utils/test_server';
import { ANY_ROW, FAULTS, startTestServer, TOKEN } from '@/core/test_utils/test_server';

// Far below the app's limits, so a silent server costs the suite a fraction of a second.
const LIMIT_MS = 200;

/**
 * Both are undefined while the `describe` bodies run and are set only before each test. That is
 * why every call in the tables below takes the registry as a parameter instead of capturing it.
 */
let server: TestServer;
let registry: ServiceRegistry;
beforeEach(async () => {
  server = await startTestServer({
    timeouts: { readMs: LIMIT_MS, uploadMs: LIMIT_MS, loginMs: LIMIT_MS },
  });
  registry = server.registry;
});
// The arrow function returns what `close` gives, so Jest waits for it if it is a promise before
// the next test starts a server.
afterEach(() => server.close());

/**
 * Faults whose rows share one expected value. Excluding them from the keys of `expected` makes the
 * compiler demand an entry for every other fault.
 */
type NoAnswer = 'refused' | 'reset mid-body' | 'no answer' | 'stalls after the headers';
/**
 * `satisfies` rejects an entry outside `NoAnswer` but does not notice a missing one. A member
 * added to the type must be added here too, or its row would look itself up in `expected` and get
 * undefined.
 */
const NO_ANSWER: readonly Fault[] = [
  'refused',
  'reset mid-body',
  'no answer',
  'stalls after the headers',
] satisfies NoAnswer[];

/**
 * Builds one [fault, expected] pair per entry of `FAULTS`, in that order, for `it.each` to spread
 * over the test's title and arguments. In the kept-lists table, '503 envelope' gives ['503
 * envelope', 'refused'], while 'no answer' gives ['no answer', 'no-answer'] from the second
 * argument.
 */
function table<T>(expected: Record<Exclude<Fault, NoAnswer>, T>, noAnswer: T): [Fault, T][] {
  return FAULTS.map((fault) => [
    fault,
    NO_ANSWER.includes(fault) ? noAnswer : expected[fault as Exclude<Fault, NoAnswer>],
  ]);
}

describe('envelope calls yield the decoded body of any answer, null without one', () => {
  const IN = { path: '/cache/Pictures/in_1.jpg' };
  const OUT = { path: '/cache/Pictures/out_1.jpg' };
  const sub = {
    id: 'a8d3c2b1-0f4e-4d6a-9b7c-5e1f2a3b4c5d',
    capturedAt: '2021-03-05T08:15:00+07:00',
  };
  const position = new PositionModel({ latitude: '1', longitude: '2' });
  const visit = new VisitModel({ customerCode: 'C1', branchCode: 'B1', lini: 'otc', desc: 'd' });
  const line = new OrderLineModel({ visitReff: 'V-1', product: null, quantity: '2', status: '' });
  const outlet = new NewOutletModel({
    division: 'otc',
    reffNumber: 'K1',
    name: 'n',
    address: 'a',
    city: 'c',
    branchCode: 'b',
    groupCode: 'g',
    areaCode: 'ar',
    position,
    dateJoin: 'd',
  });
  const credentials = { username: 'sales01', password: 'rahasia', appVersion: '1.0.0' };
  // A submission's exchange read as an envelope, as the outbox's judge reads its body.
  const submitted = (request: SubmissionRequest) => (r: ServiceRegistry) =>
    r.get(SubmissionService).send(request, TOKEN, sub).then(envelopeResult);
  // The request objects are built once, while this `describe` body runs, and are sent again in
  // every row. All entries share one expected value per fault, so a call added here must also give
  // back the bare envelope.
  const calls: ((r: ServiceRegistry) => Promise<unknown>)[] = [
    (r) => r.get(AuthService).login({ ...credentials, device: FAKE_DEVICE_INFO }),
    (r) => r.get(DeviceService).version(),
    submitted(CheckinRequest.build(CheckinRequest.fields(visit, position), IN)),
    submitted(CheckoutRequest.build(CheckoutRequest.fields('Y', null), 'V-1', OUT)),
    (r) => r.get(ReportService).promo(),
    (r) => r.get(ReportService).target(),
    submitted(OrderLineRequest.build(OrderLineRequest.fields(line), line.visitReff)),
    submitted(NewOutletRequest.build(NewOutletRequest.fields(outlet))),
    (r) => r.get(UserService).profile(),
  ];
  // Matches any string containing the heading, so the row asks for the page as text without
  // pinning its full markup.
  const html500 = expect.stringContaining('<h1>Internal Server Error</h1>');

  // A body that parses comes back as an object with its "status" untouched, even for 401 or 503.
  // Malformed JSON comes back as its raw text, and so does well-formed JSON sent as text/html,
  // hence the `JSON.stringify` in that row.
  it.each(
    table<unknown>(
      {
        '302 with a body': { status: 302, message: 'Found' },
        '401 envelope': { status: 401, message: 'Unauthenticated.' },
        '500 HTML page': html500,
        '503 envelope': { status: 503, message: 'Sedang dalam pemeliharaan', data: [ANY_ROW] },
        'JSON under text/html': JSON.stringify({ status: 200, data: [ANY_ROW] }),
        'malformed JSON': '{"status":200,"data":[{"title":"Baris",]}',
        'status as the text "200"': { status: '200', data: [ANY_ROW] },
        'data missing': { status: 200, message: 'ok' },
        'data an object': { status: 200, data: ANY_ROW },
        'data a list of numbers': { status: 200, data: [1, 2, 3] },
      },
      null,
    ),
  )('%s', async (fault, expected) => {
    server.fail(fault);
    // `Promise.all` rejects as soon as one call does, so a row passes only if every call resolves.
    // An unanswered call must therefore yield null rather than throw.
    const results = await Promise.all(calls.map((call) => call(registry)));
    expect(results).toEqual(calls.map(() => expected));
  });
});

describe('kept lists survive every fault after a success', () => {
  // `read` sends the request and gives a result with `list` and `failure`; `held` looks at the
  // list the service itself keeps. `path` and `row` let the handler answer each read with a row of
  // its own kind.
  const kept = [
    {
      path: '/visit/history',
      row: { visit_reff: 'V-1', customer_name: 'Apotek Sehat' },
      read: (r: ServiceRegistry) => r.get(VisitService).readHistory(TOKEN),
      held: (r: ServiceRegistry) => r.get(VisitService).visits,
    },
    {
      path: '/report/target/monthly',
      row: { title: 'Kunjungan', target: 100, real: 40, ach: 40 },
      read: (r: ServiceRegistry) => r.get(ReportService).readTargetVisit(),
      held: (r: ServiceRegistry) => r.get(ReportService).dataTargetVisit,
    },
    {
      path: '/report/sales/monthly',
      row: { title: 'Penjualan', target: 5e6, real: 4e6, ach: 80 },
      read: (r: ServiceRegistry) => r.get(ReportService).readTargetSales(),
      held: (r: ServiceRegistry) => r.get(ReportService).dataTargetSales,
    },
  ];

  // 'kept' stands for a read that reports no failure; the other values are the reason its error
  // must carry. The list survives in both cases.
  type Kept = 'kept' | RequestFailedError['reason'];
  // A null failure does not mean the new data was taken: the answer with status "200" as text
  // carries a valid row, yet the old list stays and nothing is reported.
  it.each(
    table<Kept>(
      {
        '302 with a body': 'kept',
        '401 envelope': 'kept',
        '500 HTML page': 'kept',
        '503 envelope': 'refused',
        'JSON under text/html': 'kept',
        'malformed JSON': 'kept',
        'status as the text "200"': 'kept',
        'data missing': 'kept',
        'data an object': 'kept',
        'data a list of numbers': 'malformed',
      },
      'no-answer',
    ),
  )('%s', async (fault, expected) => {
    server.handle((request, response) => {
      // The reads run at once, so the row is chosen by the end of the URL rather than by order of
      // arrival. A path not listed in `kept` would make the destructuring throw.
      const { row } = kept.find(({ path }) => request.url.endsWith(path))!;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 200, message: 'ok', data: [row] }));
    });
    const before = await Promise.all(kept.map(async ({ read }) => (await read(registry)).list));
    // Without a row in each list beforehand, an empty list staying empty would prove nothing.
    before.forEach((list) => expect(list).toHaveLength(1));

    // The switch comes only after the first reads have all settled, so none of them can meet the
    // fault.
    server.fail(fault);
    const settled = await Promise.all(kept.map(({ read }) => read(registry)));
    settled.forEach((result, i) => {
      // Whether the read failed or not, the list shown after it is the one before.
      expect(result.list).toBe(before[i]);
      if (expected === 'kept') {
        expect(result.failure).toBeNull();
      } else {
        expect(result.failure).toBeInstanceOf(RequestFailedError);
        expect(result.failure).toMatchObject({ reason: expected });
      }
      // `toBe` compares identity: the service must still hold the very same array, not an equal
      // copy.
      expect(kept[i]!.held(registry)).toBe(before[i]);
    });
  });
});

describe('look-ups yield a list or a failure, and only guarded ones see the expired session', () => {
  type Expected = { readonly kind: 'ok'; readonly length: number } | { readonly kind: string };
  const none = (kind: string): Expected => ({ kind });
  const list = (length: number): Expected => ({ kind: 'ok', length });

  // Shared by all rows, so its count has to be cleared at the start of each test.
  const expired = jest.fn();
  const guarded: ((r: ServiceRegistry) => Promise<Outcome<readonly unknown[]>>)[] = [
    (r) => lookupOutletBranches(r.lookups, '', expired),
    (r) => lookupBranchOutlets(r.lookups, 'B01', 'apotik', expired),
    (r) => lookupProducts(r.lookups, TOKEN, '', expired),
  ];
  const plain: ((r: ServiceRegistry) => Promise<Outcome<readonly unknown[]>>)[] = [
    (r) => lookupGroups(r.lookups, ''),
    (r) => lookupCities(r.lookups, 'band'),
    (r) => lookupAreas(r.lookups, ''),
    (r) => lookupBranches(r.lookups, ''),
  ];
  // Reduces an outcome to its kind, plus the length for 'ok', so look-ups of different record
  // types can be held against one expectation.
  const shape = (result: Outcome<readonly unknown[]>): Expected =>
    result.kind === 'ok' ? list(result.value.length) : none(result.kind);

  type Row = { guarded: Expected; plain: Expected; expired?: true };
  // The two server errors fall on either side of the guarded limit: 500 is read and its HTML
  // proves unusable, while 503 is refused even though its "data" holds a row.
  it.each(
    table<Row>(
      {
        // Guarded look-ups take any status below 501 and read "data" whatever "status" says.
        '302 with a body': { guarded: list(0), plain: none('refused') },
        '401 envelope': { guarded: list(0), plain: none('refused'), expired: true },
        '500 HTML page': { guarded: none('unusable'), plain: none('refused') },
        '503 envelope': { guarded: none('refused'), plain: none('refused') },
        'JSON under text/html': { guarded: none('unusable'), plain: none('unusable') },
        'malformed JSON': { guarded: none('unusable'), plain: none('unusable') },
        'status as the text "200"': { guarded: list(1), plain: list(1) },
        'data missing': { guarded: list(0), plain: list(0) },
        'data an object': { guarded: none('unusable'), plain: none('unusable') },
        'data a list of numbers': { guarded: none('unusable'), plain: none('unusable') },
      },
      { guarded: none('no-answer'), plain: none('no-answer') },
    ),
  )('%s', async (fault, row) => {
    expired.mockClear();
    server.fail(fault);
    // The nested `Promise.all` starts both groups before waiting on either, so all seven look-ups
    // are in flight together.
    const [g, p] = await Promise.all([
      Promise.all(guarded.map((call) => call(registry))),
      Promise.all(plain.map((call) => call(registry))),
    ]);
    expect(g.map(shape)).toEqual(guarded.map(() => row.guarded));
    expect(p.map(shape)).toEqual(plain.map(() => row.plain));
    // Each guarded look-up reports the expired session for itself, so the 401 row expects three
    // calls, and every other row expects none.
    expect(expired).toHaveBeenCalledTimes(row.expired ? guarded.length : 0);
  });
});
