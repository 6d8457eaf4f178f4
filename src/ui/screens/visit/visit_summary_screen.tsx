/*
 * Draws the open visit's order lines as a scrolling list with a total below it. The state comes
 * from the model, which rebuilds it whenever the outbox changes, so nothing here keeps a copy. A
 * press on a row's remove action travels back as the line's id; the model decides whether to ask
 * and remove, and the row disappears with the next state.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { BorderWidth, Palette, Space, textStyle } from '../../utils/style';
import { DefaultAppBar } from '../../widgets/components';
import { EntryRow, RowAction } from '../../widgets/entry_row';

import { LinesTexts } from './lines_text';
import type { SummaryRow } from './visit_summary_model';
import { SummaryTexts, VisitSummaryModel } from './visit_summary_model';

/** A line's product, the visit's outlet and the total: a value that leads its row. */
const rowTitle = textStyle('body', { size: 'md', weight: 'bold' });

/**
 * Draws one line from texts the model has already formatted; `onRemove` receives only the id, so
 * the model looks the line up again.
 */
function LineRow({ row, onRemove }: { row: SummaryRow; onRemove: (id: string) => void }) {
  // A sent line gets null instead of a button, and its state text below says why it cannot be
  // removed.
  const actions = row.removable ? (
    <RowAction
      testID={`summary-remove-${row.id}`}
      label={SummaryTexts.remove}
      accessibilityLabel={`${SummaryTexts.remove} ${row.product}`}
      colour={Palette.danger}
      onPress={() => onRemove(row.id)}
    />
  ) : null;
  // A sent line reads "terkirim · Sudah terkirim, tidak dapat dihapus"; a refused one reads
  // "ditolak" in the danger colour and keeps its button.
  return (
    <EntryRow testID={`summary-line-${row.id}`} actions={actions}>
      <Text style={rowTitle}>{row.product}</Text>
      <Text style={textStyle('body')}>
        {row.pieces} · {row.amount}
      </Text>
      <Text
        testID={`summary-state-${row.id}`}
        style={textStyle('caption', { color: row.refused ? Palette.danger : Palette.textMuted })}
      >
        {row.removable ? row.state : `${row.state} · ${LinesTexts.sentKept}`}
      </Text>
    </EntryRow>
  );
}

/** The visit open now: each order line with its pieces, amount and state, and the total. */
export function VisitSummaryScreen() {
  const model = useScreenModel((deps) => new VisitSummaryModel(deps));
  // `open` tells two empty lists apart: a visit without lines and no visit at all. The outlet
  // heading needs both an open visit and an outlet that is not null.
  const { open, outlet, rows, summary } = model.state;
  // The total stands outside the list, so it stays in view while the lines scroll.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={SummaryTexts.title} back />
      <FlatList
        testID="summary-list"
        data={rows}
        keyExtractor={(row) => row.id}
        ListHeaderComponent={
          outlet !== null && open ? <Text style={[rowTitle, styles.outlet]}>{outlet}</Text> : null
        }
        renderItem={({ item }) => <LineRow row={item} onRemove={(id) => model.remove(id)} />}
        ListEmptyComponent={
          <Text style={[textStyle('body'), styles.empty]}>
            {open ? SummaryTexts.empty : SummaryTexts.noVisit}
          </Text>
        }
        contentContainerStyle={styles.content}
      />
      <View testID="summary-total" style={styles.total}>
        <Text style={rowTitle}>{SummaryTexts.total}</Text>
        <Text style={rowTitle}>{LinesTexts.summary(summary)}</Text>
      </View>
    </View>
  );
}

/**
 * In the total row, `flexWrap` lets the sum move under its label when both do not fit on one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  content: { padding: Space.lg, gap: Space.md },
  outlet: { marginBottom: Space.xs },
  empty: { textAlign: 'center', marginTop: Space.xxl },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Space.sm,
    padding: Space.lg,
    backgroundColor: Palette.surface,
    borderTopWidth: BorderWidth.hairline,
    borderTopColor: Palette.divider,
  },
});
