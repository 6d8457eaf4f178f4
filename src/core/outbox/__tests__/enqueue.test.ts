// What the outbox does with a submission that arrives twice, just after the check-in it names has
// left, or in place of a refused entry it puts right.
import { FakeFileSystem, FakePhotoVault, FakeRecordStore } from '@/core/test_utils/fakes';

import { Outbox, OutboxRejection } from '../outbox';
import type { NewSubmission, OutboxEntry } from '../types';
import { checkin, checkout, orderLine, outlet } from './factories';

const PHOTO = '/cache/IMG_1_out.jpg';

/**
 * Hands back the fakes next to the outbox, so a test can open a second Outbox on the same records
 * and photos and see what was really stored, or count the photo copies.
 */
async function openOutbox() {
  const files = new FakeFileSystem();
  files.addFile(PHOTO, 100);
  const records = new FakeRecordStore();
  const photos = new FakePhotoVault(files);
  const outbox = await Outbox.open({ records, photos });
  return { outbox, records, photos };
}

describe('the same submission id twice', () => {
  it('keeps the first entry only, in memory, in the store and in the photo copies', async () => {
    const { outbox, records, photos } = await openOutbox();
    const press = checkin('ani', PHOTO);
    const first = await outbox.enqueue(press);
    // Same id, different `desc`: the second call has to be recognised by its id alone, since
    // comparing contents would take it for a new submission.
    const changed = { ...press, fields: { ...press.fields, desc: 'again' } } as NewSubmission;
    const again = await outbox.enqueue(changed);

    // `toBe` asks for the very same object, so the repeated call resolves with the entry already
    // held and not with an equal copy.
    expect(again).toBe(first);
    expect(outbox.entries().map((entry) => entry.id)).toEqual([press.id]);
    expect(outbox.find(press.id)!.fields).toEqual(press.fields);
    expect(photos.kept.size).toBe(1);
    const reopened = await Outbox.open({ records, photos });
    expect(reopened.entries()).toHaveLength(1);
  });

  it('keeps one entry when both presses arrive before either is written', async () => {
    const { outbox } = await openOutbox();
    const press = checkin('ani', PHOTO);
    // Neither call is awaited before the other starts, so the second cannot count on finding the
    // first one's entry already stored; the id has to be claimed earlier than that.
    const [a, b] = await Promise.all([outbox.enqueue(press), outbox.enqueue(press)]);
    expect(a).toBe(b);
    expect(outbox.entries()).toHaveLength(1);
  });
});

describe('a submission naming a check-in that has just been confirmed', () => {
  it.each([
    ['an order line', () => orderLine('ani', {})],
    ['a check-out', () => checkout('ani', PHOTO, {})],
  ])('%s takes the reference the server gave the check-in', async (_name, make) => {
    const { outbox } = await openOutbox();
    const visit = await outbox.enqueue(checkin('ani', PHOTO));
    // Confirming takes the check-in out of the outbox, so the `waitsFor` below names an id that is
    // no longer among the entries. The outbox has to remember the reference it was given; an id it
    // has not known at all is rejected instead.
    await outbox.confirm(visit.id, 'V-77');

    const entry = await outbox.enqueue({ ...make(), waitsFor: visit.id });
    // The reference replaces the wait: with `waitsFor` still set, the entry would wait for a
    // check-in that has already left.
    expect(entry).toMatchObject({ waitsFor: null, visitReff: 'V-77' });
    expect(outbox.isSendable(entry)).toBe(true);
  });
});

describe('a submission that puts a refused entry right', () => {
  it('takes its place and its visit, what waited for it waits for it, and the refused one leaves', async () => {
    const { outbox, records, photos } = await openOutbox();
    // One outlet goes in before the visit and one after it, so the order checked below shows that
    // the replacement takes the refused entry's place and is not put at the end.
    const before = await outbox.enqueue(outlet('ani'));
    const visit = await outbox.enqueue(checkin('ani', PHOTO, 'C-1'));
    const line = await outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    const after = await outbox.enqueue(outlet('ani', 'OUT-2'));
    await outbox.refuse(visit.id, { status: 422, message: 'Outlet tidak aktif' });

    const fixed = await outbox.enqueue({ ...checkin('ani', PHOTO, 'C-9'), replaces: visit.id });
    const shape = (entries: readonly OutboxEntry[]) =>
      entries.map((e) => [e.id, e.state, e.waitsFor]);
    expect(shape(outbox.entries())).toEqual([
      [before.id, 'waiting', null],
      [fixed.id, 'waiting', null],
      [line.id, 'waiting', fixed.id],
      [after.id, 'waiting', null],
    ]);
    // The place is kept by reusing `seq`, while the fields come from the new submission: C-9, not
    // C-1.
    expect([fixed.seq, fixed.fields]).toEqual([
      visit.seq,
      expect.objectContaining({ customer_code: 'C-9' }),
    ]);
    expect(shape((await Outbox.open({ records, photos })).entries())).toEqual(
      shape(outbox.entries()),
    );
    // The replacement brought its own photo copy, kept under its own id. After the clean-up that
    // one is left, and the copy under the refused id is gone.
    await outbox.deleteUnusedPhotos();
    expect([...photos.kept.keys()]).toEqual([fixed.id]);

    // An order line put right stays with the visit it was made in.
    const refusedLine = await outbox.enqueue(orderLine('ani', { visitReff: 'V-1' }));
    await outbox.refuse(refusedLine.id, { status: 422, message: 'Stok habis' });
    // This submission names no visit of its own, so V-1 can only come from the entry it replaces.
    const fixedLine = await outbox.enqueue({
      ...orderLine('ani', {}, '3'),
      replaces: refusedLine.id,
    });
    expect(fixedLine).toMatchObject({ visitReff: 'V-1', waitsFor: null });
    expect(outbox.find(refusedLine.id)).toBeNull();
  });

  // Each `make` prepares the outbox and returns the id to put in `replaces`; the submission itself
  // is the same valid check-in of ani each time, so the rejection comes from the target.
  it.each<[string, (outbox: Outbox) => Promise<string>]>([
    ['an entry that is not refused', async (o) => (await o.enqueue(checkin('ani', PHOTO))).id],
    [
      'a refused entry of another kind',
      async (o) => {
        const entry = await o.enqueue(outlet('ani'));
        await o.refuse(entry.id, { status: 422, message: 'Kode outlet sudah terdaftar' });
        return entry.id;
      },
    ],
    [
      'a refused entry of another user',
      async (o) => {
        const entry = await o.enqueue(checkin('budi', PHOTO));
        await o.refuse(entry.id, { status: 422, message: 'Outlet tidak aktif' });
        return entry.id;
      },
    ],
    ['an entry that is not in the outbox', async () => 'gone'],
  ])('is not taken for %s, and nothing changes', async (_name, make) => {
    const { outbox, photos } = await openOutbox();
    const replaces = await make(outbox);
    const before = outbox.entries();
    await expect(outbox.enqueue({ ...checkin('ani', PHOTO), replaces })).rejects.toBeInstanceOf(
      OutboxRejection,
    );
    // `toBe` on the list shows that it was not even rebuilt, which is stricter than equal
    // contents.
    expect(outbox.entries()).toBe(before);
    // One copy for each entry with a photo: 1 where `make` queued a check-in, 0 for the outlet or
    // the empty outbox. A copy made for the rejected submission would make it one more.
    expect(photos.kept.size).toBe(before.filter((e) => e.photo !== null).length);
  });
});
