import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  Elevation,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { DefaultAppBar, loader } from '../../widgets/components';

import type { OutboxRow } from './outbox_model';
import { OutboxModel, OutboxTexts } from './outbox_model';

interface RowProps {
  row: OutboxRow;
  onResend: (id: string) => void;
  onAmend: (id: string) => void;
  onRemove: (id: string) => void;
}

function Action({
  testID,
  label,
  colour,
  onPress,
}: {
  testID: string;
  label: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ripple.light}
      style={pressed(styles.action)}
    >
      <Text style={textStyle('label', { color: colour })}>{label}</Text>
    </Pressable>
  );
}

function Row({ row, onResend, onAmend, onRemove }: RowProps) {
  // With little room across, the actions go under the texts instead of squeezing them.
  const { narrow } = useTextRoom();
  return (
    <View testID={`outbox-row-${row.id}`} style={[styles.row, narrow && styles.rowStacked]}>
      <View style={styles.rowText}>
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
      </View>
      {row.canRemove ? (
        <View style={[styles.actions, narrow && styles.actionsStacked]}>
          {row.canResend ? (
            <Action
              testID={`outbox-resend-${row.id}`}
              label={OutboxTexts.resend}
              colour={Palette.primaryStrong}
              onPress={() => onResend(row.id)}
            />
          ) : null}
          {row.canAmend ? (
            <Action
              testID={`outbox-amend-${row.id}`}
              label={OutboxTexts.amend}
              colour={Palette.primaryStrong}
              onPress={() => onAmend(row.id)}
            />
          ) : null}
          <Action
            testID={`outbox-remove-${row.id}`}
            label={OutboxTexts.remove}
            colour={Palette.danger}
            onPress={() => onRemove(row.id)}
          />
        </View>
      ) : null}
    </View>
  );
}

/** What waits on the phone for the server, in the order it will be sent. */
export function OutboxScreen() {
  const model = useScreenModel((deps) => new OutboxModel(deps));
  const { rows, sending } = model.state;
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  content: { padding: Space.lg, gap: Space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    borderRadius: Radius.md,
    padding: Space.md,
    ...Elevation.card,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: Space.xxs },
  actions: { alignItems: 'stretch' },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch' },
  actionsStacked: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
