/*
 * Checks that the outbox keeps its entries and their photo copies in step through restarts, sudden
 * kills, failed writes and a change of the stored shape. The disk tests work in a fresh folder and
 * reopen it to compare what was stored with what was in memory. The kill test runs a writer in a
 * child process, follows its reports in a model of the expected entries, and accepts the reopened
 * outbox if it matches the model or the model plus the one change that was under way. The
 * remaining tests use fakes, whose writes can be made to fail and whose rows can be set by hand.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { FakeFileSystem, FakePhotoVault, FakeRecordStore } from '@/core/test_utils/fakes';
import { visitStateOf } from '@/core/visit/visit_state';

import { OUTBOX_SCHEMA, Outbox, OutboxRejection } from '../outbox';
import type { OutboxEntry } from '../types';
import { openDiskOutbox } from './disk';
import { checkin, checkout, orderLine, outlet } from './factories';

/**
 * Made anew for each test. The folder holds the source photo as well as the outbox's own database
 * and photo copies, so removing it clears all of them.
 */
let dir: string;
let photo: string;
/**
 * Random content, so a truncated or mixed-up copy does not pass the byte comparisons.
 */
const photoBytes = randomBytes(48 * 1024);

/** Where the kill test kills its writers: OUTBOX_KILL_SEED when it is set, else a new seed. */
const KILL_SEED = (() => {
  // A blank value counts as unset; without this, `Number('')` would quietly give the seed 0.
  const given = process.env.OUTBOX_KILL_SEED?.trim() ?? '';
  if (given === '') return randomBytes(4).readUInt32BE(0);
  const seed = Number(given);
  // Turns away 'abc' (NaN) and '1.5' instead of running with kill points that the given text does
  // not stand for.
  if (!Number.isSafeInteger(seed)) throw new Error(`OUTBOX_KILL_SEED is no integer: ${given}`);
  return seed;
})();

beforeEach(() => {
  dir = mkdtempSync(join(os.tmpdir(), 'outbox-'));
  photo = join(dir, 'IMG_0001_out.jpg');
  writeFileSync(photo, photoBytes);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The parts of an entry that must survive a restart in the same order. State is left out.
 */
function summary(entries: readonly OutboxEntry[]) {
  return entries.map((entry) => [
    entry.id,
    entry.kind,
    entry.user,
    entry.waitsFor,
    entry.visitReff,
  ]);
}

describe('the outbox on disk', () => {
  it('keeps the order, the users and the dependants across a restart, and hands a confirmed check-in its reference', async () => {
    const first = await openDiskOutbox(dir);
    const visit = await first.outbox.enqueue(checkin('ani', photo));
    const line = await first.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    const other = await first.outbox.enqueue(outlet('budi'));
    const close = await first.outbox.enqueue(checkout('ani', photo, { waitsFor: visit.id }));
    const before = summary(first.outbox.entries());
    first.close();

    const second = await openDiskOutbox(dir);
    expect(summary(second.outbox.entries())).toEqual(before);
    // Asking for one user filters the list but keeps the queue order: budi's outlet, queued
    // between ani's entries, is simply missing.
    expect(second.outbox.entries('ani').map((entry) => entry.id)).toEqual([
      visit.id,
      line.id,
      close.id,
    ]);
    expect(second.outbox.entries('budi')).toHaveLength(1);
    // The check-out closed the visit on the phone.
    expect(visitStateOf(null, second.outbox.entries('ani')).open).toBe(false);
    // A copy is kept under the id of its entry, so the order line and the outlet, which have no
    // photo, add no key.
    expect(second.vault.keys()).toEqual([visit.id, close.id].sort());
    const kept = await second.vault.open(second.outbox.find(visit.id)!.photo!);
    expect(readFileSync(kept.file.path).equals(photoBytes)).toBe(true);
    expect(kept.file.path.endsWith('/IMG_0001_out.jpg')).toBe(true);

    // Confirmed in one session and read in the next: the check-in is gone, both dependants have
    // V-77 in place of their wait, and budi's outlet is as it was.
    await second.outbox.confirm(visit.id, 'V-77');
    second.close();

    const third = await openDiskOutbox(dir);
    expect(summary(third.outbox.entries())).toEqual([
      [line.id, 'order', 'ani', null, 'V-77'],
      [other.id, 'outlet', 'budi', null, null],
      [close.id, 'checkout', 'ani', null, 'V-77'],
    ]);
    // The confirmed check-in's copy leaves with it, while the check-out still needs its own.
    expect(third.vault.keys()).toEqual([close.id]);
    third.close();
  });

  it('removes a check-in with its order lines and check-out, and nothing of another visit', async () => {
    const { outbox, vault, close } = await openDiskOutbox(dir);
    const refused = await outbox.enqueue(checkin('ani', photo, 'C-1'));
    await outbox.enqueue(orderLine('ani', { waitsFor: refused.id }));
    await outbox.enqueue(checkout('ani', photo, { waitsFor: refused.id }));
    const next = await outbox.enqueue(checkin('ani', photo, 'C-2'));
    const nextLine = await outbox.enqueue(orderLine('ani', { waitsFor: next.id }));

    expect(outbox.dependantsOf(refused.id)).toHaveLength(2);
    const removed = await outbox.remove(refused.id);
    // The check-in itself plus its two dependants; `dependantsOf` above counts the dependants
    // alone.
    expect(removed).toHaveLength(3);
    expect(outbox.entries().map((entry) => entry.id)).toEqual([next.id, nextLine.id]);
    expect(vault.keys()).toEqual([next.id]);
    // With the first visit gone, the visit state has to follow from the second check-in.
    expect(visitStateOf(null, outbox.entries('ani')).checkinId).toBe(next.id);
    close();
  });

  it('holds 200 submissions with photos', async () => {
    const first = await openDiskOutbox(dir);
    // 100 visits of two submissions each, and both have a photo, which gives the 200 entries and
    // 200 copies below.
    for (let i = 0; i < 100; i++) {
      const visit = await first.outbox.enqueue(checkin('ani', photo));
      await first.outbox.enqueue(checkout('ani', photo, { waitsFor: visit.id }));
    }
    first.close();
    const second = await openDiskOutbox(dir);
    expect(second.outbox.entries('ani')).toHaveLength(200);
    expect(second.vault.keys()).toHaveLength(200);
    second.close();
  });

  // The seed of the kill points is in the test's name, so a failure names it: run with
  // OUTBOX_KILL_SEED=<seed> to repeat those kill points.
  it(`leaves the last finished change after a kill at any moment (seed ${KILL_SEED})`, async () => {
    // Created once for all runs, so the seed settles the whole series of kill points and not just
    // the first.
    const killPoint = seededRandom(KILL_SEED);
    const writer = join(__dirname, 'kill_writer.ts');
    // tsx as a loader of this very process: its command line would run the writer in a
    // grandchild that the kill does not reach.
    const loader = require.resolve('tsx');
    // What the outbox should hold, by entry id. It carries over from run to run, as each writer
    // continues in the same folder.
    const model = new Map<string, { waitsFor: string | null; visitReff: string | null }>();

    for (let run = 0; run < 8; run++) {
      // Runs start at 1, 1001, 2001 and so on, so their ids do not meet: a repeated id would be
      // taken for the same submission. The start is odd each time, so a run's first round ends in
      // a confirmation.
      const firstRound = run * 1000 + 1;
      // The kill comes after 5 to 44 reported changes: a draw of 0.5 gives 5 + 20 = 25. With three
      // changes to a round, it can fall at any of the three steps.
      const lines = await runUntilKilled(
        spawn(process.execPath, ['--import', loader, writer, dir, photo, String(firstRound)], {
          stdio: ['ignore', 'pipe', 'inherit'],
        }),
        5 + Math.floor(killPoint() * 40),
      );
      // Follows the writer's own counter, which moves on after a confirmation or a removal, so
      // that `nextOp` can name the ids of the change under way.
      let round = firstRound;
      let last: Line = { op: 'ready' };
      for (const line of lines) {
        apply(model, line);
        last = line;
        if (line.op === 'confirmed' || line.op === 'removed') round++;
      }

      const { outbox, vault, close } = await openDiskOutbox(dir);
      const seen = new Map(
        outbox.entries().map((e) => [e.id, { waitsFor: e.waitsFor, visitReff: e.visitReff }]),
      );
      // The writer reports each change before it starts the next, so at most one change can have
      // landed without a report. If the last report is c3 enqueued, `after` also holds o3.
      const after = new Map(model);
      apply(after, nextOp(last, round));
      // Either the change under way when the process died is wholly there, or not at all.
      expect([model, after]).toContainEqual(seen);
      // Each check-in has its copy and no other copy is there, even if the kill fell between
      // copying a photo and writing its entry, or between dropping an entry and deleting its
      // photo.
      const checkins = outbox
        .entries()
        .filter((e) => e.kind === 'checkin')
        .map((e) => e.id);
      expect(vault.keys()).toEqual(checkins.sort());
      for (const id of checkins) {
        const kept = await vault.open(outbox.find(id)!.photo!);
        expect(readFileSync(kept.file.path).equals(photoBytes)).toBe(true);
      }
      // The next run starts from what the disk really holds, because the interrupted change may or
      // may not be part of it.
      model.clear();
      for (const [id, value] of seen) model.set(id, value);
      close();
    }
  }, 60_000);
});

/**
 * The reports the writer prints, one JSON object to a line. A removal lists the order line too,
 * since it leaves with its check-in.
 */
type Line =
  | { op: 'ready' }
  | { op: 'enqueued'; id: string }
  | { op: 'confirmed'; id: string }
  | { op: 'removed'; ids: string[] };

/**
 * Repeats on the model what a reported change does to the outbox. Ids carry the round: o7 waits
 * for c7, and confirming c7 deletes it and leaves o7 with no wait and the reference V7. A 'ready'
 * line changes nothing.
 */
function apply(
  model: Map<string, { waitsFor: string | null; visitReff: string | null }>,
  line: Line,
) {
  if (line.op === 'enqueued') {
    const round = line.id.slice(1);
    model.set(line.id, { waitsFor: line.id.startsWith('o') ? `c${round}` : null, visitReff: null });
  } else if (line.op === 'confirmed') {
    model.delete(line.id);
    const order = `o${line.id.slice(1)}`;
    model.set(order, { waitsFor: null, visitReff: `V${line.id.slice(1)}` });
  } else if (line.op === 'removed') {
    for (const id of line.ids) model.delete(id);
  }
}

/** The change the writer makes after `last`, in round `round`. */
function nextOp(last: Line, round: number): Line {
  // Has to match the writer's loop step by step. After c4 comes o4; after o4, an even round, comes
  // the removal of both; after o5, an odd one, the confirmation of c5.
  if (last.op === 'enqueued' && last.id.startsWith('c')) return { op: 'enqueued', id: `o${round}` };
  if (last.op === 'enqueued') {
    return round % 2 === 1
      ? { op: 'confirmed', id: `c${round}` }
      : { op: 'removed', ids: [`c${round}`, `o${round}`] };
  }
  // Reached after 'ready', a confirmation or a removal. The caller has already moved `round` on,
  // so this is the check-in of the new round.
  return { op: 'enqueued', id: `c${round}` };
}

/** Numbers in [0, 1) that follow from `seed` alone (mulberry32). */
function seededRandom(seed: number): () => number {
  // Folds any integer into 32 unsigned bits, so a negative seed works as well: -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before the division by 2 to the power 32, so the largest
    // value still stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Collects the child's reports and kills it with SIGKILL after `count` changes. */
function runUntilKilled(child: ChildProcess, count: number): Promise<Line[]> {
  return new Promise((resolve, reject) => {
    const lines: Line[] = [];
    let buffer = '';
    let changes = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line; the rest stays in `buffer` until its newline
      // arrives.
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = JSON.parse(buffer.slice(0, end)) as Line;
        buffer = buffer.slice(end + 1);
        if (line.op === 'ready') continue;
        lines.push(line);
        // `===` sends the signal once. Lines that still arrive after it are collected too, so the
        // result can hold more than `count` changes.
        if (++changes === count) child.kill('SIGKILL');
      }
    });
    child.on('error', reject);
    // Only a death by SIGKILL counts as a run. A writer that fails or ends for another reason
    // rejects, so a crash is not mistaken for a kill.
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(lines);
      else reject(new Error(`the writer stopped by itself (${String(_code)})`));
    });
  });
}

describe('a change that cannot be written', () => {
  it('changes nothing and keeps no photo copy', async () => {
    const files = new FakeFileSystem();
    files.addFile('/cache/IMG_1_out.jpg', 100);
    const records = new FakeRecordStore();
    const photos = new FakePhotoVault(files);
    const outbox = await Outbox.open({ records, photos });
    const seen: number[] = [];
    outbox.subscribe((entries) => seen.push(entries.length));

    // Makes just the next write fail, so the same outbox can be used again right after it.
    records.failNextWrites = 1;
    await expect(outbox.enqueue(checkin('ani', '/cache/IMG_1_out.jpg'))).rejects.toThrow(
      'No space left',
    );
    expect(outbox.entries()).toEqual([]);
    expect(photos.kept.size).toBe(0);
    // Subscribers hear nothing of a change that did not reach the store; otherwise a screen would
    // show an entry that is gone after a restart.
    expect(seen).toEqual([]);

    const visit = await outbox.enqueue(checkin('ani', '/cache/IMG_1_out.jpg'));
    records.failNextWrites = 1;
    await expect(outbox.confirm(visit.id, 'V-1')).rejects.toThrow('No space left');
    // The entry and its photo must both outlive the failed confirmation: with the photo deleted
    // first, the check-in still in the outbox could no longer be sent.
    expect(outbox.find(visit.id)).not.toBeNull();
    expect(photos.kept.has(visit.id)).toBe(true);
  });

  it.each([
    ['a check-in without its photo', () => ({ ...checkin('ani', 'x'), photo: null })],
    ['a check-out without its visit', () => checkout('ani', '/cache/IMG_1_out.jpg', {})],
    ['an order line waiting for an unknown check-in', () => orderLine('ani', { waitsFor: 'nope' })],
  ])('refuses %s', async (_name, make) => {
    const files = new FakeFileSystem();
    files.addFile('/cache/IMG_1_out.jpg', 100);
    const outbox = await Outbox.open({
      records: new FakeRecordStore(),
      photos: new FakePhotoVault(files),
    });
    await expect(outbox.enqueue(make())).rejects.toBeInstanceOf(OutboxRejection);
    expect(outbox.entries()).toEqual([]);
  });
});

describe('entries stored by an earlier version', () => {
  // Builds a stored row with no `schema` and no `strikes`, an owner with capitals and a trailing
  // space, and a send under way. `extra` is spread last, so it overrides any of these.
  const first = (id: string, seq: number, extra: object) =>
    JSON.stringify({
      ...outlet('Budi@X.id '),
      id,
      user: 'Budi@X.id ',
      waitsFor: null,
      visitReff: null,
      photo: null,
      state: 'sending',
      refusal: null,
      seq,
      ...extra,
    });

  it('reads the first shape under counter keys and the second as it was, re-keyed by id with the current version, owner normalised', async () => {
    const records = new FakeRecordStore();
    const photos = new FakePhotoVault(new FakeFileSystem());
    // Put in with the later one first, so the order expected below has to come from the counter or
    // `seq`, not from insertion.
    records.rows.set('outbox\u0000000000000002', first('late', 2, {}));
    records.rows.set('outbox\u0000000000000001', first('early', 1, { state: 'refused' }));
    records.rows.set(
      'outbox\u0000second',
      first('second', 3, { schema: 2, user: 'budi@x.id', strikes: 2, state: 'waiting' }),
    );
    records.rows.set('outbox\u0000future', JSON.stringify({ schema: 99, id: 'future' }));

    const outbox = await Outbox.open({ records, photos });
    // 'sending' comes back as 'waiting', since no send survives a restart, while 'refused' stays.
    // `strikes` starts at 0 where the row has none and keeps its 2 where it does. The row with
    // schema 99 does not appear.
    expect(outbox.entries().map((e) => [e.id, e.user, e.state, e.strikes])).toEqual([
      ['early', 'budi@x.id', 'refused', 0],
      ['late', 'budi@x.id', 'waiting', 0],
      ['second', 'budi@x.id', 'waiting', 2],
    ]);
    // What the earlier shapes did not keep starts as for an entry not tried yet.
    for (const entry of outbox.entries()) {
      expect(entry).toMatchObject({
        serverErrors: 0,
        lastError: null,
        lastTry: null,
        countedAt: null,
        labels: {},
      });
    }
    // Keyed by id now, the unknown later version left as it was.
    expect([...records.rows.keys()].sort()).toEqual(
      ['outbox\u0000early', 'outbox\u0000future', 'outbox\u0000late', 'outbox\u0000second'].sort(),
    );
    for (const id of ['late', 'second']) {
      expect(JSON.parse(records.rows.get(`outbox\u0000${id}`)!)).toMatchObject({
        schema: OUTBOX_SCHEMA,
      });
    }

    // Read again, the same entries come back and nothing is written.
    const writes = records.callsOf('write').length;
    // The first open has already rewritten the rows, so a second finds nothing to convert;
    // otherwise each start of the app would write them again.
    const again = await Outbox.open({ records, photos });
    expect(again.entries()).toEqual(outbox.entries());
    expect(records.callsOf('write')).toHaveLength(writes);
  });
});
