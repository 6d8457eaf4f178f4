// Run in a child process by the kill test: changes the outbox on disk without pause and reports
// each change once it has resolved, until the test kills it with SIGKILL.
// Arguments: the outbox folder, a photo file, the first round number.
import { writeSync } from 'node:fs';

import { checkin, orderLine } from './factories';
import { openDiskOutbox } from './disk';

function report(line: object): void {
  // A direct write: nothing reported can be lost in a buffer when the process is killed.
  writeSync(1, `${JSON.stringify(line)}\n`);
}

async function main(): Promise<void> {
  const [dir, photo, first] = process.argv.slice(2) as [string, string, string];
  const { outbox } = await openDiskOutbox(dir);
  report({ op: 'ready' });
  for (let round = Number(first); ; round++) {
    const visit = await outbox.enqueue({ ...checkin('u1', photo), id: `c${round}` });
    report({ op: 'enqueued', id: visit.id });
    const line = await outbox.enqueue({
      ...orderLine('u1', { waitsFor: visit.id }),
      id: `o${round}`,
    });
    report({ op: 'enqueued', id: line.id });
    if (round % 2 === 1) {
      await outbox.confirm(visit.id, `V${round}`);
      report({ op: 'confirmed', id: visit.id });
    } else {
      await outbox.remove(visit.id);
      report({ op: 'removed', ids: [visit.id, line.id] });
    }
  }
}

void main();
