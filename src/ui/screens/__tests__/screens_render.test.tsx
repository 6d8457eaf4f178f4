/*
 * Renders screens over fake dependencies and checks what the user sees and which requests go out.
 * It covers login, profile, code entry, registration and the pull to refresh of the screens that
 * load data. Where the server matters, a test hands fakeFetch a table from path to answer, renders
 * the screen, lets pending work settle, and then reads the screen or the recorded requests. Fake
 * timers drive the countdown and the loading steps that would otherwise depend on real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API_KEY } from '@/core/session/session';
import { SalesModel } from '@/core/models/sales_model';

import { createTestDeps, fakeFetch, jsonResponse, renderWithDeps, settle } from '../../test_utils';
import { ProfileScreen } from '../account/profile_screen';
import { HistoryScreen } from '../activity/history_screen';
import { LoginScreen } from '../auth/login_screen';
import { RegisterScreen } from '../auth/register_screen';
import { VerifyCodeScreen } from '../auth/verify_code_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { TargetScreen } from '../report/target_screen';

describe('login screen', () => {
  it('shows only the loader while the login is under way', async () => {
    // A held request gets no answer, so the screen stays in its loading state until dropPending
    // ends it.
    const fetch = fakeFetch({ '/auth/login': 'hold' });
    renderWithDeps(<LoginScreen />, createTestDeps({ fetch }).deps);
    await settle();
    fireEvent.changeText(screen.getByTestId('login-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    expect(screen.getByText('LOGIN')).toBeTruthy();
    // The async act waits for the state updates the press sets off, so the loader can be looked
    // for right after it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The button disappears along with the form, so a second press cannot start another login; one
    // request is all that went out.
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(fetch.to('/auth/login')).toHaveLength(1);
    // The login's time limit must not outlive the test.
    await act(async () => fetch.dropPending());
  });

  it('masks the password until the eye is tapped, and shows both messages for empty fields', async () => {
    renderWithDeps(<LoginScreen />);
    await settle();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // Both empty fields are reported after a single press, not just the first one.
    expect(screen.getByText('Username tidak boleh kosong !')).toBeTruthy();
    expect(screen.getByText('Password tidak boleh kosong !')).toBeTruthy();
  });

  it('Enter in the password field logs in; the user name asks for an e-mail keyboard as typed', async () => {
    const fetch = fakeFetch({ '/auth/login': 'hold' });
    renderWithDeps(<LoginScreen />, createTestDeps({ fetch }).deps);
    await settle();
    const username = screen.getByTestId('login-username');
    // The keyboard type merely offers the e-mail layout. Capitalising and correcting are off
    // because either would alter a user name while it is typed.
    expect(username.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
    });
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');

    fireEvent.changeText(username, 'budi@lumo.id');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    await act(async () => {
      // The event a text input raises when Enter is pressed on the keyboard. It has to start the
      // same login as the button, without a press on it.
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(fetch.to('/auth/login')).toHaveLength(1);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => fetch.dropPending());
  });
});

describe('profile screen', () => {
  it('shows the loader, then the profile with the version', async () => {
    jest.useFakeTimers();
    const fetch = fakeFetch({
      '/user/profile': jsonResponse(200, {
        status: 200,
        data: [{ name: 'Budi Santoso', identity_id: 'EMP-0042', email: 'budi@lumo.id' }],
      }),
    });
    renderWithDeps(<ProfileScreen />, createTestDeps({ fetch }).deps);
    // Read straight after the render, before the clock is moved, so the answer has not been shown
    // yet.
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => {
      // Advancing by zero milliseconds moves no time, but the async form also lets promise
      // callbacks run, which brings the fake answer to the screen.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText(' Informasi Pribadi')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    expect(screen.getByTestId('profile-logout')).toBeTruthy();
    jest.useRealTimers();
  });
});

describe('account recovery and registration views', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the code screen shows the time, then the resend link in its place', async () => {
    renderWithDeps(<VerifyCodeScreen />);
    await settle();
    expect(screen.getByTestId('otp-timer').props.children).toBe('01 : 00');
    // Sixty seconds use up the whole 01 : 00, at which point the timer gives way to the resend
    // link.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByTestId('otp-timer')).toBeNull();
    // Asking for a new code starts a full countdown again, so the timer is back at 01 : 00.
    fireEvent.press(screen.getByText('Kirim Ulang Kode OTP'));
    expect(screen.getByTestId('otp-timer').props.children).toBe('01 : 00');
  });

  it('registration shows the field messages and the step counter', async () => {
    renderWithDeps(<RegisterScreen />);
    await settle();
    expect(screen.getByText('STEP 1 OF 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-next'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Nama lengkap tidak boleh kosong')).toBeTruthy();
    expect(screen.getByText('Email tidak boleh kosong')).toBeTruthy();
    expect(screen.getByText('No. Handphone tidak boleh kosong')).toBeTruthy();
    // Still the first step: the empty fields kept the form from moving on.
    expect(screen.getByText('STEP 1 OF 2')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  const ok = (data: unknown) => jsonResponse(200, { status: 200, data });
  // Used both as a row in the server's answers and as the sales item the target report is opened
  // with.
  const ROW = { title: 'Sales OTC', target: '100', real: '40', ach: '40' };

  // Each row gives the screen's name, a function that makes its element inside the test, the id of
  // its scrolling view, and the path whose requests are counted.
  it.each([
    ['dashboard', () => <DashboardScreen />, 'dashboard-scroll', '/user/profile'],
    ['history', () => <HistoryScreen />, 'history-list', '/visit/history'],
    ['profile', () => <ProfileScreen />, 'profile-scroll', '/user/profile'],
    [
      'target report',
      () => <TargetScreen sales={new SalesModel(ROW)} />,
      'target-scroll',
      '/report/target',
    ],
  ])('on the %s reads again', async (_, element, scrollId, path) => {
    // The clock is faked inside the try's reach so that the finally block restores real timers
    // even when an expectation fails; otherwise later tests would inherit the fake ones.
    jest.useFakeTimers();
    try {
      // One table answers for all four screens, so every row runs against the same fake server.
      const fetch = fakeFetch({
        '/user/profile': ok([{ name: 'Budi' }]),
        '/promo': ok([]),
        '/report/target/monthly': ok([ROW]),
        '/report/sales/monthly': ok([ROW]),
        '/visit/history': ok([]),
        '/report/target': ok([{ income_today: 1, sales_today: 2 }, { sales_this_month: 3 }]),
      });
      const t = createTestDeps({ fetch });
      // Stored before the render because the screens read their data as soon as they open.
      t.platform.secureStore.entries.set(API_KEY, 'tok');
      renderWithDeps(element(), t.deps);
      await act(() => jest.advanceTimersByTimeAsync(0));
      // The baseline: opening the screen reads the path once.
      expect(fetch.to(path)).toHaveLength(1);
      await act(async () => {
        // What the pull gesture ends in: the list's refresh control asks for a refresh.
        screen.getByTestId(scrollId).props.refreshControl.props.onRefresh();
        await jest.advanceTimersByTimeAsync(0);
      });
      // One read from opening and one from the pull make two. A refresh that only redrew the data
      // already held would leave the count at one.
      expect(fetch.to(path)).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
