/*
 * Draws the attendance tab from the state of HistoryModel: a notice strip on top, then the visits
 * with a floating attendance button over them. Until the open-visit flag has been read the body is
 * only a loader; afterwards it is a placeholder or the list, with an offer above it to resume a
 * visit the server still holds open. Pulling the list down and retrying from the notice strip both
 * go through the model's refresh(). The button's wording and what pressing it does both depend on
 * `isCheckin`.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  Elevation,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import { DefaultAppBar, loader, useBottomClearance } from '../../widgets/components';
import { NoticeStrip } from '../../widgets/notice_strip';
import { ShimmerList } from '../../widgets/shimmer_widget';

import { HistoryItem } from './history_item';
import { HistoryModel } from './history_model';
import type { HistoryRow } from './history_model';
import { markText } from '../visit/visit_text';

export { HistoryItem } from './history_item';

/**
 * The check-in and check-out texts are each both the button's visible label and its accessible
 * name.
 */
const HistoryTexts = {
  title: 'Riwayat Absen',
  checkin: 'Absen Masuk',
  checkout: 'Absen Keluar',
  empty: 'Belum ada kunjungan',
  // For an outlet named "Toko A" this gives "Kunjungan di Toko A belum diabsen keluar".
  openVisit: (outlet: string) => `Kunjungan di ${outlet} belum diabsen keluar`,
  resume: 'Lanjutkan',
} as const;

/**
 * Uses the row's own key rather than its position, so rows keep their identity when a waiting
 * check-in is added above them.
 */
const keyOf = (row: HistoryRow) => row.key;
/**
 * HistoryItem is memoised, so a row is redrawn only when its visit object, one of its texts or its
 * position changes. The first rows of a long history come without span and lines; they become null
 * here and the item leaves those lines out. The testID counts positions: `history-item-0` is the
 * top row, whichever visit it holds.
 */
const renderVisit = ({ item, index }: { item: HistoryRow; index: number }) => (
  <HistoryItem
    visit={item.visit}
    mark={markText(item.mark)}
    span={item.span ?? null}
    lines={item.lines ?? null}
    testID={`history-item-${index}`}
  />
);

/** The attendance tab: the visits so far and the one button that moves the visit on. */
export function HistoryScreen() {
  const model = useScreenModel((deps) => new HistoryModel(deps));
  // `rows` also holds check-ins still waiting in the outbox, while `visits` does not. Take a first
  // read under way with nothing cached and no first rows: the placeholder shows, and when the slow
  // notice comes it gives way to the list if, say, 3 visits are held, but stays if there are 0.
  const {
    isLoading,
    isCheckin,
    isListLoading,
    firstRows,
    visits,
    rows,
    listEnd,
    notice,
    refreshing,
    openVisit,
    cachedAt,
  } = model.state;
  // Only the first read shows the placeholder: a pull keeps the list under the finger, a read
  // after the outbox sent something keeps it in place, and a long wait shows what is held so far.
  // A cached history shows at once instead of the placeholder, and so do the first rows of a long
  // one while the rest is read.
  const placeholder =
    isListLoading &&
    listEnd === null &&
    !refreshing &&
    cachedAt === null &&
    firstRows === null &&
    !(notice === 'slow' && visits.length > 0);
  // Called before the loading branch because a hook must run on each draw in the same order, even
  // when the button that uses its result is not drawn.
  const fabClearance = useBottomClearance();

  let body: ReactElement;
  // The attendance button is left out here too, since its label depends on a flag not yet known;
  // the model likewise ignores a press while loading.
  if (isLoading) {
    body = <View style={styles.centre}>{loader}</View>;
  } else {
    // The button comes last and is positioned absolutely, so it lies over the list. `firstRows`
    // takes the place of `rows` until the read ends and the model sets it back to null. After a
    // read that did not succeed, an empty list stays blank instead of claiming there are no
    // visits. A `windowSize` of 4 keeps about one and a half screens of rows mounted above and
    // below the visible part.
    body = (
      <View style={styles.list}>
        {openVisit ? (
          <View testID="history-open-visit" style={styles.openVisit}>
            <Text style={styles.openVisitText}>
              {HistoryTexts.openVisit(openVisit.customerName ?? '')}
            </Text>
            <Pressable
              testID="history-resume"
              accessibilityRole="button"
              accessibilityLabel={HistoryTexts.resume}
              onPress={() => void model.resumeVisit()}
              android_ripple={ripple.onColour}
              style={pressed(styles.resume)}
            >
              <Text style={styles.resumeText}>{HistoryTexts.resume}</Text>
            </Pressable>
          </View>
        ) : null}
        {placeholder ? (
          <ShimmerList />
        ) : (
          <FlatList
            testID="history-list"
            // Its rows are no controls, so the list itself takes the focus to scroll by keyboard.
            focusable
            data={firstRows ?? rows}
            keyExtractor={keyOf}
            renderItem={renderVisit}
            initialNumToRender={12}
            windowSize={4}
            removeClippedSubviews
            contentContainerStyle={[styles.listContent, rows.length === 0 && styles.emptyContent]}
            ListEmptyComponent={
              // Only a read that succeeded can say there are none.
              listEnd === 'ok' && !isListLoading ? (
                <Text testID="history-empty" style={styles.empty}>
                  {HistoryTexts.empty}
                </Text>
              ) : null
            }
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => model.refresh()}
                colors={[Palette.primary]}
                tintColor={Palette.primary}
              />
            }
          />
        )}
        <Pressable
          testID="history-fab"
          {...fabClearance}
          accessibilityRole="button"
          accessibilityLabel={isCheckin ? HistoryTexts.checkout : HistoryTexts.checkin}
          onPress={() => model.pressAttendance()}
          android_ripple={ripple.onColour}
          style={pressed(styles.fab)}
        >
          <MaterialIcons name="fingerprint" size={IconSize.sm} color={Palette.onPrimary} />
          <Text style={styles.fabText}>
            {isCheckin ? HistoryTexts.checkout : HistoryTexts.checkin}
          </Text>
        </Pressable>
      </View>
    );
  }

  // The notice strip stands outside `body`, so it keeps its place while the loader, placeholder
  // and list replace one another. A retry does nothing while a refresh is already running or
  // before the bearer value is known.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={HistoryTexts.title} back={false} />
      <NoticeStrip
        notice={notice}
        onRetry={() => model.refresh()}
        cachedAt={cachedAt}
        outbox="history-outbox"
      />
      {body}
    </View>
  );
}

/** The room under the last row, so the floating button never hides it. */
const layout = { listEnd: 72 } as const;

/**
 * `emptyContent` grows to the full height so that the empty message can be centred while the list
 * can still be pulled to refresh. `openVisitText` takes the remaining width, so a long outlet name
 * wraps and the resume button keeps its touch size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, margin: Space.sm },
  listContent: { paddingBottom: layout.listEnd },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    ...textStyle('body', { size: 'md', weight: 'semiBold', color: Palette.textMuted }),
  },
  fab: {
    position: 'absolute',
    bottom: Space.lg,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Palette.accent,
    ...Elevation.floating,
  },
  fabText: { ...textStyle('label', { color: Palette.onPrimary }), marginLeft: Space.sm },
  openVisit: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: Space.md,
    paddingHorizontal: Space.md,
    paddingVertical: Space.sm,
    borderRadius: Radius.sm,
    backgroundColor: Palette.accent,
  },
  openVisitText: {
    flex: 1,
    ...textStyle('caption', { color: Palette.onPrimary }),
  },
  resume: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginLeft: Space.md,
    paddingHorizontal: Space.sm,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumeText: textStyle('label', { color: Palette.onPrimary }),
});
