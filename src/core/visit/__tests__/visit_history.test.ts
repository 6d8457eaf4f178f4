/*
 * Checks how the visits the server lists and the entries still queued on the phone combine into
 * one picture: what is waiting or refused, which visit is open, and what the history shows. Small
 * builders make the entries, which point at each other by id through `waitsFor` or at a server
 * visit through `visitReff`. Counts, open visit and rows are computed straight from arrays, while
 * the closing rule runs through a real `VisitOwner` over a fake platform.
 */
import { VisitModel } from '@/core/models/visit_model';
import type { OutboxEntry } from '@/core/outbox';
import { createFakePlatform } from '@/core/test_utils/fakes';
import { VisitOwner } from '@/core/visit/visit_owner';
import { visitStateOf } from '@/core/visit/visit_state';

import { outboxCounts } from '@/core/outbox/entry_states';

import { historyRows, openVisitOf } from '../visit_history';

/**
 * Shared by all builders and never reset, so an entry built later gets a higher number even across
 * tables. Rely on the order of the numbers, not on their values.
 */
let seq = 0;

/**
 * `more` is spread last and wins over the defaults. It replaces whole members, so passing `fields`
 * would drop all the customer values rather than merge with them.
 */
function checkin(id: string, more: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    kind: 'checkin',
    fields: {
      customer_code: 'C-1',
      customer_name: `Apotek ${id}`,
      customer_address: 'Jl. Merdeka 1',
      group_code: null,
      group_name: null,
      branch_code: null,
      lini: null,
      desc: null,
      latitude: null,
      longitude: null,
    },
    ...meta(id, '2026-12-21T09:12:30.000+07:00'),
    ...more,
  } as OutboxEntry;
}

function checkout(id: string, more: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    kind: 'checkout',
    fields: { order: 'N', latitude: null, longitude: null },
    ...meta(id, '2026-12-21T10:05:10.000+07:00'),
    ...more,
  } as OutboxEntry;
}

/**
 * `waitsFor` has to follow the spread of `meta`, whose null would otherwise overwrite it.
 */
function order(id: string, waitsFor: string | null): OutboxEntry {
  return {
    kind: 'order',
    fields: {
      product_code: 'P',
      product_name: 'Parasetamol',
      product_hna: '1',
      product_qty: '1',
      product_brand: null,
      product_division: null,
      status: null,
    },
    ...meta(id, '2026-12-21T09:30:00.000+07:00'),
    waitsFor,
  } as OutboxEntry;
}

/**
 * An entry that is linked to nothing and was never tried. `as const` keeps the state a literal
 * type; without it the state would widen to string.
 */
function meta(id: string, capturedAt: string) {
  return {
    id,
    capturedAt,
    user: 'budi',
    waitsFor: null,
    visitReff: null,
    photo: null,
    state: 'waiting' as const,
    refusal: null,
    seq: ++seq,
    strikes: 0,
    serverErrors: 0,
    lastError: null,
    lastTry: null,
    countedAt: null,
    labels: {},
  };
}

const refused = { state: 'refused', refusal: { status: 422, message: 'Ditolak' } } as const;

/**
 * An open visit carries the text "null" as its check-out time, not an absent value, so the code
 * under test has to recognise that text.
 */
const visit = (reff: string, visitOut: string | null) =>
  new VisitModel({
    visitReff: reff,
    customerName: `Outlet ${reff}`,
    customerAddress: 'Jl. Asia 2',
    visitDate: '2026-12-21',
    visitIn: '08:15:00',
    visitOut: visitOut === null ? 'null' : visitOut,
  });

describe('the outbox counts', () => {
  // Each entry falls into exactly one count, so the two numbers add up to the length of the list.
  // A refusal travels along the whole `waitsFor` chain: c waits for b and b for the refused a,
  // which gives 3 refused.
  it.each<[string, OutboxEntry[], { waiting: number; refused: number }]>([
    ['nothing', [], { waiting: 0, refused: 0 }],
    [
      'waiting and sending alike',
      [checkin('a', { state: 'sending' }), order('o', 'a'), checkout('b', { waitsFor: 'a' })],
      { waiting: 3, refused: 0 },
    ],
    [
      'what waits for a refused check-in counts with it',
      [checkin('a', refused), order('o', 'a'), checkout('b', { waitsFor: 'a' })],
      { waiting: 0, refused: 3 },
    ],
    [
      'a check-in behind a refused check-out, through that one',
      [checkin('a', refused), checkout('b', { waitsFor: 'a' }), checkin('c', { waitsFor: 'b' })],
      { waiting: 0, refused: 3 },
    ],
    [
      'an entry waiting for one already confirmed (gone) only waits',
      [order('o', 'gone')],
      { waiting: 1, refused: 0 },
    ],
    [
      'a refused entry stops only what waits for it',
      [checkin('a', refused), checkin('b'), order('o', 'b')],
      { waiting: 2, refused: 1 },
    ],
  ])('%s', (_, entries, counts) => {
    expect(outboxCounts(entries)).toEqual(counts);
  });

  // Following `waitsFor` without remembering the ids already seen would go a, b, a and never end.
  // With no refusal in the circle, both count as waiting.
  it('does not loop on entries that wait for each other', () => {
    const a = checkin('a', { waitsFor: 'b' });
    const b = checkout('b', { waitsFor: 'a' });
    expect(outboxCounts([a, b])).toEqual({ waiting: 2, refused: 0 });
  });
});

describe('the open visit', () => {
  // Entries stand oldest first. An order leaves its visit open; a check-out or a refusal ends it.
  it.each<[string, OutboxEntry[], string | null]>([
    ['the last check-in with nothing after it', [checkin('a'), order('o', 'a')], 'a'],
    ['none once its check-out is queued', [checkin('a'), checkout('b', { waitsFor: 'a' })], null],
    ['none when it was refused', [checkin('a', refused)], null],
    ['the newer of two visits', [checkin('a'), checkout('b'), checkin('c')], 'c'],
    ['none without a check-in', [order('o', null)], null],
  ])('waiting on the phone: %s', (_, entries, id) => {
    expect(visitStateOf(null, entries).checkinId).toBe(id);
  });

  // The list is newest first, and the search must go past closed visits: V2 is out at 10:00, so V1
  // is the open one.
  it.each<[string, VisitModel[], string | null]>([
    ['the newest without a check-out time', [visit('V2', '10:00'), visit('V1', null)], 'V1'],
    ['a placeholder for the time is no time', [visit('V1', '-')], 'V1'],
    ['every visit checked out', [visit('V2', '10:00'), visit('V1', '09:00:10')], null],
  ])('on the server: %s', (_, visits, found) => {
    expect(openVisitOf(visits)?.visitReff ?? null).toBe(found);
  });
});

describe('the phone follows the server', () => {
  // Shared by the rows where the server's answer is the same and only what the phone holds
  // decides.
  const closedV1 = [visit('V1', '09:00')];
  /** The owner of a confirmed open visit V1 (or one without a reference), under `entries`. */
  async function ownerOf(entries: OutboxEntry[], reff: string) {
    const platform = createFakePlatform();
    const owner = new VisitOwner(platform);
    owner.attach({ entries: () => entries, subscribe: () => () => true });
    // The same user as in `meta`, so the entries belong to the person the owner works for.
    await owner.setUser('budi');
    if (reff !== '') await owner.resume(visit(reff, null));
    return owner;
  }
  // Closing needs a real check-out time on the server for the very visit the phone holds, and no
  // check-in or check-out still waiting. A refused check-out does not hold it back.
  it.each<{
    when: string;
    visits: VisitModel[];
    reff: string;
    entries: OutboxEntry[];
    closes: boolean;
  }>([
    {
      when: 'the list shows it checked out',
      visits: closedV1,
      reff: 'V1',
      entries: [],
      closes: true,
    },
    {
      when: 'the list shows it checked out, with its date',
      visits: [visit('V1', '2026-12-21 09:00:00')],
      reff: 'V1',
      entries: [],
      closes: true,
    },
    {
      when: 'the list shows "-" for its check-out',
      visits: [visit('V1', '-')],
      reff: 'V1',
      entries: [],
      closes: false,
    },
    {
      when: 'the list shows it still open',
      visits: [visit('V1', null)],
      reff: 'V1',
      entries: [],
      closes: false,
    },
    {
      when: 'the list does not hold it',
      visits: [visit('V2', '09:00')],
      reff: 'V1',
      entries: [],
      closes: false,
    },
    {
      when: 'its check-out waits on the phone',
      visits: closedV1,
      reff: 'V1',
      entries: [checkout('b', { visitReff: 'V1' })],
      closes: false,
    },
    {
      when: 'only a refused check-out of it is left',
      visits: closedV1,
      reff: 'V1',
      entries: [checkout('b', { visitReff: 'V1', ...refused })],
      closes: true,
    },
    {
      when: 'the phone holds no visit',
      visits: closedV1,
      reff: '',
      entries: [],
      closes: false,
    },
    {
      when: 'a check-in waits on the phone',
      visits: closedV1,
      reff: 'V1',
      entries: [checkin('a')],
      closes: false,
    },
  ])('$when: closes the phone’s visit $closes', async ({ visits, reff, entries, closes }) => {
    const owner = await ownerOf(entries, reff);
    expect(await owner.historyRead(visits)).toBe(closes);
  });
});

describe('the history rows', () => {
  it('puts waiting visits first, newest first, and marks open and leaving visits', () => {
    // Five entries give only two rows of their own: the check-outs change the row of their visit,
    // found by `visitReff` or `waitsFor`, and the refused check-in c gets none.
    const entries = [
      checkout('out-v2', { visitReff: 'V2' }),
      checkin('a'),
      checkout('out-a', { waitsFor: 'a' }),
      checkin('b'),
      checkin('c', refused),
    ];
    const rows = historyRows([visit('V3', null), visit('V2', null), visit('V1', '09:00')], entries);
    // V2 has no check-out time on the server, yet reads "waiting" instead of "open" because its
    // check-out is queued. The times expected below are the clock as written in `capturedAt`, at
    // +07:00; in UTC the check-in would read 02:12:30.
    expect(rows.map((row) => [row.visit.customerName, row.mark])).toEqual([
      ['Apotek b', 'waiting'],
      ['Apotek a', 'waiting'],
      ['Outlet V3', 'open'],
      ['Outlet V2', 'waiting'],
      ['Outlet V1', null],
    ]);
    // A waiting visit reads like the server's records: the phone's times of the two presses.
    expect(rows[1]!.visit).toMatchObject({
      visitIn: '09:12:30',
      visitOut: '10:05:10',
      visitDate: '2026-12-21',
      customerAddress: 'Jl. Merdeka 1',
    });
    // A set drops duplicates, so equal sizes prove the keys distinct across queued and server rows
    // alike.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});
