/*
 * Checks the question dialog and the barrier shades through rendered output and recorded calls.
 * The first case renders the card alone, the second puts it inside a `DialogFrame` with test
 * dependencies so that barrier taps and navigator calls can be observed, and the last works on
 * plain dialog data without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DialogFrame } from '../navigation/entry_frames';
import { createTestDeps, renderWithDeps } from '../test_utils';
import type { AppDialog } from '../routes/navigator';
import { DialogChoose, barrierOpacityOf } from './dialog_widget';

describe('DialogChoose', () => {
  it('labels empty buttons "Tidak" and "Ya", declining first', () => {
    renderWithDeps(
      <DialogChoose
        title="Logout"
        message="Anda yakin ingin keluar ?"
        titleYes=""
        onClickYes={() => {}}
        titleNo=""
        onClickNo={() => {}}
      />,
    );
    // Query results follow render order, so this array pins the declining button's place as well
    // as the fallback labels.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Tidak', 'Ya']);
  });

  it('runs only the pressed button’s action and never closes itself; a barrier tap does nothing', () => {
    const { deps, navigator } = createTestDeps();
    const yes = jest.fn();
    const no = jest.fn();
    renderWithDeps(
      <DialogFrame barrierOpacity={0.8} onDismiss={() => {}}>
        <DialogChoose
          title="Berhasil !"
          message="Lanjutkan mengisi orderan ?"
          titleYes="Tambah"
          onClickYes={yes}
          titleNo="Selesai"
          onClickNo={no}
        />
      </DialogFrame>,
      deps,
    );

    // The option lets the query match a barrier that is hidden from accessibility.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(yes).not.toHaveBeenCalled();
    expect(no).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dialog-yes'));
    fireEvent.press(screen.getByTestId('dialog-no'));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).toHaveBeenCalledTimes(1);
    // Both presses land because the first leaves the card mounted; an empty call log shows that
    // neither went through the navigator.
    expect(navigator.calls).toEqual([]);
    expect(screen.getByText('Tambah')).toBeOnTheScreen();
  });

  it('opens the two dialogs over black at 80 % and 50 %', () => {
    const noop = () => {};
    const dialogs: AppDialog[] = [
      {
        kind: 'choose',
        title: 't',
        message: 'm',
        titleYes: '',
        onClickYes: noop,
        titleNo: '',
        onClickNo: noop,
      },
      { kind: 'confirm', title: 't', message: 'm', onClick: noop },
    ];
    expect(dialogs.map(barrierOpacityOf)).toEqual([0.8, 0.5]);
  });
});
