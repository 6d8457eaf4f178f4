import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

/** The app's colours, by the names the screens use. */
export const Palette = {
  appGreen: '#03AC0E',
  text: '#34395E',
  muted: '#98A6AD',
  secondary: '#6C757D',
  light: '#EEEEEE',
  divider: '#D6D6D6',
  placeholder: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  /** Error messages under fields and failed look-ups. */
  error: '#D32F2F',
  /** A lighter grey for second lines (an outlet's address under its name). */
  subtle: '#757575',
  /** Background of grouped content and of pressed rows. */
  background: '#F5F5F5',
  /** The snack bar strip. */
  snackBar: '#323232',
  /** A control that cannot be used right now. */
  disabled: '#BDBDBD',
} as const;

/**
 * Font families as registered by the root. React Native draws bold with a font file of its own,
 * so bold texts name `Fonts.bold` instead of setting only a weight.
 */
export const Fonts = {
  regular: 'Nunito',
  semiBold: 'Nunito_SemiBold',
  bold: 'Nunito_Bold',
  /** An open-licensed light sans, registered under this family name. */
  light: 'helvetica_neue_light',
} as const;

/** The outline shared by the outlined fields. */
export const BorderStyles = {
  textFieldBorder: {
    restingColor: Palette.light,
    focusedColor: Palette.appGreen,
    width: 1,
    radius: 4,
  },
} as const;

/** The outline style of an outlined field, resting or focused. */
export function outlineStyle(focused: boolean) {
  const b = BorderStyles.textFieldBorder;
  return {
    borderWidth: b.width,
    borderRadius: b.radius,
    borderColor: focused ? b.focusedColor : b.restingColor,
  } as const;
}

/** A text style in the app font; bold picks the bold face. */
export function appText(size: number, color: string = Palette.text, bold = false): TextStyle {
  return { fontFamily: bold ? Fonts.bold : Fonts.regular, fontSize: size, color };
}

/**
 * On the web the browser draws its own focus ring over a field's green outline, which is the app's
 * focus cue; this turns the browser's ring off.
 */
export const webNoFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'solid', outlineWidth: 0 } as const) : null;
