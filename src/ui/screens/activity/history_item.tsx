import { MaterialIcons } from '@/ui/widgets/icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAndFormatLongDate } from '@/core/functions/formats';
import type { VisitModel } from '@/core/models/visit_model';

import { Fonts, MIN_TOUCH, Palette } from '../../utils/style';

/**
 * One visit of the history: check-in time, outlet, address and the visit's date. A row does
 * nothing when tapped, so it is no control: a screen reader reads it as one item.
 */
export const HistoryItem = memo(function HistoryItem({
  visit,
  testID,
}: {
  visit: VisitModel;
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
