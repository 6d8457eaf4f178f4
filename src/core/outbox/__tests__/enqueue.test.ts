// What the outbox does with a submission that arrives twice, or just after the check-in it names
// has left.
import { FakeFileSystem, FakePhotoVault, FakeRecordStore } from '@/core/test_utils/fakes';

import { Outbox } from '../outbox';
import type { NewSubmission } from '../types';
import { checkin, checkout, orderLine } from './factories';

const PHOTO = '/cache/IMG_1_out.jpg';

/**
 * The fakes come back along with the outbox so that a test can count the photo copies and open a
 * second outbox over the same rows.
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
    // The second press has the same id but another note, so the checks below can tell which one
    // was kept: an overwrite or a merge would show "again" in desc.
    const changed = { ...press, fields: { ...press.fields, desc: 'again' } } as NewSubmission;
    const again = await outbox.enqueue(changed);

    // Compared by reference: the repeated call must resolve to the entry object the first call
    // gave, not to an equal copy.
    expect(again).toBe(first);
    expect(outbox.entries().map((entry) => entry.id)).toEqual([press.id]);
    expect(outbox.find(press.id)!.fields).toEqual(press.fields);
    expect(photos.kept.size).toBe(1);
    // An outbox opened anew knows just what the store holds, so a second row that the first
    // outbox's memory hides would show here.
    const reopened = await Outbox.open({ records, photos });
    expect(reopened.entries()).toHaveLength(1);
  });

  it('keeps one entry when both presses arrive before either is written', async () => {
    const { outbox } = await openOutbox();
    const press = checkin('ani', PHOTO);
    // Both calls are made before either is awaited, so a check against finished entries alone
    // would let the second one through.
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
    // Confirming takes the check-in out of the entries, so the submission below names an id that
    // is no longer queued and still has to be resolved to "V-77" instead of being refused as
    // unknown.
    await outbox.confirm(visit.id, 'V-77');

    const entry = await outbox.enqueue({ ...make(), waitsFor: visit.id });
    expect(entry).toMatchObject({ waitsFor: null, visitReff: 'V-77' });
    expect(outbox.isSendable(entry)).toBe(true);
  });
});
