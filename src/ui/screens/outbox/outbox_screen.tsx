/*
 * Draws the outbox as a list of entries with their buttons, above a footer that starts a sending
 * round. OutboxScreen reads rows and the sending flag from OutboxModel; Row turns one OutboxRow
 * into texts and actions and passes presses back by entry id. Which buttons appear is settled by
 * flags computed in the model, so the view holds no rules about entry states.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { MIN_TOUCH, Palette, Radius, Space, pressed, ripple, textStyle } from '../../utils/style';
import { DefaultAppBar, loader } from '../../widgets/components';
import { EntryRow, RowAction } from '../../widgets/entry_row';

import type { OutboxRow } from './outbox_model';
import { OutboxModel, OutboxTexts } from './outbox_model';

interface RowProps {
  /**
   * Already formatted by outboxRows, texts and flags alike.
   */
  row: OutboxRow;
  /**
   * Gets the id, not the entry: the model looks the entry up again and ignores the press if it is
   * no longer refused.
   */
  onResend: (id: string) => void;
  /**
   * Checked again by the model in the same way before a form is opened.
   */
  onAmend: (id: string) => void;
  /**
   * Opens a confirmation; the entry goes only after a yes.
   */
  onRemove: (id: string) => void;
}

function Row({ row, onResend, onAmend, onRemove }: RowProps) {
  // An entry being sent has no buttons at all. Nesting resend and amend under canRemove hides
  // nothing else, because both need the refused state, and a refused entry can be removed.
  const actions = row.canRemove ? (
    <>
      {row.canResend ? (
        <RowAction
          testID={`outbox-resend-${row.id}`}
          label={OutboxTexts.resend}
          colour={Palette.primaryStrong}
          onPress={() => onResend(row.id)}
        />
      ) : null}
      {row.canAmend ? (
        <RowAction
          testID={`outbox-amend-${row.id}`}
          label={OutboxTexts.amend}
          colour={Palette.primaryStrong}
          onPress={() => onAmend(row.id)}
        />
      ) : null}
      <RowAction
        testID={`outbox-remove-${row.id}`}
        label={OutboxTexts.remove}
        colour={Palette.danger}
        onPress={() => onRemove(row.id)}
      />
    </>
  ) : null;
  // An empty subject and a null detail are left out so that no blank line is drawn; detail is null
  // for everything but order lines. Red marks refused, held and failing entries alike.
  return (
    <EntryRow testID={`outbox-row-${row.id}`} actions={actions}>
      <Text style={textStyle('body', { size: 'md', weight: 'bold' })}>{row.kind}</Text>
      {row.subject !== '' ? <Text style={textStyle('body')}>{row.subject}</Text> : null}
      {row.detail !== null ? (
        <Text testID={`outbox-detail-${row.id}`} style={textStyle('body')}>
          {row.detail}
        </Text>
      ) : null}
      <Text style={textStyle('caption')}>{row.capturedAt}</Text>
      <Text
        testID={`outbox-state-${row.id}`}
        style={textStyle('caption', { color: row.refused ? Palette.danger : Palette.textMuted })}
      >
        {row.state}
      </Text>
    </EntryRow>
  );
}

/** What waits on the phone for the server, in the order it will be sent. */
export function OutboxScreen() {
  const model = useScreenModel((deps) => new OutboxModel(deps));
  // The sending flag covers only a round started through this model's sendNow(). Sending begun
  // elsewhere shows in the rows' state texts while the button stays.
  const { rows, sending } = model.state;
  // Rows are keyed by entry id, so a row keeps its identity while its state text changes. The
  // footer swaps the button for the loader during a round, which leaves nothing to press twice.
  // The promises of resend and sendNow are dropped with void because the model catches failed
  // sends itself.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={OutboxTexts.title} back />
      <FlatList
        testID="outbox-list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <Row
            row={item}
            onResend={(id) => void model.resend(id)}
            onAmend={(id) => model.amend(id)}
            onRemove={(id) => model.remove(id)}
          />
        )}
        ListEmptyComponent={
          <Text style={[textStyle('body'), styles.empty]}>{OutboxTexts.empty}</Text>
        }
        contentContainerStyle={styles.content}
      />
      <View style={styles.footer}>
        {sending ? (
          loader
        ) : (
          <Pressable
            testID="outbox-send-now"
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.sendNow}
            onPress={() => void model.sendNow()}
            android_ripple={ripple.onColour}
            style={pressed(styles.sendNow)}
          >
            <Text style={textStyle('label', { size: 'md', color: Palette.onPrimary })}>
              {OutboxTexts.sendNow}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The footer centres its content, which suits the loader; the button overrides that with alignSelf
 * stretch to fill the width, and minHeight keeps it large enough to touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  content: { padding: Space.lg, gap: Space.md },
  empty: { textAlign: 'center', marginTop: Space.xxl },
  footer: { padding: Space.lg, alignItems: 'center' },
  sendNow: {
    minHeight: MIN_TOUCH,
    alignSelf: 'stretch',
    borderRadius: Radius.md,
    backgroundColor: Palette.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
