import { MaterialIcons } from '@/ui/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAndFormatLongDate } from '@/core/functions/formats';
import type { VisitModel } from '@/core/models/visit_model';

import { IconSize, MIN_TOUCH, Palette, Radius, Space, textStyle } from '../../utils/style';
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
          <MaterialIcons name="access-time" size={IconSize.lg} color={Palette.textMuted} />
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

/** The least width of the column with the check-in time; it widens with its text. */
const layout = { timeColumn: 56 } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    // The last line sits a little closer to the divider that closes the row than the first
    // line to the one above.
    paddingTop: Space.md,
    paddingBottom: Space.sm,
    paddingHorizontal: Space.sm,
  },
  rowStacked: { flexDirection: 'column' },
  leading: { alignItems: 'center', minWidth: layout.timeColumn },
  leadingStacked: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  visitIn: { ...textStyle('caption', { weight: 'bold' }), marginTop: Space.sm },
  body: { flex: 1, marginLeft: Space.md },
  visitInBeside: { marginTop: 0 },
  bodyStacked: { marginTop: Space.xs },
  title: textStyle('body', { weight: 'bold' }),
  address: { ...textStyle('caption', { color: Palette.text }), marginTop: Space.xxs },
  date: { ...textStyle('caption'), marginTop: Space.sm },
  extra: { ...textStyle('caption', { color: Palette.text }), marginTop: Space.xs },
  mark: {
    alignSelf: 'flex-start',
    marginTop: Space.xs,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    ...textStyle('caption', { weight: 'bold', color: Palette.accent }),
    backgroundColor: Palette.accentWash,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
