/*
 * Drives the profile's model against a fake platform, a fake navigator and one canned answer for
 * /user/profile. The loading half reads the model's state as the fake clock moves: before the
 * answer, after it, past the slow limit and through a refresh. The logout half goes through the
 * dialog the fake navigator recorded and then looks at the two stores and at the navigator's
 * calls. The setup helper starts the model at once, so a read is already under way when it
 * returns.
 */
import { API_KEY, IS_CHECKIN_KEY, LOGIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { createFakePlatform } from '@/core/test_utils/fakes';

import type { FakeNavigator } from '../../../routes/fake_navigator';
import { fakeFetch, jsonResponse, textResponse } from '../../../test_utils/fake_fetch';
import type { FakeRoute } from '../../../test_utils/fake_fetch';
import { Routes } from '../../../routes/routes';
import type { Notice } from '../../../notices/read_notice';
import { ProfileModel } from '../profile_model';
import { createTestDeps } from '../../../test_utils/deps';

/**
 * The last field has no place in the model's state; the exact comparison below fails if it is
 * carried over.
 */
const RECORD = {
  name: 'Budi Santoso',
  identity_id: 'EMP-0042',
  email: 'budi@lumo.id',
  phone_number: '081234567890',
  asm_name: 'Andi',
  rsm_name: 'Rina',
  customer_name: 'ignored',
};

/**
 * The route can be a fixed answer or a function, which tests use to hold an answer back or to
 * change it for a refresh.
 */
function setup(answer: FakeRoute = jsonResponse(200, { status: 200, data: [RECORD] })) {
  const platform = createFakePlatform();
  const { deps, navigator } = createTestDeps({
    platform,
    fetch: fakeFetch({ '/user/profile': answer }),
    baseUrl: 'http://api.test/api/api-vrep/v1',
    getToken: async () => 'Bearer tok',
  });
  const model = new ProfileModel(deps);
  model.start();
  return { model, navigator, platform };
}

const EMPTY = {
  name: '',
  identity_id: '',
  email: '',
  phone_number: '',
  asm_name: '',
  rsm_name: '',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('profile loading', () => {
  it('shows the loader until the answer, then the first record and the version', async () => {
    // Two records, to show that the first is used and the second left aside.
    const { model } = setup(
      jsonResponse(200, { status: 200, data: [RECORD, { ...RECORD, name: 'Other' }] }),
    );
    expect(model.state.isLoading).toBe(true);
    // Moves no time; it lets the promises of the fetch settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toEqual({
      isLoading: false,
      name: 'Budi Santoso',
      identity_id: 'EMP-0042',
      email: 'budi@lumo.id',
      phone_number: '081234567890',
      asm_name: 'Andi',
      rsm_name: 'Rina',
      version: '1.0.0',
      notice: null,
      refreshing: false,
      cachedAt: null,
    });
  });

  // Just the expired session and the missing answer bring a notice. An answer that came but cannot
  // be used, such as an empty list or a record that is a number, gives null. Loading ends in each
  // of these cases, and the version is shown even without a record.
  it.each<[string, FakeRoute, Notice]>([
    [
      'an expired session',
      jsonResponse(401, { status: 401, message: 'Unauthenticated' }),
      'expired',
    ],
    ['no answer', 'network-error', 'offline'],
    ['a body that is not JSON', textResponse(500, 'oops'), null],
    ['"data" not a list', jsonResponse(200, { status: 200, data: 'x' }), null],
    ['"data" empty', jsonResponse(200, { status: 200, data: [] }), null],
    ['a record that is not an object', jsonResponse(200, { status: 200, data: [5] }), null],
  ])(
    '%s: the page shows with empty values and its notice, no dialog',
    async (_, answer, notice) => {
      const { model, navigator } = setup(answer);
      await jest.advanceTimersByTimeAsync(0);
      expect(model.state).toEqual({
        ...EMPTY,
        isLoading: false,
        version: '1.0.0',
        notice,
        refreshing: false,
        cachedAt: null,
      });
      expect(navigator.calls).toEqual([]);
    },
  );

  it('a read that takes more than 10 s shows the page with its version and the way out', async () => {
    let answer: (response: Response) => void = () => {};
    // Hands the promise's resolve to the test, so the answer stays out until it is called.
    const { model } = setup(() => new Promise<Response>((resolve) => (answer = resolve)));
    await jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS - 1);
    expect(model.state).toMatchObject({ isLoading: true, notice: null });
    // This one millisecond completes the limit. The late answer below is still taken: it fills the
    // values and removes the notice.
    await jest.advanceTimersByTimeAsync(1);
    expect(model.state).toMatchObject({
      isLoading: false,
      notice: 'slow',
      version: '1.0.0',
      name: '',
    });
    answer(jsonResponse(200, { status: 200, data: [RECORD] }));
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ isLoading: false, notice: null, name: 'Budi Santoso' });
  });

  it('a refresh without an answer keeps what the page showed and says so', async () => {
    let route: Response | 'network-error' = jsonResponse(200, { status: 200, data: [RECORD] });
    // A function, so that the refresh meets the route as it is by then.
    const { model } = setup(() => route);
    await jest.advanceTimersByTimeAsync(0);
    route = 'network-error';
    model.refresh();
    // A refresh is told apart from the first load: isLoading stays false, so the values remain in
    // view.
    expect(model.state).toMatchObject({ refreshing: true, isLoading: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({
      refreshing: false,
      notice: 'offline',
      name: 'Budi Santoso',
      email: 'budi@lumo.id',
    });
  });

  it('a missing value shows as empty text', async () => {
    const { model } = setup(
      jsonResponse(200, { status: 200, data: [{ name: 'Budi', email: null }] }),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ name: 'Budi', email: '', rsm_name: '' });
  });
});

describe('logout', () => {
  // Asks to log out and returns the recorded dialog, whose buttons the tests press through its
  // callbacks.
  function logoutDialog(navigator: FakeNavigator, model: ProfileModel) {
    model.logout();
    return navigator.choose();
  }

  // Fills three preferences and one secure entry, so that a test can see which store a logout has
  // emptied.
  function loggedIn() {
    const context = setup();
    const { platform } = context;
    platform.preferences.entries.set(LOGIN_KEY, true);
    platform.preferences.entries.set(IS_CHECKIN_KEY, true);
    platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-1');
    platform.secureStore.entries.set(API_KEY, 'tok');
    return context;
  }

  it('asks first; "Tidak" only closes the dialog', () => {
    const { model, navigator, platform } = loggedIn();
    const dialog = logoutDialog(navigator, model);
    expect(dialog).toMatchObject({
      title: 'Logout',
      message: 'Anda yakin ingin keluar ?',
      titleYes: 'Ya',
      titleNo: 'Tidak',
    });
    dialog.onClickNo();
    expect(navigator.calls.map((c) => c.kind)).toEqual(['showDialog', 'pop']);
    expect(platform.preferences.entries.size).toBe(3);
    expect(platform.secureStore.entries.get(API_KEY)).toBe('tok');
  });

  it('"Ya" clears the preferences, then the secure store, and only then opens the login screen', async () => {
    const { model, navigator, platform } = loggedIn();
    const order: string[] = [];
    // The preference clearing is started, not waited for: one that never finishes holds up nothing.
    platform.preferences.clear = () => {
      order.push('preferences');
      return new Promise<void>(() => {});
    };
    // Filled in when the secure store's clear is called; until the test calls it, the clearing
    // counts as unfinished.
    let finishSecure: () => void = () => {};
    platform.secureStore.clear = () => {
      order.push('secure');
      return new Promise<void>((resolve) => {
        finishSecure = () => {
          platform.secureStore.entries.clear();
          resolve();
        };
      });
    };

    logoutDialog(navigator, model).onClickYes();
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['preferences', 'secure']);
    // The login screen must wait for the secure store: if it opened earlier, the API key could
    // still be on the phone.
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);

    finishSecure();
    await jest.advanceTimersByTimeAsync(0);
    expect(navigator.of('replaceAllNamed').map((c) => c.name)).toEqual([Routes.login]);
    expect(platform.secureStore.entries.size).toBe(0);
  });

  it('a secure store that cannot be cleared keeps the user in the app', async () => {
    const { model, navigator, platform } = loggedIn();
    // With this set, the store's clear fails. The dialog is closed already, so what follows is a
    // snack bar and no step to the login screen.
    platform.secureStore.failure = new Error('keystore locked');
    logoutDialog(navigator, model).onClickYes();
    await jest.advanceTimersByTimeAsync(0);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    expect(navigator.calls.map((c) => c.kind)).toEqual(['showDialog', 'pop', 'showSnackBar']);
  });
});
