/*
 * Runs the seven pick-list look-ups against a local test server that is started anew for each
 * test. They fall into two tables: the guarded ones take a callback for an expired session, the
 * plain ones do not, and the two treat redirects and a 401 differently. The groups of tests follow
 * a look-up from the request it sends, through the status it gets, to the records it reads from
 * "data".
 */
import { BranchModel } from '@/core/models/branch_model';
import { OutletModel } from '@/core/models/outlet_model';

import type { LookupContext } from '../lookup_services';
import {
  lookupAreas,
  lookupBranches,
  lookupBranchOutlets,
  lookupCities,
  lookupGroups,
  lookupOutletBranches,
  lookupProducts,
} from '../lookup_services';
import type { TestServer } from '@/core/test_utils/test_server';
import { reply, startTestServer, TOKEN } from '@/core/test_utils/test_server';

let h: TestServer;
let lookups: LookupContext;
const expired = jest.fn();
beforeEach(async () => {
  h = await startTestServer();
  lookups = h.registry.lookups;
  // The mock is shared by the whole file, so its calls must be cleared or the counts would carry
  // over from one test to the next.
  expired.mockClear();
  h.handle(reply(200, 'application/json', '{"status":200,"data":[]}'));
});
afterEach(() => h.close());

const PREFIX = '/api/api-vrep/v1';
type Lookup = (filter: string) => Promise<{ kind: string }>;
/**
 * The path serves both as the test title and as the expected URL. The branch code "JKT 01" has a
 * space to show that it is percent-encoded in the path.
 */
const guarded: [string, Lookup][] = [
  ['/outlets/branch', (f) => lookupOutletBranches(lookups, f, expired)],
  ['/outlets/branch/JKT%2001', (f) => lookupBranchOutlets(lookups, 'JKT 01', f, expired)],
  ['/products/all', (f) => lookupProducts(lookups, 'Bearer kept', f, expired)],
];
const plain: [string, Lookup][] = [
  ['/outlets/group', (f) => lookupGroups(lookups, f)],
  ['/city/list', (f) => lookupCities(lookups, f)],
  ['/area/list', (f) => lookupAreas(lookups, f)],
  ['/branch/list', (f) => lookupBranches(lookups, f)],
];

describe('what is sent', () => {
  // The product look-up must send the token it is handed, "Bearer kept", and not the registry's
  // own. The group look-up sends the bearer value too, though it has no callback; the last three
  // rows expect neither header.
  it.each<[string, Lookup, string | undefined, string | undefined]>([
    [guarded[0]![0], guarded[0]![1], TOKEN, 'application/json'],
    [guarded[1]![0], guarded[1]![1], TOKEN, 'application/json'],
    [guarded[2]![0], guarded[2]![1], 'Bearer kept', 'application/json'],
    [plain[0]![0], plain[0]![1], TOKEN, 'application/json'],
    [plain[1]![0], plain[1]![1], undefined, undefined],
    [plain[2]![0], plain[2]![1], undefined, undefined],
    [plain[3]![0], plain[3]![1], undefined, undefined],
  ])('GET %s', async (path, call, authorization, contentType) => {
    // An empty search still sends "filter=", and the space of a typed one becomes a plus sign, as
    // in form encoding.
    await call('');
    await call('apotik sehat');
    const [opened, typed] = h.received;
    expect(opened!.url).toBe(`${PREFIX}${path}?filter=`);
    expect(typed!.url).toBe(`${PREFIX}${path}?filter=apotik+sehat`);
    expect(opened!.headers.authorization).toBe(authorization);
    expect(opened!.headers['content-type']).toBe(contentType);
  });
});

describe('guarded look-ups', () => {
  it.each(guarded)(
    '%s: "status" 401 reports the expired session and still reads "data"',
    async (_p, call) => {
      h.handle(reply(401, 'application/json', '{"status":401,"message":"x","data":[]}'));
      // The 401 does not turn the answer into a failure: the callback tells the caller about the
      // session while the result stays an ok, empty list.
      expect(await call('')).toEqual({ kind: 'ok', value: [] });
      expect(expired).toHaveBeenCalledTimes(1);
    },
  );

  it.each(guarded)('%s: a text "401" or a 200 does not', async (_p, call) => {
    // Only the number 401 counts as expired; the same digits as text do not.
    h.handle(reply(200, 'application/json', '{"status":"401","data":[]}'));
    await call('');
    h.handle(reply(200, 'application/json', '{"status":200,"data":[]}'));
    await call('');
    expect(expired).not.toHaveBeenCalled();
  });

  it.each(guarded)('%s: a 302 is not followed, a 503 fails', async (_p, call) => {
    h.handle((_r, res) => {
      res.writeHead(302, { location: '/elsewhere', 'content-type': 'application/json' });
      res.end('{"status":302,"data":[]}');
    });
    // The redirect's own body is read as the answer, hence an ok result.
    expect(await call('')).toEqual({ kind: 'ok', value: [] });
    // The HTTP status decides here: the body claims 200 and the look-up is refused all the same.
    h.handle(reply(503, 'application/json', '{"status":200,"data":[]}'));
    expect(await call('')).toMatchObject({ kind: 'refused' });
    // One request for the 302 and one for the 503; following the redirect would have made a third.
    expect(h.received).toHaveLength(2);
  });

  it('refuses a branch code that would climb the path, without sending', async () => {
    // Percent-encoding leaves dots as they are, and a URL parser resolves a ".." segment away, so
    // this code cannot be sent as a segment. The look-up reports that as a result instead of
    // throwing.
    expect(await lookupBranchOutlets(lookups, '..', '', expired)).toMatchObject({
      kind: 'unusable',
      detail: expect.stringContaining('branch code'),
    });
    expect(h.received).toHaveLength(0);
  });
});

describe('plain look-ups', () => {
  it.each(plain)('%s: a redirect is followed, a non-2xx answer fails', async (_p, call) => {
    h.handle((request, res) => {
      // Answers the second request, the one the client makes after following the redirect below.
      if (request.url.startsWith('/moved'))
        return reply(200, 'application/json', '{"data":[]}')(request, res);
      res.writeHead(302, { location: '/moved' });
      res.end();
    });
    expect(await call('')).toEqual({ kind: 'ok', value: [] });
    // Unlike in the guarded group, a 401 is a plain refusal here, whatever status the body names.
    for (const status of [401, 404, 500]) {
      h.handle(reply(status, 'application/json', '{"status":200,"data":[]}'));
      expect(await call('')).toMatchObject({ kind: 'refused' });
    }
  });
});

describe('reading "data"', () => {
  const all = [...guarded, ...plain];
  // A missing or null "data" counts as an empty list, while a wrong shape, a non-object element or
  // a content type other than JSON makes the whole answer unusable.
  it.each<[string, string, string, object]>([
    ['absent', 'application/json', '{"status":200}', { kind: 'ok', value: [] }],
    ['null', 'application/json', '{"status":200,"data":null}', { kind: 'ok', value: [] }],
    ['an object', 'application/json', '{"status":200,"data":{}}', { kind: 'unusable' }],
    ['with a number element', 'application/json', '{"data":[{}, 3]}', { kind: 'unusable' }],
    ['under text/html', 'text/html', '{"data":[]}', { kind: 'unusable' }],
    ['a JSON array body', 'application/json', '[]', { kind: 'unusable' }],
  ])('"data" %s', async (_t, type, body, expected) => {
    h.handle(reply(200, type, body));
    for (const [, call] of all) expect(await call('')).toMatchObject(expected);
  });

  it('reads records in the server order and drops null entries', async () => {
    h.handle(
      reply(
        200,
        'application/json',
        '{"data":[{"branch_code":12,"branch_name":"Jakarta"},null,{"branch_name":"Bogor"}]}',
      ),
    );
    const result = await lookupOutletBranches(lookups, '', expired);
    // The numeric code 12 becomes the text "12", and the record without a code gets the text
    // "null"; the null entry between them leaves no gap.
    expect(result).toEqual({
      kind: 'ok',
      value: [
        new BranchModel({ branchCode: '12', branchName: 'Jakarta' }),
        new BranchModel({ branchCode: 'null', branchName: 'Bogor' }),
      ],
    });
  });

  it('reads outlets as OutletModel', async () => {
    h.handle(
      reply(200, 'application/json', '{"data":[{"outlet_code":"O1","outlet_name":"Apotek"}]}'),
    );
    const result = await lookupBranchOutlets(lookups, 'B1', '', expired);
    // If the result is not ok, the expression is false, which fails the instance check too.
    expect(result.kind === 'ok' && result.value[0]).toBeInstanceOf(OutletModel);
  });

  it.each([...guarded, ...plain])(
    '%s: no answer is a failure, not an empty list',
    async (_p, call) => {
      // The afterEach closes the server again, so close has to stand a second call.
      await h.close();
      expect(await call('')).toMatchObject({ kind: 'no-answer' });
    },
  );
});
