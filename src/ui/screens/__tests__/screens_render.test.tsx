import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestDeps, fakeFetch, jsonResponse, renderWithDeps, settle } from '../../test_utils';
import { ProfileScreen } from '../account/profile_screen';
import { LoginScreen } from '../auth/login_screen';

describe('login screen', () => {
  it('shows only the loader while the login is under way', async () => {
    const fetch = fakeFetch({ '/auth/login': () => new Promise<Response>(() => {}) });
    renderWithDeps(<LoginScreen />, createTestDeps({ fetch }).deps);
    await settle();
    fireEvent.changeText(screen.getByTestId('login-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    expect(screen.getByText('LOGIN')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(fetch.to('/auth/login')).toHaveLength(1);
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
    expect(screen.getByText('Username tidak boleh kosong !')).toBeTruthy();
    expect(screen.getByText('Password tidak boleh kosong !')).toBeTruthy();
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
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => {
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
