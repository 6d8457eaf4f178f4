// Tap to confirmation of one check-in with its photo: through the outbox (the photo and the entry
// kept in the phone's database, then sent by the sender and confirmed) against the same check-in
// sent directly. Measured over a link shaped like a mobile network (a local proxy adding latency
// and pacing the upload), where the user feels it, and over the bare loopback beside it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { isSuccess } from '@/core/http/envelope';
import { envelopeResult } from '@/core/http/results';
import { PositionModel } from '@/core/models/position_model';
import { VisitModel } from '@/core/models/visit_model';
import { DiskScratchFiles } from '@/core/platform/node_photo_vault';
import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqlPhotoVault } from '@/core/platform/sqlite_photo_vault';
import { createFakePlatform } from '@/core/test_utils/fakes';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';
import type { PhotoVault } from '@/core/platform/types';
import { CheckinRequest } from '@/core/services/api/submission_requests';
import { SubmissionService } from '@/core/services/api/submission_services';
import { ServiceRegistry } from '@/core/services/registry';
import { AppOutbox } from '@/ui/outbox/app_outbox';

import type { Comparison } from './lib/measure';
import { median, timed, withTimeout } from './lib/measure';
import type { LinkShape } from './lib/shaped_link';
import { MOBILE_LINK, startShapedLink } from './lib/shaped_link';
import { nodeFiles, startServer } from './outbox';

/**
 * 40 × 1024 gives 40960 bytes. The notes divide by 1024 again to print 40, so change the size here
 * and the text follows.
 */
const PHOTO_BYTES = 40 * 1024;
/**
 * One value for the registry, the outbox's bearer and the direct call, so both sides send the same
 * credentials and differ only in the path they take.
 */
const AUTHORIZATION = 'Bearer bench-token';
const USER = 'bench@vrep.test';

/** The check-in over a mobile-shaped link (the goal) or the bare loopback (beside it). */
export function benchOutboxCheckin(link: 'mobile' | 'loopback'): Promise<Comparison> {
  // The three numbers are measured rounds, warm-up rounds and the allowed ratio. The mobile case
  // runs 20 + 3 = 23 rounds and the loopback 40 + 5 = 45. The ratio is looser on the loopback
  // because no link delay hides the outbox's extra database work there.
  return link === 'mobile'
    ? measure('Check-in through the outbox, mobile link', MOBILE_LINK, 20, 3, 1.05)
    : measure('Check-in through the outbox, loopback', null, 40, 5, 1.2);
}

async function measure(
  name: string,
  shape: LinkShape | null,
  rounds: number,
  warmup: number,
  maxRatio: number,
): Promise<Comparison> {
  const server = await startServer();
  const link = shape ? await startShapedLink(server.origin, shape) : null;
  const dir = mkdtempSync(join(os.tmpdir(), 'vrep-checkin-bench-'));
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  let outbox: AppOutbox | null = null;
  try {
    const photo = join(dir, 'IMG_0001_out.jpg');
    writeFileSync(photo, randomBytes(PHOTO_BYTES));
    const registry = new ServiceRegistry({
      baseUrl: link?.origin ?? server.origin,
      platform: { files: nodeFiles },
      fetch: globalThis.fetch,
      getToken: async () => AUTHORIZATION,
    });
    // The phone's own vault: the photo's bytes in the database, a scratch copy while sending.
    const vault = new SqlPhotoVault(driver, new DiskScratchFiles(join(dir, 'sending')));
    const keeping: number[] = [];
    const photoVault: PhotoVault = {
      store: async (file, key) => {
        const started = performance.now();
        const kept = await vault.store(file, key);
        keeping.push(performance.now() - started);
        return kept;
      },
      open: (kept) => vault.open(kept),
      remove: (key) => vault.remove(key),
      sweep: (live) => vault.sweep(live),
    };
    // The app's own outbox and sender, pressed as the photo screen presses it.
    outbox = new AppOutbox({
      platform: { ...createFakePlatform(), records: new SqliteRecordStore(driver), photoVault },
      registry,
      bearer: async () => AUTHORIZATION,
      onSessionExpired: () => {
        throw new Error('unexpected 401');
      },
    });
    const app = outbox;
    await app.ready();
    await app.login(USER);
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

    const throughOutbox = async () => {
      const outcome = await app.submit({
        ...identity(),
        kind: 'checkin',
        photo: { path: photo },
        fields: CheckinRequest.fields(visit, position),
      });
      if (outcome.kind !== 'ok' || app.count() > 0) {
        throw new Error(`outbox: check-in not confirmed (${outcome.kind})`);
      }
    };
    // Each round is a new visit at the outlet: the one just confirmed is closed as its check-out
    // would close it (not timed), since the phone queues no second check-in into an open visit.
    const closeVisit = async () => {
      const reff = app.visit.current.visitReff;
      if (reff !== null) await app.visit.closedByServer(USER, reff);
    };
    const direct = async () => {
      const request = CheckinRequest.build(CheckinRequest.fields(visit, position), { path: photo });
      const exchange = await registry
        .get(SubmissionService)
        .send(request, AUTHORIZATION, identity());
      if (!isSuccess(envelopeResult(exchange))) throw new Error('direct: check-in refused');
    };

    const samples: { a: number[]; b: number[] } = { a: [], b: [] };
    await withTimeout(
      (async () => {
        for (let round = 0; round < warmup + rounds; round++) {
          // In turns first, so neither side always runs on a warmer disk or socket.
          const [a, b] =
            round % 2 === 0
              ? [await timed(throughOutbox), await timed(direct)]
              : await timed(direct).then(async (b) => [await timed(throughOutbox), b]);
          await closeVisit();
          if (round < warmup) continue;
          samples.a.push(a!);
          samples.b.push(b!);
        }
      })(),
      150_000,
      'check-in rounds',
    );
    const linkNote = shape
      ? `through a proxy on 127.0.0.1 adding ${shape.latencyMs} ms each way, ${(shape.upBytesPerSecond * 8) / 1e6} Mbit/s up and ${(shape.downBytesPerSecond * 8) / 1e6} Mbit/s down`
      : "straight to the server on the loopback, where the outbox's own work shows undiluted";
    return {
      kind: 'comparison',
      name,
      measured:
        'tap to confirmation through the app outbox (AppOutbox.submit, as the photo screen presses it): kept with its photo, sent and confirmed by the sender',
      against: 'the same check-in sent directly',
      unit: 'ms',
      samples,
      maxRatio,
      notes: [
        linkNote,
        `a ${PHOTO_BYTES / 1024} KiB photo; the outbox side keeps it in the database (a strict, synced transaction), writes the entry in another, and sends from a scratch copy; keeping the photo took a median ${median(keeping.slice(warmup)).toFixed(2)} ms`,
      ],
    };
  } finally {
    outbox?.stop();
    driver.close();
    await link?.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
