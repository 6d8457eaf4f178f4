import { MaterialIcons } from '@/ui/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAndFormatLongDate } from '@/core/functions/formats';
import type { VisitModel } from '@/core/models/visit_model';

import {
  Fonts,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Sizes,
  Spacing,
  TypeSize,
} from '../../utils/style';

/**
 * One visit of the history: check-in time, outlet, address and the visit's date, and for a visit
 * not closed on the server its mark ("Belum absen keluar", "Menunggu dikirim"). A row does nothing
 * when tapped, so it is no control: a screen reader reads it as one item.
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
  return (
    <View>
      <View testID={testID} accessible style={styles.row}>
        <View style={styles.leading}>
          <MaterialIcons name="access-time" size={IconSize.lg} color={Palette.secondary} />
          <Text style={styles.visitIn}>{visit.visitIn ?? ''}</Text>
        </View>
        <View style={styles.body}>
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
  leading: { alignItems: 'center', width: Sizes.historyTimeColumn },
  visitIn: {
    marginTop: Spacing.sm,
    fontFamily: Fonts.bold,
    fontSize: TypeSize.caption,
    color: Palette.secondary,
  },
  body: { flex: 1, marginLeft: Spacing.ms },
  title: { fontFamily: Fonts.bold, fontSize: TypeSize.small, color: Palette.text },
  address: {
    marginTop: Spacing.xxxs,
    fontFamily: Fonts.regular,
    fontSize: TypeSize.caption,
    color: Palette.nearBlack,
  },
  extra: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: TypeSize.body,
    color: Palette.text,
  },
  date: {
    marginTop: Spacing.sm,
    fontFamily: Fonts.regular,
    fontSize: TypeSize.caption,
    color: Palette.secondary,
  },
  mark: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxxs,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    fontFamily: Fonts.bold,
    fontSize: TypeSize.caption,
    color: Palette.purple,
    backgroundColor: Palette.purpleWash,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
