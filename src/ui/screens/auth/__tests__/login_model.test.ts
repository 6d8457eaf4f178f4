/*
 * Drives the login model against a fake platform, a fake fetch and a recording navigator, and
 * checks what it sends, stores, shows and navigates to. Each test passes one canned or held answer
 * for the login route to the shared setup, fills the fields, submits, then reads the model's state
 * beside the preferences, the secure store and the navigator's calls. The flag in the preferences
 * and the token in the secure store are checked together, since a login counts as kept only with
 * both. Tests that look at a moment in mid-login hold back the token write or the server's answer
 * and release it by hand.
 */
import { API_KEY, LOGIN_KEY } from '@/core/session/session';
import { LOGIN_SNACKBAR_MS, SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { createFakePlatform } from '@/core/test_utils/fakes';

import { fakeFetch, jsonResponse, textResponse } from '../../../test_utils/fake_fetch';
import type { FakeRoute } from '../../../test_utils/fake_fetch';
import { SharedTexts } from '../../../texts';
import { Routes } from '../../../routes/routes';
import { LoginModel, LoginTexts } from '../login_model';
import { createTestDeps } from '../../../test_utils/deps';

/**
 * The body carries its own status beside the HTTP one. The refusal test answers HTTP 200 with 401
 * in the body, so the body's number decides.
 */
const OK = { status: 200, message: 'Login berhasil', token: { access_token: 'tok-123' } };

// A model left open keeps its slow-wait timer; each test's models close with the test.
const opened: LoginModel[] = [];
// Emptying the list with splice as it is walked leaves the next test an empty one, so no model is
// disposed twice by this hook.
afterEach(() => opened.splice(0).forEach((model) => model.dispose()));

/**
 * The model is listed before it starts, so it is disposed even when a later step of the test
 * throws.
 */
function setup(answer: FakeRoute) {
  const platform = createFakePlatform();
  const fetch = fakeFetch({ '/auth/login': answer });
  const { deps, navigator } = createTestDeps({
    platform,
    fetch,
    baseUrl: 'http://api.test/api/api-vrep/v1',
    // A recognisable value: the first test expects no Authorization header at all, so a login
    // request that used this token would fail there.
    getToken: async () => 'Bearer null',
    boundary: '----test-boundary----',
  });
  const model = new LoginModel(deps);
  opened.push(model);
  model.start();
  return { model, navigator, platform, fetch };
}

/** The multipart form's fields, in order. */
function fieldsOf(bodyText: string): [string, string][] {
  // Only a part whose name is followed directly by the blank line matches; one with a filename or
  // a type header of its own is passed over. For example, name="sdk", a blank line and 30 give
  // ['sdk', '30']. Both groups take part in every match, so the assertions hold even for an empty
  // value.
  return [...bodyText.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1]!, m[2]!]);
}

async function submitFilled(model: LoginModel, username = 'budi', password = 'rahasia') {
  model.setUsername(username);
  model.setPassword(password);
  await model.submit();
}

describe('login', () => {
  it('sends the trimmed texts with the phone description', async () => {
    const { model, fetch } = setup(jsonResponse(200, OK));
    await submitFilled(model, '  budi@lumo.id ', ' rahasia  ');
    const [request] = fetch.to('/auth/login');
    expect(request?.method).toBe('POST');
    expect(request?.headers.Authorization).toBeUndefined();
    // Compared as a list of pairs, so a changed order, a repeated field or an extra one fails too.
    expect(fieldsOf(request!.body)).toEqual([
      ['email', 'budi@lumo.id'],
      ['password', 'rahasia'],
      ['system_version', 'Android 11'],
      ['sdk', '30'],
      ['manufacturer', 'samsung'],
      ['brand', 'samsung'],
      ['model', 'SM-A515F'],
      ['codename', 'a51'],
      ['app_version', '1.0.0'],
    ]);
  });

  it('on success writes the flag and the token, and replaces the stack only once the token is kept', async () => {
    const { model, navigator, platform } = setup(jsonResponse(200, OK));
    let finishWrite: () => void = () => {};
    const write = platform.secureStore.setItem.bind(platform.secureStore);
    // Nothing reaches the store until finishWrite is called, which keeps the login halfway for the
    // checks below.
    platform.secureStore.setItem = (key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => void write(key, value).then(resolve);
      });

    const done = submitFilled(model);
    // One turn of the event loop lets the submit run on to the token write. Were it not there yet,
    // finishWrite would still be the empty function and the wait for done would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.preferences.entries.get(LOGIN_KEY)).toBe(true);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    expect(model.state.busy).toBe(true);

    finishWrite();
    await done;
    expect(platform.secureStore.entries.get(API_KEY)).toBe('tok-123');
    expect(navigator.of('replaceAllNamed').map((c) => c.name)).toEqual([Routes.home]);
    // Busy stays on after a success: the home shell takes over, and the form must not come back
    // for a moment before it.
    expect(model.state.busy).toBe(true);
    expect(navigator.snackBars).toEqual([]);
  });

  it('a refused login shows the server message and keeps the texts', async () => {
    const { model, navigator, platform } = setup(
      jsonResponse(200, { status: 401, message: 'Username atau password salah' }),
    );
    // Flipped away from its starting value, so that finding it still false at the end shows the
    // refusal did not reset the form.
    model._tooglePasswordVisibility();
    await submitFilled(model, 'budi ', 'salah');
    expect(navigator.of('showSnackBar')).toEqual([
      {
        kind: 'showSnackBar',
        message: 'Username atau password salah',
        durationMs: LOGIN_SNACKBAR_MS,
      },
    ]);
    // The space after the name is still there: trimming applies to what is sent, not to what the
    // user typed.
    expect(model.state).toMatchObject({
      username: 'budi ',
      password: 'salah',
      busy: false,
      passwordHidden: false,
    });
    expect(platform.preferences.entries.has(LOGIN_KEY)).toBe(false);
    expect(platform.secureStore.entries.has(API_KEY)).toBe(false);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  it.each<[string, FakeRoute]>([
    ['no answer', 'network-error'],
    ['a body that is not JSON', textResponse(502, '<html>Bad Gateway</html>', 'text/html')],
    ['JSON without "status"', jsonResponse(200, { message: 'hmm' })],
  ])('%s: the form returns with serverUnreachable and nothing is stored', async (_, answer) => {
    const { model, navigator, platform } = setup(answer);
    await submitFilled(model);
    expect(navigator.snackBars).toEqual([SharedTexts.serverUnreachable]);
    expect(model.state).toMatchObject({ username: 'budi', password: 'rahasia', busy: false });
    expect(platform.preferences.entries.has(LOGIN_KEY)).toBe(false);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  it.each([
    ['without a token', { status: 200, message: 'Login berhasil' }],
    ['whose token is not text', { status: 200, token: { access_token: 5 } }],
  ])('a 200 %s: the answer is called unusable and nothing is stored', async (_, body) => {
    const { model, navigator, platform } = setup(jsonResponse(200, body));
    await submitFilled(model);
    expect(navigator.snackBars).toEqual([LoginTexts.answerUnusable]);
    expect(model.state).toMatchObject({ username: 'budi', password: 'rahasia', busy: false });
    expect(platform.preferences.entries.has(LOGIN_KEY)).toBe(false);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  it('empty fields show both messages at once and send nothing', async () => {
    const { model, fetch } = setup(jsonResponse(200, OK));
    await model.submit();
    expect(model.state.errors).toEqual({
      username: 'Username tidak boleh kosong !',
      password: 'Password tidak boleh kosong !',
    });
    expect(fetch.requests).toHaveLength(0);
  });

  it('a second press while the login is under way sends nothing more', async () => {
    const { model, fetch } = setup(jsonResponse(200, OK));
    model.setUsername('budi');
    model.setPassword('rahasia');
    // Deliberately not awaited: the second call follows in the same turn, so the guard must be set
    // before the first submit reaches any await.
    const first = model.submit();
    const second = model.submit();
    await Promise.all([first, second]);
    expect(fetch.to('/auth/login')).toHaveLength(1);
  });

  it('a token the secure store cannot keep ends busy without a remembered login', async () => {
    const { model, navigator, platform } = setup(jsonResponse(200, OK));
    platform.secureStore.failure = new Error('keystore locked');
    await submitFilled(model);
    // Gives work still pending after the submit a turn to finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.state.busy).toBe(false);
    // The success test sees this flag set while the token is still being written, so a failed
    // write must not leave it behind.
    expect(platform.preferences.entries.has(LOGIN_KEY)).toBe(false);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    expect(navigator.snackBars).toHaveLength(1);
  });

  it('a message goes once its field is valid, and typing never brings one', async () => {
    const { model } = setup(jsonResponse(200, OK));
    model.setUsername('b');
    model.setUsername('');
    expect(model.state.errors).toEqual({ username: null, password: null });
    await model.submit();
    // A single space is enough to clear the name's message, and the password's stays: each field
    // is judged by itself.
    model.setUsername(' ');
    expect(model.state.errors).toEqual({
      username: null,
      password: 'Password tidak boleh kosong !',
    });
    model.setUsername('');
    expect(model.state.errors.username).toBeNull();
  });

  describe('a login that takes long', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function held() {
      let answer: (response: Response) => void = () => {};
      // The resolver exists only once the request reaches this route. Answering earlier would call
      // the empty function and leave the submit waiting for good.
      const t = setup(() => new Promise<Response>((resolve) => (answer = resolve)));
      t.model.setUsername('budi');
      t.model.setPassword('rahasia');
      // Wrapped so that the variable is read at the time of the call; handing out answer itself
      // would fix the empty function.
      return { ...t, answer: (response: Response) => answer(response) };
    }

    it('says after 10 s that it is still trying', async () => {
      const { model, answer } = held();
      const done = model.submit();
      // Stops one millisecond short, so the next step pins the notice to the exact limit.
      await jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS - 1);
      expect(model.state).toMatchObject({ busy: true, slow: false });
      await jest.advanceTimersByTimeAsync(1);
      expect(model.state).toMatchObject({ busy: true, slow: true });
      answer(jsonResponse(200, { status: 401, message: 'Salah' }));
      await done;
      expect(model.state).toMatchObject({ busy: false, slow: false });
    });

    it('back returns to the form with its texts, and the late answer changes nothing', async () => {
      const { model, navigator, platform, answer } = held();
      const done = model.submit();
      await jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS);
      // True means the press was used up by the model, which is why no pop is recorded.
      expect(navigator.pressBack()).toBe(true);
      expect(model.state).toMatchObject({ busy: false, slow: false, username: 'budi' });
      expect(navigator.of('pop')).toEqual([]);
      // Back on the form, back leaves the screen as usual.
      expect(navigator.pressBack()).toBe(false);

      // A full success, the answer that would do most harm if it still counted after the user went
      // back.
      answer(jsonResponse(200, OK));
      await done;
      expect(model.state.busy).toBe(false);
      expect(platform.preferences.entries.has(LOGIN_KEY)).toBe(false);
      expect(platform.secureStore.entries.has(API_KEY)).toBe(false);
      expect(navigator.of('replaceAllNamed')).toEqual([]);
      expect(navigator.snackBars).toEqual([]);
    });

    it('back is held once the answer came, while the session is being kept', async () => {
      const { model, navigator, platform, answer } = held();
      let finishWrite: () => void = () => {};
      const write = platform.secureStore.setItem.bind(platform.secureStore);
      platform.secureStore.setItem = (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void write(key, value).then(resolve);
        });
      const done = model.submit();
      // With fake timers a plain setTimeout wait would hang. Advancing by zero lets the request
      // reach the held route; the second time, the answer gets as far as the token write.
      await jest.advanceTimersByTimeAsync(0);
      answer(jsonResponse(200, OK));
      await jest.advanceTimersByTimeAsync(0);
      // The press is swallowed without ending the login, unlike before the answer, when it gives
      // the form back.
      expect(navigator.pressBack()).toBe(true);
      expect(model.state.busy).toBe(true);
      finishWrite();
      await done;
      expect(navigator.of('replaceAllNamed')).toHaveLength(1);
    });
  });

  it('the eye flips the hidden state', () => {
    const { model } = setup(jsonResponse(200, OK));
    expect(model.state.passwordHidden).toBe(true);
    model._tooglePasswordVisibility();
    expect(model.state.passwordHidden).toBe(false);
  });
});
