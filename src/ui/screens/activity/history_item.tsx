import { MaterialIcons } from '@/ui/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAndFormatLongDate } from '@/core/functions/formats';
import type { VisitModel } from '@/core/models/visit_model';

import { Fonts, MIN_TOUCH, Palette } from '../../utils/style';

/**
 * One visit of the history: check-in time, outlet, address and the visit's date, and for a visit
 * not closed on the server its mark ("Belum absen keluar", "Menunggu dikirim"). A row does nothing
 * when tapped, so it is no control: a screen reader reads it as one item.
 */
export const HistoryItem = memo(function HistoryItem({
  visit,
  mark = null,
  testID,
}: {
  visit: VisitModel;
  mark?: string | null;
  testID?: string;
}) {
  const name = visit.customerName ?? '';
  return (
    <View>
      <View testID={testID} accessible style={styles.row}>
        <View style={styles.leading}>
          <MaterialIcons name="access-time" size={24} color={Palette.secondary} />
          <Text style={styles.visitIn}>{visit.visitIn ?? ''}</Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.title}>{name}</Text>
          <Text style={styles.address}>{visit.customerAddress ?? ''}</Text>
          <Text style={styles.date}>{parseAndFormatLongDate(visit.visitDate ?? '')}</Text>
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
  row: { flexDirection: 'row', minHeight: MIN_TOUCH, paddingVertical: 10, paddingHorizontal: 6 },
  leading: { alignItems: 'center', width: 56 },
  visitIn: { marginTop: 8, fontFamily: Fonts.bold, fontSize: 12, color: Palette.secondary },
  body: { flex: 1, marginLeft: 10 },
  title: { fontFamily: Fonts.bold, fontSize: 13, color: Palette.text },
  address: { marginTop: 2, fontFamily: Fonts.regular, fontSize: 12, color: Palette.nearBlack },
  date: { marginTop: 8, fontFamily: Fonts.regular, fontSize: 12, color: Palette.secondary },
  mark: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    fontFamily: Fonts.bold,
    fontSize: 12,
    color: Palette.purple,
    backgroundColor: '#F1E8F8',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
