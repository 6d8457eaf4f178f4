// The background task as the phone's scheduler runs it: defined through expo-task-manager when the
// bundle loads, started by the task manager's own event, and sending to a real HTTP server on
// 127.0.0.1 through the app's outbox and sender.
import { requireNativeModule } from 'expo-modules-core';
import vm from 'node:vm';
import { DeviceEventEmitter } from 'react-native';

import { isoWithOffset } from '@/core/models/submission';
import { OUTBOX_TABLE } from '@/core/outbox';
import { BACKGROUND_SEND_INTERVAL_MINUTES, OUTBOX_TASK } from '@/core/outbox/background_drain';
import { createBackgroundScheduler } from '@/core/platform/background_task';
import type { BackgroundScheduler } from '@/core/platform/types';
import { ServiceRegistry } from '@/core/services/registry';
import { API_KEY, IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { LoginOwner } from '@/core/session/login_owner';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';
import { API_PATH, reply, startTestServer } from '@/core/test_utils/test_server';
import type { TestServer } from '@/core/test_utils/test_server';

import { AppOutbox } from './app_outbox';
import { defineOutboxTask, drainingOutbox, resetOutboxDrain } from './background_outbox';

// Registering reaches WorkManager through the library's native module; what the app asks of it
// is recorded here. Defining and running the task go through expo-task-manager itself.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task'),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));
const library = jest.requireMock<{ registerTaskAsync: jest.Mock; unregisterTaskAsync: jest.Mock }>(
  'expo-background-task',
);

// The preset's global fetch answers nothing; the test server's fetch needs Node's own.
const presetFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = presetFetch;
});

const USER = 'sales@test.local';
const TOKEN = 'tok-background';
const CHECKOUT_PATH = `${API_PATH}/visit/checkout/VR-7`;

let server: TestServer;
let runs: Promise<void>[];

/** The real scheduler, with each run's end made visible to the test. */
function observedScheduler(): BackgroundScheduler {
  const real = createBackgroundScheduler();
  return {
    ...real,
    define: (name, run) =>
      real.define(name, () => {
        const ran = run();
        runs.push(ran.catch(() => undefined));
        return ran;
      }),
  };
}

function defineTask(platform: FakePlatform) {
  return defineOutboxTask({
    platform,
    registry: () => registryFor(platform),
    bearer: async () => `Bearer ${(await platform.secureStore.getItem(API_KEY)) ?? 'null'}`,
    scheduler: observedScheduler(),
  });
}

function registryFor(platform: FakePlatform): ServiceRegistry {
  return new ServiceRegistry({ baseUrl: server.origin + API_PATH, platform, fetch: server.fetch });
}

/** Starts the task the way the task manager does when WorkManager runs its worker. */
async function runScheduledTask(): Promise<void> {
  const before = runs.length;
  const { EVENT_NAME } = requireNativeModule<{ EVENT_NAME: string }>('ExpoTaskManager');
  DeviceEventEmitter.emit(EVENT_NAME, {
    data: null,
    error: null,
    executionInfo: { eventId: `event-${before}`, taskName: OUTBOX_TASK, appState: 'background' },
  });
  expect(runs).toHaveLength(before + 1);
  await runs[before];
}

/** A phone with a login and a visit open at "VR-7", and a check-out of it queued offline. */
async function phoneWithQueuedCheckout(): Promise<{ platform: FakePlatform; app: AppOutbox }> {
  const platform = createFakePlatform();
  platform.secureStore.entries.set(API_KEY, TOKEN);
  await platform.preferences.setBool(IS_CHECKIN_KEY, true);
  await platform.preferences.setString(VISIT_REFF_KEY, 'VR-7');
  await new LoginOwner(platform.records).set(USER);
  platform.files.addFile('/cache/IMG_1_out.jpg', 4_000);

  server.fail('refused');
  const app = new AppOutbox({
    platform,
    registry: registryFor(platform),
    onSessionExpired: () => undefined,
    bearer: async () => `Bearer ${TOKEN}`,
  });
  await app.ready();
  await app.enqueue({
    kind: 'checkout',
    fields: { order: 'Y', latitude: null, longitude: null },
    id: 'out-1',
    capturedAt: isoWithOffset(new Date(Date.now() - 20 * 60_000)),
    photo: { path: '/cache/IMG_1_out.jpg' },
    visitReff: 'VR-7',
  });
  expect(await app.sendNow()).toBe('no-answer');
  return { platform, app };
}

function checkoutsReceived() {
  return server.received.filter((request) => request.url === CHECKOUT_PATH);
}

beforeEach(async () => {
  resetOutboxDrain();
  runs = [];
  library.registerTaskAsync.mockClear();
  library.unregisterTaskAsync.mockClear();
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

it('with the app closed, the task sends a check-out queued offline and the server confirms it', async () => {
  const { platform, app } = await phoneWithQueuedCheckout();
  // The salesperson leaves the app; Android ends it.
  app.stop();

  // A later start without a screen, once the network is back.
  server.handle(
    reply(200, 'application/json', JSON.stringify({ status: 200, message: 'Berhasil checkout' })),
  );
  defineTask(platform);
  await runScheduledTask();

  const [checkout, ...again] = checkoutsReceived();
  expect(again).toEqual([]);
  expect(checkout!.method).toBe('POST');
  expect(checkout!.headers['idempotency-key']).toBe('out-1');
  expect(checkout!.headers.authorization).toBe(`Bearer ${TOKEN}`);
  // Confirmed: the visit is closed on the phone and the entry has left the outbox.
  expect(await platform.preferences.getBool(IS_CHECKIN_KEY)).toBe(false);
  expect(await platform.records.list(OUTBOX_TABLE)).toEqual([]);
  // Nothing waits any more, so the scheduler need not start the app for it again, and no lease
  // is left to hold up the next start.
  expect(library.unregisterTaskAsync).toHaveBeenCalledWith(OUTBOX_TASK);
  expect(await platform.records.list('outbox_lease')).toEqual([]);
});

it('sends nothing for a phone without a login, and keeps the entry for its user', async () => {
  const { platform, app } = await phoneWithQueuedCheckout();
  app.stop();
  await new LoginOwner(platform.records).clear();
  server.handle(reply(200, 'application/json', JSON.stringify({ status: 200, message: 'OK' })));

  defineTask(platform);
  await runScheduledTask();

  expect(checkoutsReceived()).toEqual([]);
  expect(await platform.records.list(OUTBOX_TABLE)).toHaveLength(1);
});

it('with the app alive in the same runtime, the task sends through its one sender', async () => {
  const platform = createFakePlatform();
  platform.secureStore.entries.set(API_KEY, TOKEN);
  await new LoginOwner(platform.records).set(USER);
  await platform.preferences.setBool(IS_CHECKIN_KEY, true);
  await platform.preferences.setString(VISIT_REFF_KEY, 'VR-7');
  platform.files.addFile('/cache/IMG_1_out.jpg', 4_000);
  server.fail('refused');

  // As the root opens it: after any background round, attached to the task.
  const drain = defineTask(platform);
  const app = new AppOutbox({
    platform,
    registry: registryFor(platform),
    onSessionExpired: () => undefined,
    bearer: async () => `Bearer ${TOKEN}`,
    after: drain.settled(),
  });
  drain.attach(drainingOutbox(app));
  await app.ready();
  await app.enqueue({
    kind: 'checkout',
    fields: { order: 'N', latitude: null, longitude: null },
    id: 'out-2',
    capturedAt: isoWithOffset(new Date()),
    photo: { path: '/cache/IMG_1_out.jpg' },
    visitReff: 'VR-7',
  });
  expect(await app.sendNow()).toBe('no-answer');
  // Something waits: the scheduler is asked to run the task, no more often than it allows.
  expect(library.registerTaskAsync).toHaveBeenCalledWith(OUTBOX_TASK, {
    minimumInterval: BACKGROUND_SEND_INTERVAL_MINUTES,
  });

  server.handle(reply(200, 'application/json', JSON.stringify({ status: 200, message: 'OK' })));
  platform.lifecycle.toBackground();
  await runScheduledTask();

  expect(checkoutsReceived().map((request) => request.headers['idempotency-key'])).toEqual([
    'out-2',
  ]);
  expect(app.count()).toBe(0);
  // The app's own outbox was the only one read from the phone.
  expect(platform.records.callsOf('list').filter(([table]) => table === OUTBOX_TABLE)).toHaveLength(
    1,
  );
  expect(library.unregisterTaskAsync).toHaveBeenCalledWith(OUTBOX_TASK);
  app.stop();
});
