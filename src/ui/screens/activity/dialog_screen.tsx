/*
 * Asks whether the outlet made a purchase, with a summary of the visit's order lines above the two
 * answers. PurchaseModel holds both the answer and the lines: a tap on a tile passes 'Y' or 'N' to
 * choose(), and the tile whose value equals the model's answer is drawn as selected. The checkout
 * and close buttons call the same model. The checkout button is not disabled here when no answer
 * is chosen, so that case is for the model to decide.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { SharedTexts } from '../../texts';
import {
  BorderWidth,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import { ButtonSubmit } from '../../widgets/components';

import { LinesTexts } from '../visit/lines_text';
import type { PurchaseAnswer } from './purchase_model';
import { PurchaseModel } from './purchase_model';

/**
 * The question is used three times: as the visible heading, as the name of the dialog and as the
 * name of the radio group, so a new wording reaches screen readers too.
 */
const PurchaseTexts = {
  question: 'Apakah outlet melakukan pembelian ?',
  yes: 'Ya',
  no: 'Tidak',
  checkout: 'Checkout',
} as const;

/**
 * One radio option that keeps no state: the caller decides which tile is selected, and both the
 * colours and `aria-checked` follow that one flag, so what is seen and what is read aloud agree.
 */
function ChoiceTile({
  label,
  selected,
  onPress,
  testID,
}: {
  /**
   * Serves as both the visible text and the accessible name.
   */
  label: string;
  selected: boolean;
  /**
   * Also called when the tile is already selected, so the handler must accept the same answer
   * twice.
   */
  onPress: () => void;
  testID: string;
}) {
  // The selected and idle styles set only colours, while the border width and the least size come
  // from the shared `tile` style. Choosing an answer therefore does not shift the layout.
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      onPress={onPress}
      android_ripple={ripple.light}
      style={pressed([styles.tile, selected ? styles.tileSelected : styles.tileIdle])}
    >
      <Text
        style={textStyle('label', {
          size: 'md',
          color: selected ? Palette.primaryStrong : Palette.textMuted,
        })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The purchase question before a check-out, shown in a bottom sheet. */
export function DialogScreen() {
  const model = useScreenModel((deps) => new PurchaseModel(deps));
  // While `answer` is neither 'Y' nor 'N', both tiles are drawn idle.
  const { answer, lines } = model.state;
  // A plain function that returns an element, not a component: a component defined inside the
  // screen would be a new type on each draw and would remount its tile. With `answer` at 'Y', the
  // first tile gets `selected` true and the second false.
  const tile = (value: PurchaseAnswer, label: string, testID: string) => (
    <ChoiceTile
      label={label}
      selected={answer === value}
      onPress={() => model.choose(value)}
      testID={testID}
    />
  );

  // The sheet is itself a scroll view, so the checkout button can still be reached when large text
  // makes the content taller than the sheet. `accessibilityViewIsModal` makes VoiceOver ignore the
  // views beside this one.
  return (
    <ScrollView
      role="dialog"
      aria-modal
      aria-label={PurchaseTexts.question}
      accessibilityViewIsModal
      style={styles.sheet}
      contentContainerStyle={styles.content}
    >
      <View style={styles.header}>
        <Text style={styles.question}>{PurchaseTexts.question}</Text>
        <Pressable
          testID="purchase-close"
          accessibilityRole="button"
          accessibilityLabel={SharedTexts.close}
          onPress={() => model.close()}
          android_ripple={ripple.light}
          style={pressed(styles.close)}
        >
          <MaterialIcons name="close" size={IconSize.lg} color={Palette.text} />
        </Pressable>
      </View>
      <Text testID="purchase-lines" style={styles.lines}>
        {LinesTexts.summary(lines)}
      </Text>
      <View style={styles.tiles} role="radiogroup" aria-label={PurchaseTexts.question}>
        {tile('Y', PurchaseTexts.yes, 'purchase-yes')}
        {tile('N', PurchaseTexts.no, 'purchase-no')}
      </View>
      <View style={styles.button}>
        <ButtonSubmit
          title={PurchaseTexts.checkout}
          width={Infinity}
          color={Palette.primaryStrong}
          onPressed={() => model.checkout()}
          testID="purchase-checkout"
        />
      </View>
    </ScrollView>
  );
}

/** The least width and height of a tile of the purchase question. */
const layout = { tileWidth: 150, tileHeight: 50 } as const;

/**
 * Two tiles need at least 2 × 150 = 300 plus the gap between them; in a narrower row the second
 * wraps below and stays centred. `question` takes the width left beside the close button, so a
 * long text wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: Palette.surface },
  content: { paddingBottom: Space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Space.lg,
    paddingRight: Space.xs,
    paddingVertical: Space.xs,
    backgroundColor: Palette.border,
  },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: {
    paddingHorizontal: Space.lg,
    paddingTop: Space.md,
    ...textStyle('body', { weight: 'bold' }),
  },
  question: {
    flex: 1,
    marginRight: Space.md,
    ...textStyle('heading', { size: 'md' }),
  },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Space.xl,
    marginTop: Space.xxl,
  },
  tile: {
    minWidth: layout.tileWidth,
    minHeight: layout.tileHeight,
    borderRadius: Radius.sm,
    borderWidth: BorderWidth.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.md,
  },
  tileSelected: { borderColor: Palette.primary, backgroundColor: Palette.primaryTint },
  tileIdle: { borderColor: Palette.borderStrong, backgroundColor: Palette.surface },
  button: { marginTop: Space.xxl, marginHorizontal: Space.lg },
});
