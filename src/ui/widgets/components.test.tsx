/*
 * Tests shared widgets through what a user or a screen reader meets: presses, focus, outline
 * colour and the disabled state. Some cases render a widget alone, while the text field cases go
 * through whole screens, so they also prove that those screens use the shared field.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { VerifyCodeScreen } from '../screens/auth/verify_code_screen';
import { OutletForm } from '../screens/outlet/outlet_form';
import { createTestDeps, renderWithDeps, settle } from '../test_utils';
import { Palette } from '../utils/style';
import { ButtonSubmit, DefaultAppBar } from './components';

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
    // Two presses in a row must both count: the button does not filter repeats, so a caller that
    // must run once has to guard itself or set `done`.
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
    // The test navigator records its calls, so one press must leave exactly one `pop`.
    expect(navigator.of('pop')).toHaveLength(1);
    await settle();
  });
});

// Each row holds a function, so the screen's element is made when its test runs, not while the
// table is built.
describe('the shared text field', () => {
  // These entries once drew their own inputs and missed the focus outline.
  it.each([
    ['the outlet code', () => <OutletForm />, 'outlet-code'],
    ['a code box', () => <VerifyCodeScreen />, 'otp-box-0'],
  ])('%s shows the green outline while it has the focus', async (_name, view, testID) => {
    renderWithDeps(view());
    await settle();
    // Looked up afresh for each check; the id is the one AppTextField derives by adding "-frame"
    // to the input's own.
    const frame = () => screen.getByTestId(`${testID}-frame`);
    expect(frame()).toHaveStyle({ borderColor: Palette.border });
    // Focus is fired on the input but the colour is read on the frame, because the field keeps the
    // focus state and styles its outline from it.
    fireEvent(screen.getByTestId(testID), 'focus');
    expect(frame()).toHaveStyle({ borderColor: Palette.primary });
    fireEvent(screen.getByTestId(testID), 'blur');
    expect(frame()).toHaveStyle({ borderColor: Palette.border });
  });
});

describe('ButtonSubmit once its work is done', () => {
  it('shows a tick, reads as disabled and ignores presses', () => {
    const onPressed = jest.fn();
    renderWithDeps(
      <ButtonSubmit
        title="SIMPAN"
        width={Infinity}
        color={Palette.primary}
        onPressed={onPressed}
        testID="b"
        done
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    // The tick is found here even if it is hidden from screen readers, which a default query could
    // leave out.
    expect(screen.getByTestId('b-done', { includeHiddenElements: true })).toBeOnTheScreen();
    // The disabled state comes from `aria-disabled`; the presses are ignored separately, because
    // `done` removes the `onPress` handler.
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});
