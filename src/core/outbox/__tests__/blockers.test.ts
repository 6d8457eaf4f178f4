// What must reach the server before an entry may go: its visit's earlier entries, and before a
// check-in the same user's previous check-out, unless that one stands still behind a refusal.
import { FakeFileSystem, FakePhotoVault, FakeRecordStore } from '@/core/test_utils/fakes';

import { Outbox } from '../outbox';
import type { OutboxEntry } from '../types';
import { checkin, checkout, orderLine, outlet } from './factories';

const PHOTO = '/cache/IMG_1_out.jpg';

/**
 * Fresh stores for each row, so no entry of another row can turn up as a blocker. The photo is
 * registered first because the check-ins and check-outs name it.
 */
async function openOutbox(): Promise<Outbox> {
  const files = new FakeFileSystem();
  files.addFile(PHOTO, 100);
  return Outbox.open({ records: new FakeRecordStore(), photos: new FakePhotoVault(files) });
}

/** Builds the outbox of a row; yields the entry asked about and the one it must wait for. */
type Row = (outbox: Outbox) => Promise<[OutboxEntry, OutboxEntry | null]>;

describe('the entry that must go first', () => {
  it.each<[string, Row]>([
    [
      'a check-in waits for the same user’s check-out',
      async (o) => {
        // The check-out is queued first and already has its visit reference, so nothing holds it
        // back and it is the one the check-in must follow.
        const close = await o.enqueue(checkout('ani', PHOTO, { visitReff: 'V-1' }));
        return [await o.enqueue(checkin('ani', PHOTO)), close];
      },
    ],
    [
      'a check-in does not wait for another user’s check-out',
      async (o) => {
        await o.enqueue(checkout('ani', PHOTO, { visitReff: 'V-1' }));
        return [await o.enqueue(checkin('budi', PHOTO)), null];
      },
    ],
    [
      'a check-in does not wait for a check-out held behind a refused check-in',
      async (o) => {
        const refused = await o.enqueue(checkin('ani', PHOTO, 'C-1'));
        // Tied to the check-in by entry id, since that visit has no reference from the server yet.
        // The refusal below leaves this check-out stuck, and the next check-in must not get stuck
        // with it.
        await o.enqueue(checkout('ani', PHOTO, { waitsFor: refused.id }));
        await o.refuse(refused.id, { status: 422, message: 'Outlet tidak aktif' });
        return [await o.enqueue(checkin('ani', PHOTO, 'C-2')), null];
      },
    ],
    [
      'a check-in does not wait for a refused check-out',
      async (o) => {
        const close = await o.enqueue(checkout('ani', PHOTO, { visitReff: 'V-1' }));
        await o.refuse(close.id, { status: 422, message: 'Kunjungan sudah selesai' });
        return [await o.enqueue(checkin('ani', PHOTO)), null];
      },
    ],
    [
      'a check-out held behind a refused check-in waits for it',
      async (o) => {
        const refused = await o.enqueue(checkin('ani', PHOTO));
        const close = await o.enqueue(checkout('ani', PHOTO, { waitsFor: refused.id }));
        await o.refuse(refused.id, { status: 422, message: 'Outlet tidak aktif' });
        // Both entries are looked up again after the refusal, so the question is put to their
        // present state. Being refused does not release what depends on the check-in.
        return [o.find(close.id)!, o.find(refused.id)];
      },
    ],
    [
      'an order line waits for its visit’s earlier line, not for another visit’s',
      async (o) => {
        // A decoy at the head of the queue: picking simply the oldest order line would return this
        // one instead of the line of V-2.
        await o.enqueue(orderLine('ani', { visitReff: 'V-1' }));
        const earlier = await o.enqueue(orderLine('ani', { visitReff: 'V-2' }));
        return [await o.enqueue(orderLine('ani', { visitReff: 'V-2' })), earlier];
      },
    ],
    [
      'a new outlet waits for nothing',
      async (o) => {
        // The same user has a check-in and a dependent check-out queued ahead, and neither may
        // hold up the outlet.
        const visit = await o.enqueue(checkin('ani', PHOTO));
        await o.enqueue(checkout('ani', PHOTO, { waitsFor: visit.id }));
        return [await o.enqueue(outlet('ani')), null];
      },
    ],
  ])('%s', async (_name, build) => {
    const outbox = await openOutbox();
    const [entry, first] = await build(outbox);
    // Compared by id, with a missing blocker brought to null on both sides, so the rows do not
    // depend on object identity.
    expect(outbox.blockerOf(entry)?.id ?? null).toBe(first?.id ?? null);
    // The two answers must agree: an entry is sendable exactly when the row names no blocker.
    expect(outbox.isSendable(entry)).toBe(first === null);
  });
});
