import { MaterialIcons } from '@/ui/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAndFormatLongDate } from '@/core/functions/formats';
import type { VisitModel } from '@/core/models/visit_model';

import { IconSize, MIN_TOUCH, Palette, Radius, Sizes, Spacing, Type } from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';

/**
 * One visit of the history: check-in time, outlet, address and the visit's date, and for a visit
 * not closed on the server its mark ("Belum absen keluar", "Menunggu dikirim"). A row does nothing
 * when tapped, so it is no control: a screen reader reads it as one item. The time keeps its
 * column beside the rest while the text has room; on a narrow screen (a zoomed page, a large font
 * size) it leads the row on a line of its own, so the outlet keeps the whole width.
 */
export const HistoryItem = memo(function HistoryItem({
  visit,
  mark = null,
  span = null,
  lines = null,
  testID,
}: {
  visit: VisitModel;
  mark?: string | null;
  /** Once checked out: "09:12 – 09:47 · 35 menit". */
  span?: string | null;
  /** The visit's order lines, for a visit this phone made: "2 baris · Rp 127.500". */
  lines?: string | null;
  testID?: string;
}) {
  const name = visit.customerName ?? '';
  const { narrow } = useTextRoom();
  return (
    <View>
      <View testID={testID} accessible style={[styles.row, narrow && styles.rowStacked]}>
        <View style={narrow ? styles.leadingStacked : styles.leading}>
          <MaterialIcons name="access-time" size={IconSize.lg} color={Palette.secondary} />
          <Text style={[styles.visitIn, narrow && styles.visitInBeside]}>
            {visit.visitIn ?? ''}
          </Text>
        </View>
        <View style={narrow ? styles.bodyStacked : styles.body}>
          <Text style={styles.title}>{name}</Text>
          <Text style={styles.address}>{visit.customerAddress ?? ''}</Text>
          <Text style={styles.date}>{parseAndFormatLongDate(visit.visitDate ?? '')}</Text>
          {span !== null ? (
            <Text testID={testID && `${testID}-span`} style={styles.extra}>
              {span}
            </Text>
          ) : null}
          {lines !== null ? (
            <Text testID={testID && `${testID}-lines`} style={styles.extra}>
              {lines}
            </Text>
          ) : null}
          {mark !== null ? (
            <Text testID={testID && `${testID}-mark`} style={styles.mark}>
              {mark}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    paddingVertical: Spacing.ms,
    paddingHorizontal: Spacing.xs,
  },
  rowStacked: { flexDirection: 'column' },
  leading: { alignItems: 'center', minWidth: Sizes.historyTimeColumn },
  leadingStacked: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  visitIn: { ...Type.captionStrong, marginTop: Spacing.sm, color: Palette.secondary },
  body: { flex: 1, marginLeft: Spacing.ms },
  visitInBeside: { marginTop: 0 },
  bodyStacked: { marginTop: Spacing.xs },
  title: Type.bodyStrong,
  address: { ...Type.caption, marginTop: Spacing.xxxs, color: Palette.nearBlack },
  date: { ...Type.caption, marginTop: Spacing.sm, color: Palette.secondary },
  extra: { ...Type.caption, marginTop: Spacing.xxs, color: Palette.text },
  mark: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxxs,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    ...Type.captionStrong,
    color: Palette.purple,
    backgroundColor: Palette.purpleWash,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
