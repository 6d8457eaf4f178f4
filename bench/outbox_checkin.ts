// One check-in through the outbox (kept on disk with its photo copy, then sent by the sender and
// confirmed) against the same check-in sent directly, as the screen does with a good network,
// both to a local server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { isSuccess } from '@/core/http/envelope';
import { PositionModel } from '@/core/models/position_model';
import { VisitModel } from '@/core/models/visit_model';
import { Outbox, OutboxSender } from '@/core/outbox';
import { DiskPhotoVault } from '@/core/platform/node_photo_vault';
import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';
import { OrderService } from '@/core/services/api/order_services';
import { OutletService } from '@/core/services/api/outlet_services';
import { VisitService } from '@/core/services/api/visit_services';
import { ServiceRegistry } from '@/core/services/registry';
import { checkinFields } from '@/ui/screens/activity/visit_photo_model';
import { sendEntry } from '@/core/outbox/send_entry';

import type { Comparison } from './lib/measure';
import { median, timed, withTimeout } from './lib/measure';
import { nodeFiles, startServer } from './outbox';

const ROUNDS = 40;
const WARMUP = 5;
const PHOTO_BYTES = 40 * 1024;
const AUTHORIZATION = 'Bearer bench-token';
const USER = 'bench@vrep.test';

export async function benchOutboxCheckin(): Promise<Comparison> {
  const server = await startServer();
  const dir = mkdtempSync(join(os.tmpdir(), 'vrep-checkin-bench-'));
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  try {
    const photo = join(dir, 'IMG_0001_out.jpg');
    writeFileSync(photo, randomBytes(PHOTO_BYTES));
    const registry = new ServiceRegistry({
      baseUrl: server.origin,
      platform: { files: nodeFiles },
      fetch: globalThis.fetch,
      getToken: async () => AUTHORIZATION,
    });
    const photos = new DiskPhotoVault(join(dir, 'photos'));
    const outbox = await Outbox.open({ records: new SqliteRecordStore(driver), photos });
    const sender = new OutboxSender({
      outbox,
      photos,
      send: sendEntry(
        {
          visits: registry.get(VisitService),
          orders: registry.get(OrderService),
          outlets: registry.get(OutletService),
        },
        async () => AUTHORIZATION,
      ),
      currentUser: async () => USER,
      network: { subscribe: () => () => undefined },
      lifecycle: { isForeground: true, onForeground: () => () => undefined },
      onConfirmed: () => undefined,
      onSessionExpired: () => {
        throw new Error('unexpected 401');
      },
    });
    const visit = new VisitModel({
      customerCode: 'C-001',
      customerName: 'Apotek Sehat',
      customerAddress: 'Jl. Merdeka 1',
      groupCode: 'G1',
      groupName: 'Apotek',
      branchCode: 'B01',
      lini: 'otc',
      desc: 'kunjungan rutin',
    });
    const position = new PositionModel({ latitude: '-6.2', longitude: '106.8' });
    let counter = 0;
    const identity = () => ({ id: `checkin-${++counter}`, capturedAt: new Date().toISOString() });

    const keeping: number[] = [];
    const throughOutbox = async () => {
      const started = performance.now();
      await outbox.enqueue({
        ...identity(),
        user: USER,
        kind: 'checkin',
        photo: { path: photo },
        fields: checkinFields(visit, position),
      });
      keeping.push(performance.now() - started);
      if ((await sender.sendNow()) !== 'done' || outbox.entries().length > 0) {
        throw new Error('outbox: check-in not confirmed');
      }
    };
    const direct = async () => {
      const body = await registry
        .get(VisitService)
        .checkin(AUTHORIZATION, visit, { path: photo }, position, identity());
      if (!isSuccess(body)) throw new Error('direct: check-in refused');
    };

    const samples: { a: number[]; b: number[] } = { a: [], b: [] };
    await withTimeout(
      (async () => {
        for (let round = 0; round < WARMUP + ROUNDS; round++) {
          // In turns first, so neither side always runs on a warmer disk or socket.
          const [a, b] =
            round % 2 === 0
              ? [await timed(throughOutbox), await timed(direct)]
              : await timed(direct).then(async (b) => [await timed(throughOutbox), b]);
          if (round < WARMUP) continue;
          samples.a.push(a!);
          samples.b.push(b!);
        }
      })(),
      120_000,
      'check-in rounds',
    );
    return {
      kind: 'comparison',
      name: 'Check-in through the outbox',
      measured: 'a check-in kept in the outbox, then sent and confirmed by the sender',
      against: 'the same check-in sent directly',
      unit: 'ms',
      samples,
      maxRatio: 1.2,
      notes: [
        `a ${PHOTO_BYTES / 1024} KiB photo; the outbox side copies it into the app's storage and writes the entry in one strict SQLite transaction (synchronous=FULL) before sending: median ${median(keeping.slice(WARMUP)).toFixed(2)} ms of its time`,
      ],
    };
  } finally {
    driver.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
