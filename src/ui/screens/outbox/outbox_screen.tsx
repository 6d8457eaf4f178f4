import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { MIN_TOUCH, Palette, appText, pressed, ripple, shadow } from '../../utils/style';
import { DefaultAppBar, loader } from '../../widgets/components';

import type { OutboxRow } from './outbox_model';
import { OutboxModel, OutboxTexts } from './outbox_model';

interface RowProps {
  row: OutboxRow;
  onResend: (id: string) => void;
  onRemove: (id: string) => void;
}

function Row({ row, onResend, onRemove }: RowProps) {
  return (
    <View testID={`outbox-row-${row.id}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={appText(15, Palette.text, true)}>{row.kind}</Text>
        {row.subject !== '' ? <Text style={appText(14)}>{row.subject}</Text> : null}
        <Text style={appText(13, Palette.muted)}>{row.capturedAt}</Text>
        <Text
          testID={`outbox-state-${row.id}`}
          style={appText(13, row.refused ? Palette.error : Palette.secondary)}
        >
          {row.state}
        </Text>
      </View>
      {row.refused ? (
        <View style={styles.actions}>
          <Pressable
            testID={`outbox-resend-${row.id}`}
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.resend}
            onPress={() => onResend(row.id)}
            android_ripple={ripple.light}
            style={pressed(styles.action)}
          >
            <Text style={appText(14, Palette.appGreen, true)}>{OutboxTexts.resend}</Text>
          </Pressable>
          <Pressable
            testID={`outbox-remove-${row.id}`}
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.remove}
            onPress={() => onRemove(row.id)}
            android_ripple={ripple.light}
            style={pressed(styles.action)}
          >
            <Text style={appText(14, Palette.error, true)}>{OutboxTexts.remove}</Text>
          </Pressable>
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
            onRemove={(id) => model.remove(id)}
          />
        )}
        ListEmptyComponent={<Text style={[appText(14), styles.empty]}>{OutboxTexts.empty}</Text>}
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
            <Text style={appText(15, Palette.white, true)}>{OutboxTexts.sendNow}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 8,
    padding: 12,
    boxShadow: shadow(4, 1, 0.15),
  },
  rowText: { flex: 1, gap: 2 },
  actions: { alignItems: 'stretch' },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { textAlign: 'center', marginTop: 24 },
  footer: { padding: 16, alignItems: 'center' },
  sendNow: {
    minHeight: MIN_TOUCH,
    alignSelf: 'stretch',
    borderRadius: 8,
    backgroundColor: Palette.appGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
