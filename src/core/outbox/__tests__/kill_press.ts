// Run in a child process by the press-kill test: a check-in pressed as a screen presses it (the
// entry written, then sent by the sender to the test's server), until the test kills it with
// SIGKILL while the request is under way.
// Arguments: the outbox folder, a photo file, the server's origin, the submission id.
import { writeSync } from 'node:fs';

import { FakeAppLifecycle, FakeNetworkState } from '@/core/test_utils/fakes';

import { OutboxSender } from '../sender';
import { checkin } from './factories';
import { openDiskOutbox } from './disk';
import { diskServices } from './disk_services';

function report(line: object): void {
  writeSync(1, `${JSON.stringify(line)}\n`);
}

async function main(): Promise<void> {
  const [dir, photo, origin, id] = process.argv.slice(2) as [string, string, string, string];
  const { outbox, vault } = await openDiskOutbox(dir);
  const sender = new OutboxSender({
    outbox,
    photos: vault,
    send: diskServices(origin),
    currentUser: async () => 'ani',
    network: new FakeNetworkState(),
    lifecycle: new FakeAppLifecycle(),
    onConfirmed: () => undefined,
    onSessionExpired: () => undefined,
  });
  const wait = sender.expect(id);
  await outbox.enqueue({ ...checkin('ani', photo), id });
  report({ op: 'pressed', id });
  wait.go();
  report({ op: 'outcome', outcome: await wait.outcome });
}

void main();
