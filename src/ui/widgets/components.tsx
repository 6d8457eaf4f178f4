import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { LOADER_CYCLE_MS } from '@/core/config/timing';

import { useApp } from '../app_context';
import { Fonts, Palette, appText, outlineStyle, webNoFocusRing } from '../utils/style';

const icon = require('../../../assets/images/icon.png') as number;

export function deviceWidth(): number {
  return Dimensions.get('window').width;
}

export function deviceHeight(): number {
  return Dimensions.get('window').height;
}

// --- ButtonSubmit ---------------------------------------------------------------------------

export interface ButtonSubmitProps {
  title: string;
  /** A number of units, or Infinity for as wide as the space allows. */
  width: number;
  color: string;
  onPressed: () => void;
  testID?: string;
}

/** A flat action button; it has no busy state of its own and runs its action on every press. */
export function ButtonSubmit({ title, width, color, onPressed, testID }: ButtonSubmitProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPressed}
      android_ripple={{ color: 'rgba(255,255,255,0.35)' }}
      style={[
        styles.button,
        { backgroundColor: color },
        Number.isFinite(width) ? { width } : styles.buttonFull,
      ]}
    >
      <Text numberOfLines={1} style={styles.buttonText}>
        {title}
      </Text>
    </Pressable>
  );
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
    <View testID={testID} accessibilityRole="progressbar" style={styles.loader}>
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
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={8}
          onPress={() => navigator.pop()}
          android_ripple={{ color: 'rgba(255,255,255,0.35)', borderless: true }}
          style={styles.appBarBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={Palette.white} />
        </Pressable>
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
      <Text style={appText(18, Palette.secondary, true)}>{title}</Text>
      <Text style={appText(13, Palette.muted)}>{sub}</Text>
    </View>
  );
}

/**
 * The app's icon, tinted in the app green, inside a raised white circle one third of the screen
 * wide. The icon is drawn on a transparent ground so the tint keeps its shape.
 */
export function LogoCircle() {
  const size = deviceWidth() / 3;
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

function FieldError({ error, testID }: { error?: string | null; testID?: string }) {
  if (!error) return null;
  return (
    <Text testID={testID ? `${testID}-error` : undefined} style={styles.error}>
      {error}
    </Text>
  );
}

/** Cursor, selection and hint colours every field shares. */
const inputColours = {
  cursorColor: Palette.appGreen,
  selectionColor: Palette.appGreen,
  placeholderTextColor: Palette.muted,
} as const;

/** An outlined input whose outline turns app green while it has the focus. */
function OutlinedInput(props: TextInputProps & { errorShown: boolean }) {
  const { errorShown, style, onFocus, onBlur, ...rest } = props;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      {...inputColours}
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
        outlineStyle(focused),
        errorShown && !focused && { borderColor: Palette.error },
        style,
      ]}
    />
  );
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldIconProps {
  caption: string;
  hint: string;
  /** A MaterialIcons name, or an element of the caller's. */
  icon: IconName | ReactElement;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  testID?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
}

/** Caption above an underlined field with an icon in front. */
export function TextFieldIcon({
  caption,
  hint,
  icon: fieldIcon,
  value,
  onChangeText,
  error,
  testID,
  keyboardType,
  secureTextEntry,
}: TextFieldIconProps) {
  return (
    <View style={styles.field}>
      <Text style={appText(15)}>{caption}</Text>
      <View style={styles.underlined}>
        {typeof fieldIcon === 'string' ? (
          <MaterialIcons name={fieldIcon} size={20} color={Palette.appGreen} />
        ) : (
          fieldIcon
        )}
        <TextInput
          testID={testID}
          accessibilityLabel={caption}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          {...inputColours}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          autoCapitalize="none"
          style={[styles.input, webNoFocusRing, styles.underlinedInput]}
        />
      </View>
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
  error,
  testID,
}: TextFieldNumberProps) {
  return (
    <View style={[styles.field, Number.isFinite(width) ? { width } : styles.fullWidth]}>
      <Text style={appText(14, Palette.text, true)}>{caption}</Text>
      <OutlinedInput
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboardType="numeric"
        textAlign="right"
        textAlignVertical="center"
        errorShown={!!error}
        style={[styles.gapAbove, styles.alignRight]}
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
  secureTextEntry?: boolean;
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
  secureTextEntry,
}: BuildTextFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={appText(14)}>{caption}</Text>
      <OutlinedInput
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize={capital}
        keyboardType={textType}
        secureTextEntry={secureTextEntry}
        errorShown={!!error}
        style={styles.gapAbove}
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
      <OutlinedInput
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
        errorShown={false}
        style={[styles.gapAbove, styles.area]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 5,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonFull: { alignSelf: 'stretch' },
  buttonText: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 15, textAlign: 'center' },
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
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.appGreen,
    borderBottomWidth: 1,
    borderBottomColor: Palette.divider,
  },
  appBarBack: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, color: Palette.white, fontFamily: Fonts.bold, fontSize: 18 },
  appBarTitleAlone: { marginLeft: 16 },
  appBarActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  titleWithSub: { marginVertical: 30 },
  logo: {
    marginTop: 50,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    padding: 6,
    elevation: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  logoImage: { width: '100%', height: '100%' },
  field: { marginBottom: 12 },
  fullWidth: { alignSelf: 'stretch' },
  gapAbove: { marginTop: 6 },
  underlined: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: Palette.appGreen,
  },
  alignRight: { textAlign: 'right' },
  underlinedInput: { flex: 1, marginLeft: 8, textAlign: 'left' },
  input: {
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.text,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: Palette.white,
  },
  area: { height: AREA_LINES * AREA_LINE_HEIGHT + 16, lineHeight: AREA_LINE_HEIGHT },
  error: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Palette.error },
});
