/*
 * Checks that the pick lists are read ahead into the cache, so that look-ups can be answered
 * without a network, and that this happens at the right times. A fake server records each path
 * asked for, and most tests compare that record with the expected order. The first two groups call
 * readPickListsAhead directly; the last drives PickListReadAhead with fake timers, a settable
 * clock and fake network and lifecycle events. A record store passed from one helper to the next
 * plays the phone's storage, which is how a restart or a change of user is acted out.
 */
import {
  READ_AHEAD_DELAY_MS,
  READ_AHEAD_EVERY_MS,
  READ_AHEAD_QUIET_MS,
} from '@/core/config/timing';
import { ReadCache } from '@/core/read_cache/read_cache';
import { LoginOwner } from '@/core/session/login_owner';
import { FakeAppLifecycle, FakeNetworkState, FakeRecordStore } from '@/core/test_utils/fakes';

import type { LookupContext } from '../lookup_services';
import { lookupBranchOutlets, lookupCities, lookupProducts } from '../lookup_services';
import { PickListReadAhead, readPickListsAhead } from '../read_ahead';

const BASE = 'http://127.0.0.1:9/api/api-vrep/v1';
const list = (data: unknown[]) => ({ status: 200, message: 'ok', data });
/**
 * The branch list names BDG twice, so a reader that did not drop repeats would ask for its outlets
 * twice. The space in 'JKT 01' shows up as %20 in the path, which checks that the code is encoded.
 */
const ANSWERS: Record<string, unknown> = {
  '/outlets/branch': list([
    { branch_code: 'BDG', branch_name: 'Bandung' },
    { branch_code: 'JKT 01', branch_name: 'Jakarta' },
    { branch_code: 'BDG', branch_name: 'Bandung' },
  ]),
  '/outlets/branch/BDG': list([{ outlet_code: 'O1', outlet_name: 'Apotik Sehat' }]),
  '/outlets/branch/JKT%2001': list([{ outlet_code: 'O2', outlet_name: 'Apotik Kita' }]),
  '/products/all': list([{ product_code: 'P1', product_name: 'Obat Batuk' }]),
  '/outlets/group': list([{ group_code: 'G1', group_name: 'Apotik' }]),
  '/city/list': list([{ id: '1', name: 'Bandung' }]),
  '/area/list': list([{ area_code: 'A1', area_name: 'Utara' }]),
  '/branch/list': list([{ branch_code: 'BDG', branch_name: 'Bandung' }]),
};

/** A server that answers ANSWERS (or `overrides`) by path, and can be cut off (after some answers). */
function fakeServer(overrides: Record<string, unknown> = {}) {
  const asked: string[] = [];
  // The switches are plain fields on this object, and fetch reads them at each call, so a test can
  // flip them between requests.
  const server = {
    asked,
    offline: false,
    offlineAfter: Infinity,
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const path = url.pathname.slice(new URL(BASE).pathname.length);
      // Recorded before the offline check, so a request that fails still counts as asked. With
      // offlineAfter at 2, the third path is recorded and then throws, and offline stays on until
      // a test turns it off.
      asked.push(path);
      if (asked.length > server.offlineAfter) server.offline = true;
      if (server.offline) throw new TypeError('fetch failed');
      // A status of 401 or 500 in an override is the one inside the envelope; the HTTP status is
      // 200 in every answer.
      const body = overrides[path] ?? ANSWERS[path] ?? { status: 404, message: 'not found' };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch,
  };
  return server;
}

async function loggedIn(
  server: ReturnType<typeof fakeServer>,
  records = new FakeRecordStore(),
  user = 'budi@x.id',
) {
  // The login has to be stored first: ReadCache looks up whose login the phone holds at each put
  // and get, and caches nothing without one.
  await new LoginOwner(records).set(user);
  const context: LookupContext = {
    transport: { baseUrl: BASE, fetch: server.fetch },
    getToken: async () => 'Bearer tok',
    cache: new ReadCache(records),
  };
  return context;
}

/** The shown names of a look-up's records, or the failure. */
const names = (result: { kind: string; value?: readonly object[] }) =>
  result.kind === 'ok'
    ? result.value!.map((record) => {
        const fields = record as Record<string, unknown>;
        return fields.outletName ?? fields.productName ?? fields.name;
      })
    : result;

describe('readPickListsAhead', () => {
  it('reads every list once, the outlets of each branch, so each can be listed offline later', async () => {
    const server = fakeServer();
    const context = await loggedIn(server);
    expect(await readPickListsAhead(context)).toBe('complete');
    expect(server.asked).toEqual([
      '/outlets/branch',
      '/outlets/branch/BDG',
      '/outlets/branch/JKT%2001',
      '/products/all',
      '/outlets/group',
      '/city/list',
      '/area/list',
      '/branch/list',
    ]);

    // From here the server throws on every request, so the names below can come only from the
    // cache. 'sehat' finding 'Apotik Sehat' shows that the search ignores case.
    server.offline = true;
    const expired = jest.fn();
    expect(names(await lookupBranchOutlets(context, 'JKT 01', '', expired))).toEqual([
      'Apotik Kita',
    ]);
    expect(names(await lookupBranchOutlets(context, 'BDG', 'sehat', expired))).toEqual([
      'Apotik Sehat',
    ]);
    expect(names(await lookupProducts(context, 'Bearer tok', '', expired))).toEqual(['Obat Batuk']);
    expect(names(await lookupCities(context, ''))).toEqual(['Bandung']);
  });

  it.each<[string, ReturnType<typeof fakeServer>, string]>([
    ['no answer', Object.assign(fakeServer(), { offline: true }), 'no-answer'],
    [
      'an expired session',
      fakeServer({ '/outlets/branch': { status: 401, message: 'expired', data: [] } }),
      'session-expired',
    ],
  ])('stops at the first list on %s, even with branches kept before', async (_, server, end) => {
    const context = await loggedIn(server);
    // If the read went on with these cached branches, it would ask for /outlets/branch/OLD next.
    // The single path expected below shows that it stops instead.
    await context.cache!.put('branches', [{ branchCode: 'OLD', branchName: 'Lama' }]);
    expect(await readPickListsAhead(context)).toBe(end);
    expect(server.asked).toEqual(['/outlets/branch']);
  });

  it("goes on past one list the server refuses, keeping that list's last good answer", async () => {
    const server = fakeServer({ '/outlets/branch/BDG': { status: 500, message: 'oops' } });
    const context = await loggedIn(server);
    // Put in before the read, so the old shop can turn up at the end only if the refused answer
    // did not overwrite it.
    await context.cache!.put('outlets/BDG', [{ outletCode: 'O0', outletName: 'Toko Lama' }]);
    expect(await readPickListsAhead(context)).toBe('complete');
    expect(server.asked).toHaveLength(8);
    server.offline = true;
    expect(names(await lookupBranchOutlets(context, 'BDG', '', jest.fn()))).toEqual(['Toko Lama']);
  });
});

describe('readPickListsAhead, for the lists due', () => {
  it('reads only those, the outlets of the branches cached when the branches are not due, and names each one cached', async () => {
    const server = fakeServer({ '/city/list': { status: 500, message: 'oops' } });
    const context = await loggedIn(server);
    await context.cache!.put('branches', [{ branchCode: 'JKT 01', branchName: 'Jakarta' }]);
    const cached: string[] = [];
    // Everything is due but the branches and the products. The outlets still need branch codes,
    // which come from the cached 'JKT 01', so /outlets/branch itself is not asked for.
    const due = (read: string) => !['branches', 'products'].includes(read);
    const end = await readPickListsAhead(context, {
      due,
      cached: async (read) => {
        cached.push(read);
      },
    });
    expect(end).toBe('complete');
    expect(server.asked).toEqual([
      '/outlets/branch/JKT%2001',
      '/outlets/group',
      '/city/list',
      '/area/list',
      '/branch/list',
    ]);
    // The refused cities are not among the lists read.
    expect(cached).toEqual(['outlets/JKT 01', 'groups', 'areas', 'branchList']);
  });

  it('reads the branches after all when none are cached', async () => {
    const server = fakeServer();
    const context = await loggedIn(server);
    // Only outlet lists are due here, yet without cached branches there are no codes to ask with,
    // so the branch list is fetched first.
    await readPickListsAhead(context, { due: (read) => read.startsWith('outlets/') });
    expect(server.asked).toEqual([
      '/outlets/branch',
      '/outlets/branch/BDG',
      '/outlets/branch/JKT%2001',
    ]);
  });
});

describe('PickListReadAhead', () => {
  const START = new Date('2026-12-21T07:00:00+07:00');
  // The clock handed to the read-ahead is this variable, apart from the fake timers: advancing the
  // timers does not move it, and setting it fires no timer.
  let now = START;
  beforeEach(() => {
    jest.useFakeTimers();
    now = START;
  });
  afterEach(() => jest.useRealTimers());
  // Long enough for the start delay and one quiet spell, so a read-ahead that is due has run by
  // the end of it.
  const ROUND = READ_AHEAD_DELAY_MS + READ_AHEAD_QUIET_MS;
  // The branches, the outlets of the two distinct branches, the products, the groups, the cities,
  // the areas and the branch list.
  const EVERY_LIST = 8;

  /**
   * A read-ahead for `user` logged in on `records` (a phone's record store), as a start of the app
   * makes it; `quietFor` says how long the app's requests have been quiet.
   */
  async function started(
    server: ReturnType<typeof fakeServer>,
    records = new FakeRecordStore(),
    user = 'budi@x.id',
    quietFor = () => READ_AHEAD_QUIET_MS,
  ) {
    const network = new FakeNetworkState();
    const lifecycle = new FakeAppLifecycle();
    const readAhead = new PickListReadAhead({
      lookups: await loggedIn(server, records, user),
      network,
      lifecycle,
      records,
      quietFor,
      log: () => undefined,
      now: () => now,
    });
    readAhead.setUser(user);
    return { readAhead, network, lifecycle };
  }

  /** `user`'s lists read ahead on `records` at `at`, as an earlier run of the app did. */
  async function readAheadAs(records: FakeRecordStore, user: string, at: Date) {
    // The clock is set back to its former value afterwards, and the read-ahead is stopped first so
    // that its timers and listeners do not act in the test that follows.
    const saved = now;
    now = at;
    const { readAhead } = await started(fakeServer(), records, user);
    await jest.advanceTimersByTimeAsync(ROUND);
    readAhead.stop();
    now = saved;
  }

  it('waits for the app to go quiet, and after no answer reads the rest once the network is back', async () => {
    const server = fakeServer();
    let quietFor = 0;
    const { readAhead, network } = await started(server, undefined, undefined, () => quietFor);
    quietFor = READ_AHEAD_QUIET_MS;
    // One millisecond short of the delay: the app is quiet already, so only the start delay holds
    // the read back.
    await jest.advanceTimersByTimeAsync(READ_AHEAD_DELAY_MS - 1);
    expect(server.asked).toEqual([]);

    // The screens' own reads run: the read-ahead waits for a quiet spell.
    quietFor = 0;
    await jest.advanceTimersByTimeAsync(ROUND * 3);
    expect(server.asked).toEqual([]);

    // The network goes after the branches and the first branch's outlets.
    quietFor = READ_AHEAD_QUIET_MS;
    // The third request, for the outlets of 'JKT 01', is the one that fails.
    server.offlineAfter = 2;
    await jest.advanceTimersByTimeAsync(READ_AHEAD_QUIET_MS);
    expect(server.asked).toEqual([
      '/outlets/branch',
      '/outlets/branch/BDG',
      '/outlets/branch/JKT%2001',
    ]);
    // Time alone brings no second try: five more rounds leave the count at three, and it takes the
    // network event below to go on.
    await jest.advanceTimersByTimeAsync(ROUND * 5);
    expect(server.asked).toHaveLength(3);

    server.offline = false;
    server.offlineAfter = Infinity;
    network.set(true);
    await jest.advanceTimersByTimeAsync(ROUND);
    // It takes up at the list that failed, not at the start; the branches and the BDG outlets were
    // read already. Three requests before and six now make the nine counted below.
    expect(server.asked.slice(3)).toEqual([
      '/outlets/branch/JKT%2001',
      '/products/all',
      '/outlets/group',
      '/city/list',
      '/area/list',
      '/branch/list',
    ]);
    // Another network event with nothing left due asks for nothing.
    network.set(true);
    await jest.advanceTimersByTimeAsync(ROUND * 2);
    expect(server.asked).toHaveLength(9);
    readAhead.stop();
  });

  it('reads each list again only 12 hours after, across logins, restarts and coming back to the front', async () => {
    const server = fakeServer();
    const records = new FakeRecordStore();
    const first = await started(server, records);
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(EVERY_LIST);

    // A logout and a login again, then a restart of the app, an hour later.
    now = new Date(START.getTime() + 3600_000);
    first.readAhead.setUser(null);
    first.readAhead.setUser('budi@x.id');
    await jest.advanceTimersByTimeAsync(ROUND);
    first.readAhead.stop();
    // A new read-ahead on the same records is the restart: what was read when has to come from the
    // store, as the new object has no memory of it.
    const second = await started(server, records);
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(EVERY_LIST);

    // Back to the front a moment before the 12 hours are up, then when they are.
    now = new Date(START.getTime() + READ_AHEAD_EVERY_MS - 1);
    second.lifecycle.toBackground();
    second.lifecycle.toForeground();
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(EVERY_LIST);
    now = new Date(START.getTime() + READ_AHEAD_EVERY_MS);
    second.lifecycle.toBackground();
    second.lifecycle.toForeground();
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(EVERY_LIST * 2);
    second.readAhead.stop();
  });

  it.each<[string, string, Date]>([
    ['another user read ahead a moment ago', 'budi@x.id', START],
    // Read "an hour from now": the phone's clock was set back since.
    [
      'the lists read ahead at a time still to come',
      'ani@x.id',
      new Date(START.getTime() + 3600_000),
    ],
  ])('reads every list when %s', async (_, before, at) => {
    const records = new FakeRecordStore();
    await readAheadAs(records, before, at);
    const server = fakeServer();
    const { readAhead } = await started(server, records, 'ani@x.id');
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(EVERY_LIST);
    readAhead.stop();
  });
});
