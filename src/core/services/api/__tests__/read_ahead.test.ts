/*
 * Checks the reading ahead of the pick lists: first the single pass over all lists, then the
 * scheduler that decides when a pass starts. A fake server notes each path asked for, and an
 * in-memory record store holds what was cached, so a test can cut the server off and see what the
 * look-ups still show. The scheduler tests run on fake timers and count requests to tell how many
 * passes were made.
 */
import { READ_AHEAD_DELAY_MS, READ_AHEAD_QUIET_MS } from '@/core/config/timing';
import { ReadCache } from '@/core/read_cache/read_cache';
import { LoginOwner } from '@/core/session/login_owner';
import { FakeNetworkState, FakeRecordStore } from '@/core/test_utils/fakes';

import type { LookupContext } from '../lookup_services';
import { lookupBranchOutlets, lookupCities, lookupProducts } from '../lookup_services';
import { PickListReadAhead, readPickListsAhead } from '../read_ahead';

/**
 * The replaced fetch answers everything, so nothing is sent to this address; its path is cut off
 * again to find the answer.
 */
const BASE = 'http://127.0.0.1:9/api/api-vrep/v1';
const list = (data: unknown[]) => ({ status: 200, message: 'ok', data });
/**
 * BDG is listed twice on purpose: its outlets must still be asked for once only.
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

/** A server that answers ANSWERS (or `overrides`) by path, and can be cut off. */
function fakeServer(overrides: Record<string, unknown> = {}) {
  const asked: string[] = [];
  const server = {
    asked,
    offline: false,
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // The pathname keeps its percent-encoding, which is why the key for the second branch is
      // written "JKT%2001".
      const path = url.pathname.slice(new URL(BASE).pathname.length);
      // Noted before the offline check, so a try that gets no answer is counted as well.
      asked.push(path);
      // The real fetch also rejects with a TypeError when the network fails.
      if (server.offline) throw new TypeError('fetch failed');
      // A refusal lives in the body alone: the HTTP status below stays 200 even for a path without
      // an answer.
      const body = overrides[path] ?? ANSWERS[path] ?? { status: 404, message: 'not found' };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch,
  };
  return server;
}

async function loggedIn(server: ReturnType<typeof fakeServer>) {
  const records = new FakeRecordStore();
  // The cache stores and shows answers only for a login owner; without this step each put would be
  // dropped silently and the offline look-ups would find nothing.
  await new LoginOwner(records).set('budi@x.id');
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
        // Outlet and product records carry their own name field; the other lists fall through to
        // "name".
        return fields.outletName ?? fields.productName ?? fields.name;
      })
    : result;

describe('readPickListsAhead', () => {
  it('reads every list once, the outlets of each branch, so each can be listed offline later', async () => {
    const server = fakeServer();
    const context = await loggedIn(server);
    expect(await readPickListsAhead(context)).toBe('complete');
    // The order matters: the branches come first because their codes are needed for the outlet
    // requests. Three branch rows with one repeat give two outlet requests, so eight in all.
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

    // From here on the look-ups can succeed only from the cache, including the search for "sehat",
    // which is then done on the phone.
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

  // The servers are built once with the table, so each row needs its own; they keep their list of
  // asked paths.
  it.each<[string, ReturnType<typeof fakeServer>, string]>([
    ['no answer', Object.assign(fakeServer(), { offline: true }), 'no-answer'],
    [
      'an expired session',
      fakeServer({ '/outlets/branch': { status: 401, message: 'expired', data: [] } }),
      'session-expired',
    ],
  ])('stops at the first list on %s, even with branches kept before', async (_, server, end) => {
    const context = await loggedIn(server);
    // If the cached branches stood in for the missing answer, the pass would go on to ask for the
    // outlets of OLD; a single request shows that it does not.
    await context.cache!.put('branches', [{ branchCode: 'OLD', branchName: 'Lama' }]);
    expect(await readPickListsAhead(context)).toBe(end);
    expect(server.asked).toEqual(['/outlets/branch']);
  });

  it("goes on past one list the server refuses, keeping that list's last good answer", async () => {
    const server = fakeServer({ '/outlets/branch/BDG': { status: 500, message: 'oops' } });
    const context = await loggedIn(server);
    await context.cache!.put('outlets/BDG', [{ outletCode: 'O0', outletName: 'Toko Lama' }]);
    expect(await readPickListsAhead(context)).toBe('complete');
    // The refused list costs one request like the others and the five after the outlets of BDG and
    // those of Jakarta are still read.
    expect(server.asked).toHaveLength(8);
    server.offline = true;
    // The refusal must not overwrite the earlier answer, so the outlet cached before the pass is
    // what shows offline.
    expect(names(await lookupBranchOutlets(context, 'BDG', '', jest.fn()))).toEqual(['Toko Lama']);
  });
});

describe('PickListReadAhead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Long enough for the starting delay and one full quiet spell after it.
  const ROUND = READ_AHEAD_DELAY_MS + READ_AHEAD_QUIET_MS;

  it('waits for the app to go quiet, reads once per login, and again after no answer once the network is back', async () => {
    const server = fakeServer();
    const network = new FakeNetworkState();
    let quietFor = 0;
    const readAhead = new PickListReadAhead({
      lookups: await loggedIn(server),
      network,
      quietFor: () => quietFor,
      log: () => undefined,
    });
    readAhead.setUser('budi@x.id');
    quietFor = READ_AHEAD_QUIET_MS;
    // The app already counts as quiet, yet one millisecond before the delay ends nothing may have
    // been sent.
    await jest.advanceTimersByTimeAsync(READ_AHEAD_DELAY_MS - 1);
    expect(server.asked).toEqual([]);

    // The screens' own reads run: the read-ahead waits for a quiet spell.
    quietFor = 0;
    await jest.advanceTimersByTimeAsync(ROUND * 3);
    expect(server.asked).toEqual([]);

    quietFor = READ_AHEAD_QUIET_MS;
    server.offline = true;
    await jest.advanceTimersByTimeAsync(READ_AHEAD_QUIET_MS);
    // With no answer to the first list the pass ends there, so one path is noted.
    expect(server.asked).toEqual(['/outlets/branch']);
    // Time alone does not bring a new try; the count stays at 1 for five more rounds.
    await jest.advanceTimersByTimeAsync(ROUND * 5);
    expect(server.asked).toHaveLength(1);

    server.offline = false;
    // The network's return starts the next pass: the 1 failed request plus 8 new ones make 9.
    network.set(true);
    await jest.advanceTimersByTimeAsync(ROUND);
    expect(server.asked).toHaveLength(9);
    // After a complete pass neither another network signal nor the same user set again may start a
    // new one.
    network.set(true);
    readAhead.setUser('budi@x.id');
    await jest.advanceTimersByTimeAsync(ROUND * 2);
    expect(server.asked).toHaveLength(9);

    // A logout and the next login read the lists again.
    readAhead.setUser(null);
    readAhead.setUser('budi@x.id');
    await jest.advanceTimersByTimeAsync(ROUND);
    // The logout cleared the completed state, so a further 8 requests bring 9 to 17.
    expect(server.asked).toHaveLength(17);
    readAhead.stop();
  });
});
