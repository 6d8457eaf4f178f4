// What a crash record may hold, how many are kept, how they reach a crash service, and how a
// fatal error gets its record written before the app ends.
import { createFakePlatform } from '@/core/test_utils/fakes';

import { CRASHES_KEPT, CRASH_TABLE, CrashLog, scrubCrashText } from './crash_log';
import { CrashKeeper, FATAL_RECORD_WAIT_MS, keepFatalErrors } from './crash_keeper';
import { parseCrashDsn } from './crash_reporter';

const TOKEN = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4';
const PHOTO_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U'.repeat(
  4,
);

describe('scrubCrashText', () => {
  it.each([
    ['a bearer value', `Authorization failed for Bearer ${TOKEN}`, 'Bearer [redacted]'],
    [
      'a token given as a field',
      'request {"access_token":"xyz123"} refused',
      '"access_token":"[redacted]"',
    ],
    [
      'a password in a query',
      'GET /login?user=ani&password=rahasia1 failed',
      'password=[redacted]',
    ],
    ['a password given as a field', "password: 'rahasia1'", "password: '[redacted]"],
    [
      'a photo as a data URI',
      `bad image data:image/jpeg;base64,${PHOTO_BASE64}`,
      'bad image [data]',
    ],
    ['a photo as bare base64', `cannot decode ${PHOTO_BASE64}`, 'cannot decode [redacted]'],
    [
      'a signed token',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbmkifQ.c2lnbmF0dXJl expired',
      '[redacted] expired',
    ],
  ])('takes out %s', (_case, text, expected) => {
    const scrubbed = scrubCrashText(text);
    expect(scrubbed).toContain(expected);
    expect(scrubbed).not.toMatch(/rahasia1|xyz123|4AAQSkZJRg|eyJhbGci/);
    expect(scrubbed).not.toContain(TOKEN);
  });

  it('takes out a known secret wherever it stands, and leaves an ordinary error as it was', () => {
    expect(scrubCrashText('token was tok-98765 here', ['tok-98765'])).toBe(
      'token was [redacted] here',
    );
    const ordinary =
      "TypeError: Cannot read property 'visitReff' of undefined\n    at submit (index.android.bundle:1:48213)";
    expect(scrubCrashText(ordinary)).toBe(ordinary);
  });
});

describe('CrashLog', () => {
  it(`keeps the newest ${CRASHES_KEPT} records, newest first, each scrubbed and bounded`, async () => {
    const { records } = createFakePlatform();
    let minute = 0;
    const log = new CrashLog(records, () => new Date(Date.UTC(2026, 2, 5, 2, minute++)));
    for (let i = 1; i <= CRASHES_KEPT + 2; i++) {
      await log.record(new Error(`failure ${i} with Bearer ${TOKEN} ${'lorem '.repeat(400)}`), {
        id: `id${i}`,
        kind: 'screen',
        appVersion: '1.2.0',
        componentStack: '\n    in DashboardScreen\n    in AppStack',
      });
    }

    const kept = await log.all();
    expect(kept.map((record) => record.id)).toEqual(['id7', 'id6', 'id5', 'id4', 'id3']);
    expect(await records.list(CRASH_TABLE)).toHaveLength(CRASHES_KEPT);
    const [latest] = kept;
    expect(latest).toMatchObject({ name: 'Error', appVersion: '1.2.0', sentAt: null });
    expect(latest!.message.startsWith('failure 7 with Bearer [redacted]')).toBe(true);
    expect(latest!.message.length).toBeLessThanOrEqual(501);
    expect(JSON.stringify(kept)).not.toContain(TOKEN);
  });

  it('reads something thrown that is not an Error', async () => {
    const log = new CrashLog(createFakePlatform().records);
    await log.record('plain text', { id: 'a', kind: 'fatal', appVersion: '1.0.0' });
    expect(await log.latest()).toMatchObject({ name: 'Error', message: 'plain text', stack: '' });
  });
});

describe('the crash service', () => {
  it.each([
    ['https://pub123@o1.ingest.example.com/42', 'https://o1.ingest.example.com/api/42/store/'],
    ['https://pub123@crash.example.com/relay/7', 'https://crash.example.com/relay/api/7/store/'],
    ['http://pub123@crash.example.com/42', null],
    ['https://crash.example.com/42', null],
    ['https://pub123@crash.example.com/project', null],
    ['not a dsn', null],
  ])('%s: events go to %s', (dsn, endpoint) => {
    expect(parseCrashDsn(dsn)?.endpoint ?? null).toBe(endpoint);
  });

  function keeperWith(answers: number[]) {
    const platform = createFakePlatform();
    platform.secureStore.entries.set('API_KEY', TOKEN);
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    const fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body) });
      const status = answers.shift() ?? 200;
      if (status === 0) throw new TypeError('Network request failed');
      return new Response('{}', { status });
    }) as unknown as typeof globalThis.fetch;
    const keeper = new CrashKeeper({
      platform,
      secrets: async () => [TOKEN],
      service: parseCrashDsn('https://pub123@crash.example.com/42'),
      applicationId: 'apps.lumo.vrep',
      fetch,
    });
    return { keeper, sent };
  }

  it('sends a record once with the project key and nothing secret; a failed one goes at the next start', async () => {
    const { keeper, sent } = keeperWith([0]);
    await keeper.keep(new Error(`token ${TOKEN} rejected`), 'screen', '\n    in ProfileScreen');
    expect(sent).toHaveLength(1);
    expect((await keeper.log.latest())!.sentAt).toBeNull();

    await keeper.sendPending();
    await keeper.sendPending();
    expect(sent).toHaveLength(2);
    const [, delivered] = sent;
    expect(delivered!.url).toBe('https://crash.example.com/api/42/store/');
    expect(delivered!.headers['X-Sentry-Auth']).toContain('sentry_key=pub123');
    expect(JSON.parse(delivered!.body)).toMatchObject({
      level: 'fatal',
      release: 'apps.lumo.vrep@1.0.0',
      exception: { values: [{ type: 'Error', value: 'token [redacted] rejected' }] },
    });
    expect(sent.map((each) => each.body).join()).not.toContain(TOKEN);
    expect((await keeper.log.latest())!.sentAt).not.toBeNull();
  });
});

describe('keepFatalErrors', () => {
  function install(keep: () => Promise<void>) {
    const handedOn: [unknown, boolean | undefined][] = [];
    let handler: (error: unknown, isFatal?: boolean) => void = () => undefined;
    keepFatalErrors(
      { keep },
      {
        getGlobalHandler: () => (error, isFatal) => handedOn.push([error, isFatal]),
        setGlobalHandler: (next) => (handler = next),
      },
    );
    return { handedOn, raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal) };
  }

  afterEach(() => jest.useRealTimers());

  it('hands a fatal error on once its record is written, and anything else at once', async () => {
    let written: () => void = () => undefined;
    const keep = jest.fn(() => new Promise<void>((resolve) => (written = resolve)));
    const { handedOn, raise } = install(keep);
    const fatal = new Error('boom');

    raise(new Error('minor'), false);
    expect(handedOn).toHaveLength(1);
    expect(keep).not.toHaveBeenCalled();

    raise(fatal, true);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(handedOn).toHaveLength(1);
    written();
    await Promise.resolve();
    await Promise.resolve();
    expect(handedOn).toEqual([
      [expect.any(Error), false],
      [fatal, true],
    ]);
  });

  it('does not hold the app open for a record that never finishes', () => {
    jest.useFakeTimers();
    const { handedOn, raise } = install(() => new Promise<void>(() => undefined));
    raise(new Error('boom'), true);
    jest.advanceTimersByTime(FATAL_RECORD_WAIT_MS - 1);
    expect(handedOn).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(handedOn).toHaveLength(1);
  });
});
