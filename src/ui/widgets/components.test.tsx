import { fireEvent, screen } from '@testing-library/react-native';

import { createTestDeps, renderWithDeps, settle } from '../test_utils';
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
