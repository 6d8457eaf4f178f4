/*
 * Draws a two-page registration form as one strip with its pages side by side, slid sideways by a
 * page width when the step changes. The texts, the chosen gender, the field messages and the step
 * live in RegisterModel; the screen itself holds just animation values. Typing, choosing a gender
 * and the footer buttons call the model, and the state read back from it drives the fields, the
 * two gender boxes and the slide. Both pages stay mounted at either step, so going back finds the
 * first page as it was left.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  BorderWidth,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import {
  BuildTextField,
  DefaultAppBar,
  KeyboardAvoiding,
  TextAreaBuild,
  deviceWidth,
} from '../../widgets/components';

import type { Gender } from './register_model';
import { RegisterModel, RegisterTexts, STEP_COUNT } from './register_model';

/** The slide from one page of the stepper to the other. */
const STEP_SLIDE_MS = 300;
/** The highlight moving between the two gender boxes. */
const GENDER_HIGHLIGHT_MS = 200;

/**
 * The slide moves a transform, which the native driver can run off the JavaScript thread. The web
 * has no such driver, so there the animation runs in JavaScript. The gender boxes animate colours
 * and pass false themselves, so this flag does not govern them.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A gender option's radio ring, and the dot inside it when chosen. */
const layout = { radio: 18, radioDot: 8 } as const;

/**
 * Rendered once in each page rather than once above the strip, so the heading slides along with
 * its page. It sits outside the page's ScrollView and therefore stays put while the fields scroll.
 */
function StepHeader() {
  return (
    <View style={styles.header}>
      <Text style={textStyle('title')}>{RegisterTexts.stepTitle}</Text>
      <Text style={textStyle('caption', { size: 'xs' })}>{RegisterTexts.stepSub}</Text>
    </View>
  );
}

/**
 * One box of the gender pair. It keeps no choice of its own: a press reports the value, the model
 * stores it, and the new selected prop comes back down. The ring and the dot switch at once on
 * that render, while the background and border fade over GENDER_HIGHLIGHT_MS.
 */
function GenderOption({
  title,
  value,
  selected,
  onSelect,
}: {
  title: string;
  value: Gender;
  selected: boolean;
  onSelect: (value: Gender) => void;
}) {
  // The lazy initialiser makes one Animated.Value for the life of the box; a new one on each
  // render would lose the running fade. Starting at the selected end means the box chosen at first
  // shows its highlight without fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: GENDER_HIGHLIGHT_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next fade and on unmount. When the choice flips halfway, say at 0.4, the
    // next fade starts from 0.4 and not from an end, so the colour does not jump.
    return () => animation.stop();
  }, [progress, selected]);
  // Both colours follow the same progress value, so background and border keep in step: 0 is the
  // plain box, 1 the chosen one.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [Palette.surface, Palette.primaryWash],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [Palette.border, Palette.primary],
  });
  return (
    <Pressable
      testID={`register-gender-${value}`}
      role="radio"
      aria-label={title}
      aria-checked={selected}
      onPress={() => onSelect(value)}
      android_ripple={ripple.light}
      style={pressed(styles.optionTouch)}
    >
      <Animated.View style={[styles.option, { backgroundColor, borderColor }]}>
        <View style={[styles.radio, selected && styles.radioOn]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
        <Text style={textStyle('body')}>{title}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Reads the whole form from the model on each render. NEXT on the first page moves the step only
 * when name, email and phone number are filled; otherwise the step stays 0, nothing slides, and
 * the messages appear through the errors object. PREV on the first page changes nothing, and NEXT
 * on the second leaves the step at 1.
 */
export function RegisterScreen() {
  const model = useScreenModel((deps) => new RegisterModel(deps));
  const { step, gender, fullName, email, phoneNumber, address, errors } = model.state;
  // This one number sets the width of each page, the length of the strip and the distance of the
  // slide. They must agree, or a page would come to rest off the edge.
  const width = deviceWidth(useWindowDimensions());

  const [slide] = useState(() => new Animated.Value(0));
  // Runs on mount and after each step change. The keyboard is dismissed first because the focused
  // field may be on the page that is sliding out of view, where it stays mounted and could keep
  // the focus.
  useEffect(() => {
    Keyboard.dismiss();
    const animation = Animated.timing(slide, {
      toValue: step,
      duration: STEP_SLIDE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [slide, step]);
  // The slide value counts pages, not pixels. At a width of 360, step 0 gives 0, the halfway point
  // -180 and step 1 gives -360. Because the mapping is rebuilt on each render, a rotation while
  // the value rests at 1 moves the strip to the new width without another animation.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });

  return (
    <KeyboardAvoiding>
      <View style={styles.screen}>
        <DefaultAppBar title={RegisterTexts.title} back />
        <View style={styles.pagesClip}>
          <Animated.View
            style={[styles.pages, { width: width * STEP_COUNT, transform: [{ translateX }] }]}
          >
            <View style={{ width }} accessibilityElementsHidden={step !== 0}>
              <StepHeader />
              <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
                <BuildTextField
                  caption={RegisterTexts.fullName}
                  value={fullName}
                  onChangeText={(text) => model.setField('fullName', text)}
                  error={errors.fullName}
                  capital="words"
                  testID="register-full-name"
                />
                <BuildTextField
                  caption={RegisterTexts.email}
                  value={email}
                  onChangeText={(text) => model.setField('email', text)}
                  error={errors.email}
                  textType="email-address"
                  testID="register-email"
                />
                <BuildTextField
                  caption={RegisterTexts.phoneNumber}
                  value={phoneNumber}
                  onChangeText={(text) => model.setField('phoneNumber', text)}
                  error={errors.phoneNumber}
                  textType="numeric"
                  testID="register-phone"
                />
              </ScrollView>
            </View>
            <View style={{ width }} accessibilityElementsHidden={step !== 1}>
              <StepHeader />
              <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
                <Text style={[textStyle('body', { weight: 'bold' }), styles.genderLabel]}>
                  {RegisterTexts.gender}
                </Text>
                <View style={styles.options} role="radiogroup" aria-label={RegisterTexts.gender}>
                  <GenderOption
                    title={RegisterTexts.male}
                    value="L"
                    selected={gender === 'L'}
                    onSelect={(value) => model.setGender(value)}
                  />
                  <GenderOption
                    title={RegisterTexts.female}
                    value="P"
                    selected={gender === 'P'}
                    onSelect={(value) => model.setGender(value)}
                  />
                </View>
                <TextAreaBuild
                  caption={RegisterTexts.address}
                  hint={RegisterTexts.addressHint}
                  value={address}
                  onChangeText={(text) => model.setField('address', text)}
                  testID="register-address"
                />
              </ScrollView>
            </View>
          </Animated.View>
        </View>
        <View style={styles.footer}>
          <Pressable
            testID="register-prev"
            accessibilityRole="button"
            accessibilityLabel={RegisterTexts.prev}
            onPress={() => model.prev()}
            android_ripple={ripple.light}
            style={pressed(styles.footerButton)}
          >
            <Text style={styles.footerButtonText}>{RegisterTexts.prev}</Text>
          </Pressable>
          <Text testID="register-step" style={textStyle('body', { weight: 'bold' })}>
            {model.stepText}
          </Text>
          <Pressable
            testID="register-next"
            accessibilityRole="button"
            accessibilityLabel={RegisterTexts.next}
            onPress={() => model.next()}
            android_ripple={ripple.light}
            style={pressed(styles.footerButton)}
          >
            <Text style={styles.footerButtonText}>{RegisterTexts.next}</Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoiding>
  );
}

/**
 * The strip is wider than the screen, so pagesClip must hide its overflow or the other page would
 * show beside the current one. Radio ring and dot take half their size as radius to stay round: 18
 * gives 9, and 8 gives 4.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  pagesClip: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  header: { paddingHorizontal: Space.xl, paddingTop: Space.xl, paddingBottom: Space.md },
  page: { paddingHorizontal: Space.xl, paddingBottom: Space.xl },
  genderLabel: { marginBottom: Space.sm },
  options: { flexDirection: 'row', gap: Space.md, marginBottom: Space.lg },
  optionTouch: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: BorderWidth.hairline,
    borderRadius: Radius.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.md,
    paddingVertical: Space.md,
  },
  radio: {
    width: layout.radio,
    height: layout.radio,
    borderRadius: layout.radio / 2,
    borderWidth: BorderWidth.thick,
    borderColor: Palette.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Space.sm,
  },
  radioOn: { borderColor: Palette.primary },
  radioDot: {
    width: layout.radioDot,
    height: layout.radioDot,
    borderRadius: layout.radioDot / 2,
    backgroundColor: Palette.primary,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Space.md,
    paddingVertical: Space.sm,
    borderTopWidth: BorderWidth.hairline,
    borderTopColor: Palette.border,
  },
  footerButton: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: Space.md },
  footerButtonText: textStyle('label'),
});
