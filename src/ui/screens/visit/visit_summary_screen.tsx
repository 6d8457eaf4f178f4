import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  BorderWidth,
  MIN_TOUCH,
  Palette,
  Radius,
  Shadows,
  Spacing,
  TypeSize,
  appText,
  pressed,
  ripple,
} from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { DefaultAppBar } from '../../widgets/components';

import { LinesTexts } from './lines_text';
import type { SummaryRow } from './visit_summary_model';
import { SummaryTexts, VisitSummaryModel } from './visit_summary_model';

function LineRow({ row, onRemove }: { row: SummaryRow; onRemove: (id: string) => void }) {
  const { narrow } = useTextRoom();
  return (
    <View testID={`summary-line-${row.id}`} style={[styles.row, narrow && styles.rowStacked]}>
      <View style={styles.rowText}>
        <Text style={appText(TypeSize.field, Palette.text, true)}>{row.product}</Text>
        <Text style={appText(TypeSize.body)}>
          {row.pieces} · {row.amount}
        </Text>
        <Text
          testID={`summary-state-${row.id}`}
          style={appText(TypeSize.body, row.refused ? Palette.error : Palette.secondary)}
        >
          {row.removable ? row.state : `${row.state} · ${LinesTexts.sentKept}`}
        </Text>
      </View>
      {row.removable ? (
        <Pressable
          testID={`summary-remove-${row.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${SummaryTexts.remove} ${row.product}`}
          onPress={() => onRemove(row.id)}
          android_ripple={ripple.light}
          style={pressed(styles.action)}
        >
          <Text style={appText(TypeSize.body, Palette.error, true)}>{SummaryTexts.remove}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The visit open now: each order line with its pieces, amount and state, and the total. */
export function VisitSummaryScreen() {
  const model = useScreenModel((deps) => new VisitSummaryModel(deps));
  const { open, outlet, rows, summary } = model.state;
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={SummaryTexts.title} back />
      <FlatList
        testID="summary-list"
        data={rows}
        keyExtractor={(row) => row.id}
        ListHeaderComponent={
          outlet !== null && open ? (
            <Text style={[appText(TypeSize.field, Palette.text, true), styles.outlet]}>
              {outlet}
            </Text>
          ) : null
        }
        renderItem={({ item }) => <LineRow row={item} onRemove={(id) => model.remove(id)} />}
        ListEmptyComponent={
          <Text style={[appText(TypeSize.body), styles.empty]}>
            {open ? SummaryTexts.empty : SummaryTexts.noVisit}
          </Text>
        }
        contentContainerStyle={styles.content}
      />
      <View testID="summary-total" style={styles.total}>
        <Text style={appText(TypeSize.field, Palette.text, true)}>{SummaryTexts.total}</Text>
        <Text style={appText(TypeSize.field, Palette.text, true)}>
          {LinesTexts.summary(summary)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  outlet: { marginBottom: Spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    boxShadow: Shadows.outboxRow,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: Spacing.xxxs },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch' },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { textAlign: 'center', marginTop: Spacing.xxl },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    padding: Spacing.lg,
    backgroundColor: Palette.white,
    borderTopWidth: BorderWidth.hairline,
    borderTopColor: Palette.divider,
  },
});
