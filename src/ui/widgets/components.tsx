import { MaterialIcons } from '@/ui/widgets/icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactElement, ReactNode, Ref } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type {
  KeyboardTypeOptions,
  LayoutChangeEvent,
  StyleProp,
  TextInputProps,
  TextStyle,
  ViewStyle,
} from 'react-native';

import { LOADER_CYCLE_MS } from '@/core/config/timing';
import { KeyboardAvoidingBody } from '@/core/platform/keyboard_controller';

import { useApp } from '../app_context';
import { SharedTexts } from '../texts';
import { BottomBarClearance } from '../utils/bottom_bar';
import { useKeyboardHeight } from '../utils/keyboard';
import {
  Fonts,
  MIN_TOUCH,
  boldWeight,
  Palette,
  appText,
  outlineStyle,
  pressed,
  ripple,
  shadow,
  webNoFocusRing,
} from '../utils/style';

const icon = require('../../../assets/images/icon.png') as number;

/** The window's size in logical units, as `useWindowDimensions()` gives it. */
export interface WindowSize {
  width: number;
  height: number;
}

/** The screen's width; pass `useWindowDimensions()`, so a rotation or a zoom redraws. */
export function deviceWidth(window: WindowSize): number {
  return window.width;
}

/** The screen's height; pass `useWindowDimensions()`, so a rotation or a zoom redraws. */
export function deviceHeight(window: WindowSize): number {
  return window.height;
}

// --- ButtonSubmit ---------------------------------------------------------------------------

export interface ButtonSubmitProps {
  title: string;
  /** A number of units, or Infinity for as wide as the space allows. */
  width: number;
  color: string;
  onPressed: () => void;
  testID?: string;
  /**
   * The work this button started is done and the screen is about to move on: the button shows a
   * tick, reads as disabled to a screen reader and ignores presses.
   */
  done?: boolean;
}

/** A flat action button; it has no busy state of its own and runs its action on every press. */
export function ButtonSubmit({ title, width, color, onPressed, testID, done }: ButtonSubmitProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={done ? true : undefined}
      onPress={done ? undefined : onPressed}
      android_ripple={ripple.onColour}
      style={pressed([
        styles.button,
        { backgroundColor: color },
        Number.isFinite(width) ? { width } : styles.buttonFull,
        done && styles.buttonDone,
      ])}
    >
      {done ? (
        <MaterialIcons
          testID={testID ? `${testID}-done` : undefined}
          name="check-circle"
          size={18}
          color={Palette.white}
          style={styles.buttonTick}
        />
      ) : null}
      <Text numberOfLines={1} style={styles.buttonText}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Lets a control at the bottom of a page (a button bar, the tab bar, a floating button) tell the
 * snack bar how far above the window's bottom edge it reaches, while its page is in front, so a
 * message never covers it. Spread the result on the control's outer view.
 */
export function useBottomClearance() {
  const navigation = useContext(NavigationContext);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const ref = useRef<View>(null);
  const [reach, setReach] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    const unfocus = navigation.addListener('blur', () => setFocused(false));
    const focus = navigation.addListener('focus', () => setFocused(true));
    return () => {
      unfocus();
      focus();
    };
  }, [navigation]);

  useEffect(() => {
    if (!focused || reach <= 0) return undefined;
    const report = BottomBarClearance.report(reach);
    return () => report.withdraw();
  }, [focused, reach]);

  const onLayout = (e: LayoutChangeEvent) => {
    // A bar at the bottom of its page reaches its own height above the system's bottom inset;
    // where the window can say where the control's top edge is, that is exact for any control.
    setReach(Math.ceil(e.nativeEvent.layout.height + bottomInset));
    // A bar lifted by the keyboard would count the keyboard in its reach; the snack bar adds the
    // keyboard itself.
    if (keyboard > 0) return;
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (height > 0 && y > 0 && y < window.height) setReach(Math.ceil(window.height - y));
    });
  };
  return { ref, onLayout };
}

/** The bar fixed at the bottom of a form that holds its button; the snack bar keeps above it. */
export function BottomBar({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const clearance = useBottomClearance();
  return (
    <View testID="bottom-bar" {...clearance} style={[styles.bottomBar, style]}>
      {children}
    </View>
  );
}

/**
 * A form's body that keeps clear of the on-screen keyboard: its bottom (the button bar) stays on
 * top of the keyboard and the scroll view above it shrinks, keeping the focused field in view.
 */
export function KeyboardAvoiding({ children }: { children: ReactNode }) {
  return <KeyboardAvoidingBody>{children}</KeyboardAvoidingBody>;
}

// --- loader -----------------------------------------------------------------------------------

const DOT = 8;
const DOT_GAP = 3;
const BOUNCE = 6;
const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing in turn, in the app green, 30 units wide. */
export function Loader({ testID = 'loader' }: { testID?: string }) {
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: LOADER_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={SharedTexts.loading}
      style={styles.loader}
    >
      {[0, 1, 2].map((i) => {
        const start = 0.05 + i * 0.2;
        const translateY = cycle.interpolate({
          inputRange: [0, start, start + 0.15, start + 0.3, 1],
          outputRange: [0, 0, -BOUNCE, 0, 0],
        });
        return <Animated.View key={i} style={[styles.dot, { transform: [{ translateY }] }]} />;
      })}
    </View>
  );
}

/** The one busy indicator of the app. */
export const loader: ReactElement = <Loader />;

// --- app bar and headings ---------------------------------------------------------------------

/** A round icon control of the app bar: 48 × 48 by its own size, never by a hit slop. */
export function AppBarIcon({
  icon: name,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ripple.onColourBorderless}
      style={pressed(styles.appBarIcon)}
    >
      <MaterialIcons name={name} size={24} color={Palette.white} />
    </Pressable>
  );
}

export interface DefaultAppBarProps {
  title: string;
  back: boolean;
  /** Controls at the right end of the bar. */
  actions?: ReactNode;
}

export function DefaultAppBar({ title, back, actions }: DefaultAppBarProps) {
  const { navigator } = useApp();
  return (
    <View style={styles.appBar}>
      {back ? (
        <AppBarIcon
          testID="app-bar-back"
          icon="arrow-back"
          label={SharedTexts.back}
          onPress={() => navigator.pop()}
        />
      ) : null}
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        style={[styles.appBarTitle, !back && styles.appBarTitleAlone]}
      >
        {title}
      </Text>
      {actions ? <View style={styles.appBarActions}>{actions}</View> : null}
    </View>
  );
}

export function TitleWithSub({ title, sub }: { title: string; sub: string }) {
  return (
    <View style={styles.titleWithSub}>
      <Text accessibilityRole="header" style={appText(18, Palette.secondary, true)}>
        {title}
      </Text>
      <Text style={appText(13, Palette.muted)}>{sub}</Text>
    </View>
  );
}

/**
 * The app's icon, tinted in the app green, inside a raised white circle one third of the screen
 * wide. The icon is drawn on a transparent ground so the tint keeps its shape.
 */
export function LogoCircle() {
  const size = deviceWidth(useWindowDimensions()) / 3;
  return (
    <View
      testID="logo-circle"
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Image
        source={icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.logoImage, { borderRadius: size / 2, tintColor: Palette.appGreen }]}
      />
    </View>
  );
}

// --- fields -----------------------------------------------------------------------------------

export function FieldError({ error, testID }: { error?: string | null; testID?: string }) {
  if (!error) return null;
  return (
    <Text
      testID={testID ? `${testID}-error` : undefined}
      accessibilityLiveRegion="polite"
      style={styles.error}
    >
      {error}
    </Text>
  );
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'secureTextEntry' | 'keyboardType' | 'textAlign'
> {
  /**
   * Outlined: a thin light-grey outline that turns app green while the field has the focus.
   * Underlined: a bottom line in the app green that thickens while the field has the focus.
   */
  variant: 'outlined' | 'underlined';
  /** Masks the typed text. */
  secure?: boolean;
  /** An icon (or element) in front of the text. */
  start?: IconName | ReactElement;
  /** A control, or room, at the end of the field. */
  end?: ReactNode;
  keyboard?: KeyboardTypeOptions;
  /** Where the text sits; numbers read right-aligned. */
  align?: 'left' | 'right' | 'center';
  /** The outline turns red while a message stands under the field. */
  errorShown?: boolean;
  /** Styles of the frame around the input (its width, margins, a four-line height). */
  frameStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  inputRef?: Ref<TextInput>;
}

/**
 * The one text field of the app. Every field shares its cursor, selection and hint colours, its
 * focus cue, and a height a finger can hit (48 at least); the builders below and the screens'
 * own entries are made of it.
 */
export function AppTextField({
  variant,
  secure,
  start,
  end,
  keyboard,
  align = 'left',
  errorShown = false,
  frameStyle,
  inputStyle,
  inputRef,
  onFocus,
  onBlur,
  multiline,
  ...input
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const outlined = variant === 'outlined';
  return (
    <View
      testID={input.testID ? `${input.testID}-frame` : undefined}
      style={[
        styles.fieldFrame,
        outlined ? [styles.outlinedFrame, outlineStyle(focused)] : styles.underlinedFrame,
        !outlined && focused && styles.underlinedFocused,
        errorShown && !focused && { borderColor: Palette.error },
        frameStyle,
      ]}
    >
      {typeof start === 'string' ? (
        <MaterialIcons name={start} size={20} color={Palette.appGreen} />
      ) : (
        (start ?? null)
      )}
      <TextInput
        {...input}
        ref={inputRef}
        multiline={multiline}
        cursorColor={Palette.appGreen}
        selectionColor={Palette.appGreen}
        placeholderTextColor={Palette.muted}
        secureTextEntry={secure}
        keyboardType={keyboard}
        textAlign={align}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          webNoFocusRing,
          { textAlign: align },
          start !== undefined && styles.inputAfterIcon,
          multiline && styles.inputMultiline,
          inputStyle,
        ]}
      />
      {end ?? null}
    </View>
  );
}

export interface TextFieldIconProps extends Omit<
  AppTextFieldProps,
  'variant' | 'start' | 'value' | 'onChangeText'
> {
  caption: string;
  hint: string;
  /** A MaterialIcons name, or an element of the caller's. */
  icon: IconName | ReactElement;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  testID?: string;
}

/** Caption above an underlined field with an icon in front (and, if given, a control at the end). */
export function TextFieldIcon({
  caption,
  hint,
  icon: fieldIcon,
  error,
  testID,
  ...field
}: TextFieldIconProps) {
  return (
    <View style={styles.field}>
      <Text style={appText(15)}>{caption}</Text>
      <AppTextField
        autoCapitalize="none"
        {...field}
        variant="underlined"
        testID={testID}
        accessibilityLabel={caption}
        placeholder={hint}
        start={fieldIcon}
        errorShown={!!error}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}

export interface TextFieldNumberProps {
  caption: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A number of units, or Infinity for as wide as the space allows. */
  width: number;
  /** The keyboard kind; the numeric keyboard unless asked. */
  keyboard?: KeyboardTypeOptions;
  error?: string | null;
  testID?: string;
}

/** Bold caption above an outlined numeric field, text aligned right. */
export function TextFieldNumber({
  caption,
  hint,
  value,
  onChangeText,
  width,
  keyboard = 'numeric',
  error,
  testID,
}: TextFieldNumberProps) {
  return (
    <View style={[styles.field, Number.isFinite(width) ? { width } : styles.fullWidth]}>
      <Text style={appText(14, Palette.text, true)}>{caption}</Text>
      <AppTextField
        variant="outlined"
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboard={keyboard}
        align="right"
        textAlignVertical="center"
        errorShown={!!error}
        frameStyle={styles.gapAbove}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}

export interface BuildTextFieldProps {
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** Capitalisation mode; none unless asked. */
  capital?: TextInputProps['autoCapitalize'];
  /** Keyboard kind; the ordinary text keyboard unless asked. */
  textType?: KeyboardTypeOptions;
  testID?: string;
  secure?: boolean;
}

/** Caption above an outlined field. */
export function BuildTextField({
  caption,
  value,
  onChangeText,
  error,
  capital = 'none',
  textType = 'default',
  testID,
  secure,
}: BuildTextFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={appText(14)}>{caption}</Text>
      <AppTextField
        variant="outlined"
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize={capital}
        keyboard={textType}
        secure={secure}
        errorShown={!!error}
        frameStyle={styles.gapAbove}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}

const AREA_LINES = 4;
const AREA_LINE_HEIGHT = 20;

export interface TextAreaBuildProps {
  caption: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

/** Caption above a white outlined text area of four lines that scrolls beyond them. */
export function TextAreaBuild({ caption, hint, value, onChangeText, testID }: TextAreaBuildProps) {
  return (
    <View style={styles.field}>
      <Text style={appText(14)}>{caption}</Text>
      <AppTextField
        variant="outlined"
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        multiline
        numberOfLines={AREA_LINES}
        scrollEnabled
        autoCapitalize="words"
        autoCorrect={false}
        textAlignVertical="top"
        frameStyle={styles.gapAbove}
        inputStyle={styles.area}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    borderRadius: 5,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonFull: { alignSelf: 'stretch' },
  buttonDone: { opacity: 0.75 },
  buttonTick: { marginRight: 6 },
  buttonText: {
    flexShrink: 1,
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: 15,
    textAlign: 'center',
  },
  bottomBar: {
    padding: 12,
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.light,
  },
  loader: {
    width: DOT * 3 + DOT_GAP * 2,
    height: DOT + BOUNCE,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    alignSelf: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Palette.appGreen },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: Palette.appGreen,
    borderBottomWidth: 1,
    borderBottomColor: Palette.divider,
  },
  appBarIcon: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 19 bold is large text, which white on the app green is readable at (3:1).
  appBarTitle: {
    flex: 1,
    marginLeft: 8,
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: 19,
    ...boldWeight,
  },
  appBarTitleAlone: { marginLeft: 12 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
  titleWithSub: { marginVertical: 30 },
  logo: {
    marginTop: 50,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    padding: 6,
    elevation: 6,
    boxShadow: shadow(6, 3, 0.2),
  },
  logoImage: { width: '100%', height: '100%' },
  field: { marginBottom: 12 },
  fullWidth: { alignSelf: 'stretch' },
  gapAbove: { marginTop: 6 },
  // The input itself is at least 48 high: a tap on the frame beside it would not focus it.
  fieldFrame: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.white },
  outlinedFrame: { paddingHorizontal: 10 },
  underlinedFrame: {
    borderBottomWidth: 0.5,
    borderBottomColor: Palette.appGreen,
    // The focused line is 2 high; the resting one keeps the same room so nothing moves.
    paddingBottom: 1.5,
  },
  underlinedFocused: { borderBottomWidth: 2, paddingBottom: 0 },
  input: {
    flex: 1,
    // A browser gives an input a width of its own; without this it would not shrink to its row.
    minWidth: 0,
    minHeight: MIN_TOUCH,
    alignSelf: 'stretch',
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.text,
    paddingHorizontal: 0,
    paddingVertical: 8,
  },
  inputAfterIcon: { marginLeft: 8 },
  inputMultiline: { paddingTop: 8 },
  area: { height: AREA_LINES * AREA_LINE_HEIGHT + 16, lineHeight: AREA_LINE_HEIGHT },
  error: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Palette.error },
});
