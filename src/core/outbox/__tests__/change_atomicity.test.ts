// A change that touches several entries (a confirmation hands its reference on, a removal takes the
// dependants along, a resend or a replacement moves them to the new id) must reach the store whole
// or not at all.
// Instead of killing a process at a random moment, the store below dies after each of its writes
// in turn, and the outbox reopened from what it holds must show the state before or the state after.
import { FakeFileSystem, FakePhotoVault, FakeRecordStore } from '@/core/test_utils/fakes';
import type { Durability, RecordWrite } from '@/core/platform/types';

import { Outbox } from '../outbox';
import type { OutboxEntry } from '../types';
import { checkin, checkout, orderLine } from './factories';

const PHOTO = '/cache/IMG_1_out.jpg';

/** A store whose process dies once it has taken `writesLeft` more writes: later ones never land. */
class DyingStore extends FakeRecordStore {
  writesLeft = Number.POSITIVE_INFINITY;
  private die!: () => void;
  readonly died = new Promise<void>((resolve) => (this.die = resolve));

  override async write(writes: readonly RecordWrite[], durability?: Durability): Promise<void> {
    if (this.writesLeft <= 0) {
      this.die();
      return new Promise<void>(() => undefined);
    }
    this.writesLeft--;
    return super.write(writes, durability);
  }
}

function summary(entries: readonly OutboxEntry[]) {
  return entries.map((e) => [e.id, e.kind, e.state, e.waitsFor, e.visitReff]);
}

/** A visit with an order line and a check-out waiting for its check-in (refused, for a resend). */
async function setUp(records: FakeRecordStore, refused: boolean) {
  const files = new FakeFileSystem();
  files.addFile(PHOTO, 100);
  const photos = new FakePhotoVault(files);
  const outbox = await Outbox.open({ records, photos });
  const visit = await outbox.enqueue({ ...checkin('ani', PHOTO), id: 'c1' });
  await outbox.enqueue({ ...orderLine('ani', { waitsFor: visit.id }), id: 'o1' });
  await outbox.enqueue({ ...checkout('ani', PHOTO, { waitsFor: visit.id }), id: 'x1' });
  if (refused) await outbox.refuse(visit.id, { status: 422, message: 'Ditolak' });
  return { outbox, photos };
}

async function reopened(records: FakeRecordStore, photos: FakePhotoVault) {
  const copy = new FakeRecordStore();
  for (const [id, value] of records.rows) copy.rows.set(id, value);
  return summary((await Outbox.open({ records: copy, photos })).entries());
}

describe.each([
  ['a confirmation', false, (outbox: Outbox) => outbox.confirm('c1', 'V-1')],
  ['a removal', false, (outbox: Outbox) => outbox.remove('c1')],
  ['a resend', true, (outbox: Outbox) => outbox.resend('c1', 'c2')],
  [
    'a replacement',
    true,
    (outbox: Outbox) =>
      outbox.enqueue({ ...checkin('ani', PHOTO, 'C-2'), id: 'c2', replaces: 'c1' }),
  ],
])('%s killed after any of its writes', (_name, refused, change) => {
  it('leaves the entries as they were before it or as they are after it', async () => {
    const whole = new DyingStore();
    const { outbox, photos } = await setUp(whole, refused);
    const before = summary(outbox.entries());
    const writesBefore = whole.callsOf('write').length;
    await change(outbox);
    const after = summary(outbox.entries());
    const writes = whole.callsOf('write').length - writesBefore;
    expect(after).not.toEqual(before);

    for (let survive = 0; survive < writes; survive++) {
      const store = new DyingStore();
      const run = await setUp(store, refused);
      store.writesLeft = survive;
      await Promise.race([change(run.outbox), store.died]);
      expect([before, after]).toContainEqual(await reopened(store, photos));
    }
  });
});
