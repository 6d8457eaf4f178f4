import { MaterialIcons } from '@/ui/widgets/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { SharedTexts } from '../../texts';
import {
  BorderWidth,
  Fonts,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Sizes,
  Spacing,
  TypeSize,
  pressed,
  ripple,
} from '../../utils/style';
import { ButtonSubmit } from '../../widgets/components';

import { LinesTexts } from '../visit/lines_text';
import type { PurchaseAnswer } from './purchase_model';
import { PurchaseModel } from './purchase_model';

const PurchaseTexts = {
  question: 'Apakah outlet melakukan pembelian ?',
  yes: 'Ya',
  no: 'Tidak',
  checkout: 'Checkout',
} as const;

function ChoiceTile({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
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
      <Text style={[styles.tileText, { color: selected ? Palette.appGreenDark : Palette.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The purchase question before a check-out, shown in a bottom sheet. */
export function DialogScreen() {
  const model = useScreenModel((deps) => new PurchaseModel(deps));
  const { answer, lines } = model.state;
  const tile = (value: PurchaseAnswer, label: string, testID: string) => (
    <ChoiceTile
      label={label}
      selected={answer === value}
      onPress={() => model.choose(value)}
      testID={testID}
    />
  );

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
          color={Palette.appGreenDark}
          onPressed={() => model.checkout()}
          testID="purchase-checkout"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: Palette.white },
  content: { paddingBottom: Spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.xxs,
    paddingVertical: Spacing.xxs,
    backgroundColor: Palette.light,
  },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    fontFamily: Fonts.bold,
    fontSize: TypeSize.body,
    color: Palette.text,
  },
  question: {
    flex: 1,
    marginRight: Spacing.md,
    fontFamily: Fonts.bold,
    fontSize: TypeSize.field,
    color: Palette.text,
  },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Spacing.xl,
    marginTop: Spacing.xxl,
  },
  tile: {
    minWidth: Sizes.choiceTileWidth,
    minHeight: Sizes.choiceTileHeight,
    borderRadius: Radius.md,
    borderWidth: BorderWidth.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  tileSelected: { borderColor: Palette.appGreen, backgroundColor: Palette.appGreenTint },
  tileIdle: { borderColor: Palette.tileBorder, backgroundColor: Palette.white },
  tileText: { fontFamily: Fonts.bold, fontSize: TypeSize.field },
  button: { marginTop: Spacing.xxl, marginHorizontal: Spacing.lg },
});
