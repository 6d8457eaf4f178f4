/*
 * Renders the strip and checks what it says of a read's notice, the age of cached data and the
 * entries still in the outbox. The outbox cases share one path: a backend that answers 200 to
 * everything, a logged-in user, queued entries, then the strip drawn with the same deps. Screen
 * pushes and snack bars are read back from the recorded navigator calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ContextType } from 'react';
import { StyleSheet } from 'react-native';

import type { Notice } from '../notices/read_notice';
import { Routes } from '../routes/routes';
import { createBackend, envelope } from '../test_utils/backend';
import { renderWithDeps, settle } from '../test_utils';
import { Palette } from '../utils/style';
import { NoticeStrip } from './notice_strip';
import { pinDateEach } from '@/ui/test_utils/clock';

/**
 * Local date parts (month 11 is December), so the instant reads 09:05 in whatever time zone the
 * tests run.
 */
const CACHED_AT = new Date(2026, 11, 21, 9, 5).toISOString();

const outlet = (id: string) =>
  ({
    kind: 'outlet',
    fields: {
      division: 'otc',
      reff_number: id,
      name: `Outlet ${id}`,
      address: null,
      city: null,
      branch: null,
      group: null,
      area: null,
      latitude: null,
      longitude: null,
      date_join: null,
    },
    id,
    capturedAt: '2026-12-21T09:00:00+07:00',
  }) as const;

/**
 * Queues one entry per id, in order; the id is also the handle a test later refuses it by.
 */
async function withOutbox(ids: string[]) {
  const t = createBackend(() => envelope(200, 'OK', []));
  await t.deps.outbox.ready();
  await t.deps.outbox.login('budi');
  for (const id of ids) await t.deps.outbox.enqueue(outlet(id));
  return t;
}

describe('the strip above a tab', () => {
  pinDateEach('2026-12-21T10:30:00+07:00');

  // Each row passes the same cachedAt, so the notice alone decides: only 'offline' lets the time
  // through, and null without an outbox draws no strip.
  it.each<[Notice, boolean]>([
    ['offline', true],
    [null, false],
    ['slow', false],
    ['expired', false],
  ])('with the notice %s says since when the data is cached: %s', async (notice, said) => {
    renderWithDeps(<NoticeStrip notice={notice} cachedAt={CACHED_AT} onRetry={() => {}} />);
    await settle();
    expect(screen.queryByText(/Terakhir diperbarui 21 Desember 2026 09:05/) !== null).toBe(said);
  });

  it('counts waiting and refused entries apart, the refused in the error colour, each opening the outbox', async () => {
    const t = await withOutbox(['a', 'b', 'c']);
    // Refusing 'c' moves it from one count to the other: three queued become 2 waiting and 1
    // refused.
    await (await t.deps.outbox.ready()).refuse('c', { status: 422, message: 'Kode sudah dipakai' });
    renderWithDeps(<NoticeStrip notice="offline" onRetry={() => {}} outbox="tab-outbox" />, t.deps);
    await settle();
    expect(screen.getByTestId('tab-outbox-waiting')).toHaveTextContent('2 data menunggu dikirim');
    const refused = screen.getByTestId('tab-outbox-refused');
    expect(refused).toHaveTextContent('1 data ditolak');
    expect(StyleSheet.flatten(refused.props.style).color).toBe(Palette.danger);
    // The retry stays within reach beside the counts.
    expect(screen.getByTestId('notice-offline-action')).toBeOnTheScreen();
    // Both counts sit in one press target, so one press pushes one screen.
    fireEvent.press(screen.getByTestId('tab-outbox'));
    expect(t.navigator.of('pushNamed').map((c) => c.name)).toEqual([Routes.outbox]);
  });

  it('says when everything has been sent, and not when a logout empties the list', async () => {
    const t = await withOutbox(['a']);
    renderWithDeps(<NoticeStrip notice={null} outbox="tab-outbox" />, t.deps);
    await settle();
    expect(screen.getByTestId('tab-outbox-waiting')).toHaveTextContent('1 data menunggu dikirim');
    // 'a' was seen waiting when the strip mounted, so an empty outbox with nothing refused before
    // it triggers the snack bar.
    await act(() => t.deps.outbox.sendNow());
    expect(screen.queryByTestId('tab-outbox')).toBeNull();
    expect(t.navigator.of('showSnackBar').map((c) => c.message)).toEqual([
      'Semua data sudah terkirim',
    ]);

    // The logout changes the current user, which clears the seen entries before the drained check;
    // the one snack bar left is the earlier one.
    await act(async () => {
      await t.deps.outbox.enqueue(outlet('b'));
      await t.deps.outbox.logout();
    });
    expect(t.navigator.of('showSnackBar')).toHaveLength(1);
  });

  it('says nothing for an entry sent while another screen covers the tab (it says its own success)', async () => {
    const t = await withOutbox([]);
    // Just the two members the hook calls. Never focused, so no entry is marked as seen;
    // addListener must return a function because the cleanup calls it.
    const covered = {
      isFocused: () => false,
      addListener: () => () => {},
    } as unknown as ContextType<typeof NavigationContext>;
    renderWithDeps(
      <NavigationContext.Provider value={covered}>
        <NoticeStrip notice={null} outbox="tab-outbox" />
      </NavigationContext.Provider>,
      t.deps,
    );
    await act(async () => {
      await t.deps.outbox.enqueue(outlet('a'));
      await t.deps.outbox.sendNow();
    });
    // Shows the entry really left the outbox, so the silence is not due to it still waiting.
    expect(t.deps.outbox.entries()).toEqual([]);
    expect(t.navigator.of('showSnackBar')).toEqual([]);
  });
});
