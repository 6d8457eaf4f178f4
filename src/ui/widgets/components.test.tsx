import { act, fireEvent, screen } from '@testing-library/react-native';
import { isValidElement } from 'react';

import { LoginScreen } from '../screens/auth/login_screen';
import { VerifyCodeScreen } from '../screens/auth/verify_code_screen';
import { OutletForm } from '../screens/outlet/outlet_form';
import { createTestDeps, renderWithDeps, settle } from '../test_utils';
import { Palette } from '../utils/style';
import { ButtonSubmit, DefaultAppBar, sessionExpired } from './components';

describe('sessionExpired', () => {
  function seededDeps() {
    const test = createTestDeps();
    test.platform.preferences.entries.set('vr-ep-login', true);
    test.platform.preferences.entries.set('vr-ep-isCheckin', true);
    test.platform.preferences.entries.set('vr-ep-visitReff', 'V-1');
    test.platform.secureStore.entries.set('API_KEY', 'token-1');
    return test;
  }

  it('on "OKE" clears only the preferences, then replaces the stack with a login screen', async () => {
    const { deps, platform, navigator } = seededDeps();
    sessionExpired(deps);

    const [dialog] = navigator.of('showDialog');
    expect(dialog!.options.barrierOpacity).toBe(0.5);
    renderWithDeps(dialog!.render(), deps);
    expect(screen.getByText('Session Expired')).toBeOnTheScreen();
    expect(screen.getByText('Session anda telah habis, silahkan login ulang !')).toBeOnTheScreen();
    expect(navigator.of('replaceAll')).toHaveLength(0);

    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });

    expect(platform.preferences.entries.size).toBe(0);
    expect(platform.secureStore.entries.get('API_KEY')).toBe('token-1');
    expect(platform.secureStore.callsOf('clear')).toHaveLength(0);
    const replaced = navigator.of('replaceAll');
    expect(replaced).toHaveLength(1);
    const page = replaced[0]!.render();
    expect(isValidElement(page) && page.type).toBe(LoginScreen);
    // The stack is replaced only once the preferences are gone.
    const order = navigator.calls.map((c) => c.kind);
    expect(order).toEqual(['showDialog', 'replaceAll']);
  });

  it('two stacked dialogs end with one "OKE"; a second press of it does nothing more', async () => {
    const { deps, navigator } = seededDeps();
    sessionExpired(deps);
    sessionExpired(deps);
    expect(navigator.of('showDialog')).toHaveLength(2);

    renderWithDeps(navigator.of('showDialog')[1]!.render(), deps);
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });
    expect(navigator.of('replaceAll')).toHaveLength(1);
  });
});

describe('display pieces', () => {
  it('ButtonSubmit runs its action on every press', () => {
    const onPressed = jest.fn();
    renderWithDeps(
      <ButtonSubmit
        title="LOGIN"
        width={Infinity}
        color="#03AC0E"
        onPressed={onPressed}
        testID="b"
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('DefaultAppBar offers the back action only when asked, and it pops', async () => {
    const { deps, navigator } = createTestDeps();
    const { rerender } = renderWithDeps(<DefaultAppBar title="Riwayat Absen" back={false} />, deps);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByText('Riwayat Absen')).toBeOnTheScreen();

    rerender(<DefaultAppBar title="Absen Masuk" back />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(navigator.of('pop')).toHaveLength(1);
    await settle();
  });
});

describe('the shared text field', () => {
  // These entries once drew their own inputs and missed the focus outline.
  it.each([
    ['the outlet code', () => <OutletForm />, 'outlet-code'],
    ['a code box', () => <VerifyCodeScreen />, 'otp-box-0'],
  ])('%s shows the green outline while it has the focus', async (_name, view, testID) => {
    renderWithDeps(view());
    await settle();
    const frame = () => screen.getByTestId(`${testID}-frame`);
    expect(frame()).toHaveStyle({ borderColor: Palette.light });
    fireEvent(screen.getByTestId(testID), 'focus');
    expect(frame()).toHaveStyle({ borderColor: Palette.appGreen });
    fireEvent(screen.getByTestId(testID), 'blur');
    expect(frame()).toHaveStyle({ borderColor: Palette.light });
  });
});

describe('ButtonSubmit once its work is done', () => {
  it('shows a tick, reads as disabled and ignores presses', () => {
    const onPressed = jest.fn();
    renderWithDeps(
      <ButtonSubmit
        title="SIMPAN"
        width={Infinity}
        color={Palette.appGreen}
        onPressed={onPressed}
        testID="b"
        done
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-done')).toBeOnTheScreen();
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});
