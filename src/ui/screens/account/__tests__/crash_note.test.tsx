/*
 * Checks the profile's crash note against a CrashLog that writes to the fake platform's records:
 * nothing without a kept crash, otherwise the newest one's time, version and error.
 */
import { screen } from '@testing-library/react-native';

import { CrashLog } from '@/core/platform/crash_log';
import { createTestDeps, renderWithDeps, settle } from '@/ui/test_utils/test_deps';

import { CrashNote, CrashNoteTexts } from '../crash_note';

describe('the profile note of the last crash', () => {
  it('shows nothing while no crash was kept', async () => {
    renderWithDeps(<CrashNote />);
    await settle();
    expect(screen.queryByTestId('profile-crash')).toBeNull();
  });

  it('shows the newest crash: when, which version and the error', async () => {
    const t = createTestDeps();
    let minute = 0;
    // The clock moves on one minute at each reading: 09:30 for the first crash, 09:31 for the
    // second. Month 2 is March, as months count from zero.
    const log = new CrashLog(t.platform.records, () => new Date(2026, 2, 5, 9, 30 + minute++));
    await log.record(new Error('older'), { id: 'a', kind: 'fatal', appVersion: '1.0.0' });
    await log.record(new TypeError('x is undefined'), {
      id: 'b',
      kind: 'screen',
      appVersion: '1.1.0',
    });

    renderWithDeps(<CrashNote />, t.deps);
    await settle();

    expect(screen.getByText(CrashNoteTexts.last)).toBeOnTheScreen();
    expect(screen.getByText('5 Maret 2026 09:31 · versi 1.1.0')).toBeOnTheScreen();
    expect(screen.getByText('TypeError: x is undefined')).toBeOnTheScreen();
  });
});
