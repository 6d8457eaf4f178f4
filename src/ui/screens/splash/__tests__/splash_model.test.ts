/*
 * Tests when the splash model leaves the logo and where it goes, on a fake clock with a fake
 * server, platform and navigator. `setup` starts a model, the test moves the clock, and the
 * recorded navigator calls and the model's state are checked. Two inputs decide the outcome: the
 * stored login flag picks the route, and the version answer decides whether an update dialog comes
 * first.
 */
import { LOGIN_KEY } from '@/core/session/session';
import { STORE_APP_ID } from '@/core/config/settings';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';
import type { PackageInfo } from '@/core/platform/types';

import type { FakeNavigator } from '../../../routes/fake_navigator';
import { fakeFetch, jsonResponse } from '../../../test_utils/fake_fetch';
import type { FakeRoute } from '../../../test_utils/fake_fetch';
import { SplashModel } from '../splash_model';
import { createTestDeps } from '../../../test_utils/deps';

/**
 * `loggedIn` null stores no flag at all, which is a different case from a stored false. The
 * default platform is created anew for each call, so a flag does not leak from one test to the
 * next.
 */
function setup(version: FakeRoute, loggedIn: boolean | null, platform = createFakePlatform()) {
  if (loggedIn !== null) platform.preferences.entries.set(LOGIN_KEY, loggedIn);
  const fetch = fakeFetch({ '/apps/version': version });
  const { deps, navigator } = createTestDeps({
    platform,
    fetch,
    baseUrl: 'http://api.test/api/api-vrep/v1',
    getToken: async () => 'Bearer null',
  });
  const model = new SplashModel(deps);
  // The version request waits on a 0 ms timer, so nothing has been asked yet when `setup` returns;
  // a test has to advance the clock first.
  model.start();
  return { model, navigator, platform, fetch };
}

function versionAnswer(version: string, desc = 'Versi baru tersedia') {
  return jsonResponse(200, { status: 200, message: 'OK', data: [{ version, desc }] });
}

/**
 * No dialog is drawn here: a test presses a button by calling `onClickYes` or `onClickNo` on this
 * result.
 */
const dialogOf = (navigator: FakeNavigator) => navigator.choose();

/**
 * Gives the routes in the order they were pushed, so comparing with a one-item list also rules out
 * a second push.
 */
const pushed = (navigator: FakeNavigator) => navigator.of('pushNamed').map((c) => c.name);

// The fake clock must be in place before `setup` starts the model, or its timers would run in real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash screen', () => {
  // The last two rows never get a version: installed and server version both stay null, which
  // counts as equal, so the splash goes on without an offer.
  it.each([
    ['equal versions, logged in', versionAnswer('1.0.0'), true, '/home'],
    ['equal versions, no login remembered', versionAnswer('1.0.0'), null, '/auth/login'],
    ['login flag false', versionAnswer('1.0.0'), false, '/auth/login'],
    ['server unreachable', 'network-error' as const, true, '/home'],
    [
      'a refused version answer',
      jsonResponse(401, { status: 401, message: 'x' }),
      null,
      '/auth/login',
    ],
  ])('%s: goes on only at 5 000 ms', async (_, answer, loggedIn, route) => {
    const { navigator, fetch } = setup(answer, loggedIn);
    // One millisecond short of the delay: the request has gone out, but the navigator is still
    // untouched. The async form of the advance also lets pending promises settle.
    await jest.advanceTimersByTimeAsync(4999);
    expect(fetch.to('/apps/version')).toHaveLength(1);
    expect(navigator.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(pushed(navigator)).toEqual([route]);
    expect(navigator.of('showDialog')).toHaveLength(0);
  });

  it('offers the update when the versions differ; "Update" closes it and opens the store page', async () => {
    const { navigator, platform } = setup(versionAnswer('1.0.1', 'Perbaikan bug'), true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(pushed(navigator)).toEqual([]);
    const dialog = dialogOf(navigator);
    expect(dialog).toMatchObject({
      title: 'Update',
      message: 'Perbaikan bug',
      titleYes: 'Update',
      titleNo: 'Lewati',
    });
    dialog.onClickYes();
    // Moves no time; it only lets promises started by the click settle.
    await jest.advanceTimersByTimeAsync(0);
    // The dialog is closed and no route is pushed, so "Update" does not lead on to home or login.
    expect(navigator.calls.map((c) => c.kind)).toEqual(['showDialog', 'pop']);
    expect(platform.storeLauncher.opened).toEqual([STORE_APP_ID]);
  });

  it.each([
    [true, '/home'],
    [null, '/auth/login'],
  ])('"Lewati" with login flag %s pushes %s over the dialog', async (loggedIn, route) => {
    // Only the text matters: 1.0 against 1.0.0 is a different version.
    const { navigator, platform } = setup(versionAnswer('1.0'), loggedIn);
    await jest.advanceTimersByTimeAsync(5000);
    // Going on happens within the click itself, with the login flag read before the dialog opened,
    // so the clock need not move. There is no 'pop' among the calls: the route goes on top of the
    // dialog.
    dialogOf(navigator).onClickNo();
    expect(navigator.calls.map((c) => c.kind)).toEqual(['showDialog', 'pushNamed']);
    expect(pushed(navigator)).toEqual([route]);
    expect(platform.storeLauncher.opened).toEqual([]);
  });

  it('a version answer after the 5 seconds offers nothing', async () => {
    let answer: (response: Response) => void = () => {};
    // The promise runs its executor at once, so `answer` already holds the real resolver when it
    // is called below.
    const late = new Promise<Response>((resolve) => (answer = resolve));
    const { model, navigator } = setup(() => late, true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(pushed(navigator)).toEqual(['/home']);
    answer(versionAnswer('9.9.9'));
    await jest.advanceTimersByTimeAsync(1000);
    // The late version still reaches the state, but the comparison was made once, at 5 000 ms,
    // with both versions null, and is not repeated.
    expect(model.state.serverVersion).toBe('9.9.9');
    expect(navigator.of('showDialog')).toHaveLength(0);
    expect(pushed(navigator)).toEqual(['/home']);
  });

  it.each([
    ['"data" empty', { status: 200, data: [] }],
    ['"data" not a list', { status: 200, data: { version: '2.0.0', desc: 'x' } }],
    ['"data" missing', { status: 200 }],
    ['element not an object', { status: 200, data: ['2.0.0'] }],
    ['"version" null', { status: 200, data: [{ version: null, desc: 'x' }] }],
    ['"desc" missing', { status: 200, data: [{ version: '2.0.0' }] }],
    ['"status" as text', { status: '200', data: [{ version: '2.0.0', desc: 'x' }] }],
  ])('%s counts as no answer', async (_, body) => {
    const { model, navigator } = setup(jsonResponse(200, body), true);
    await jest.advanceTimersByTimeAsync(5000);
    // The installed version stays null as well, although the package information was read: the two
    // are set together or not at all. Setting one alone would make them differ and bring up an
    // offer.
    expect(model.state).toEqual({ installedVersion: null, serverVersion: null, description: null });
    expect(pushed(navigator)).toEqual(['/home']);
  });

  it('reads a number as its text form, like every record: 2 is another version than 1.0.0', async () => {
    const { model } = setup(
      jsonResponse(200, { status: 200, data: [{ version: 2, desc: 'x' }] }),
      true,
    );
    // One second is enough, as only the state is checked and not the way on.
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.state).toEqual({
      installedVersion: '1.0.0',
      serverVersion: '2',
      description: 'x',
    });
  });

  it('uses only the first element of "data"', async () => {
    const body = {
      status: 200,
      data: [
        { version: '1.0.0', desc: 'a' },
        { version: '2.0.0', desc: 'b' },
      ],
    };
    const { navigator } = setup(jsonResponse(200, body), true);
    await jest.advanceTimersByTimeAsync(5000);
    // Had the second record's 2.0.0 been compared, a dialog would have come instead of this push.
    expect(pushed(navigator)).toEqual(['/home']);
  });

  it('waits for the package information when the version answer comes first', async () => {
    const platform: FakePlatform = createFakePlatform();
    let release: (info: PackageInfo) => void = () => {};
    // Replaced before `setup`, because `start` reads the package information straight away and
    // keeps that promise.
    platform.packageInfo.read = () => new Promise((resolve) => (release = resolve));
    const { model, navigator } = setup(versionAnswer('2.0.0', 'Baru'), true, platform);
    await jest.advanceTimersByTimeAsync(100);
    // The server's version is held back until the installed one is known, so a half-filled state
    // cannot look like an update.
    expect(model.state.serverVersion).toBeNull();
    release({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1' });
    // 100 + 4 900 ms reaches the 5 000 ms at which the versions are compared.
    await jest.advanceTimersByTimeAsync(4900);
    expect(model.state).toEqual({
      installedVersion: '1.0.0',
      serverVersion: '2.0.0',
      description: 'Baru',
    });
    expect(dialogOf(navigator).message).toBe('Baru');
  });

  it('closing the splash screen cancels its timer', async () => {
    const { model, navigator } = setup(versionAnswer('1.0.0'), true);
    await jest.advanceTimersByTimeAsync(4000);
    model.dispose();
    // The clock passes 5 000 ms, to 6 000 in all, so a timer still running would have pushed a
    // route.
    await jest.advanceTimersByTimeAsync(2000);
    expect(navigator.calls).toEqual([]);
  });
});
