import { MaterialIcons } from '@/ui/widgets/icons';
import type { IconName } from '@/ui/widgets/icons';
import { useState } from 'react';
import type { ReactElement, ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type {
  KeyboardTypeOptions,
  StyleProp,
  TextInputProps,
  TextStyle,
  ViewStyle,
} from 'react-native';

import {
  BorderWidth,
  IconSize,
  MIN_TOUCH,
  Palette,
  Space,
  outlineStyle,
  textStyle,
  webNoFocusRing,
} from '../utils/style';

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
 * focus cue, and a height a finger can hit (48 at least); the captioned builders and the screens'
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
        errorShown && !focused && { borderColor: Palette.danger },
        frameStyle,
      ]}
    >
      {typeof start === 'string' ? (
        <MaterialIcons name={start} size={IconSize.sm} color={Palette.primary} />
      ) : (
        (start ?? null)
      )}
      <TextInput
        {...input}
        ref={inputRef}
        multiline={multiline}
        cursorColor={Palette.primary}
        selectionColor={Palette.primary}
        placeholderTextColor={Palette.textMuted}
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

/** The resting line under an underlined field; it thickens to `BorderWidth.thick` on focus. */
const layout = { underline: 0.5 } as const;

const styles = StyleSheet.create({
  // The input itself is at least 48 high: a tap on the frame beside it would not focus it.
  fieldFrame: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface },
  outlinedFrame: { paddingHorizontal: Space.md },
  underlinedFrame: {
    borderBottomWidth: layout.underline,
    borderBottomColor: Palette.primary,
    // The focused line is thicker; the resting one keeps the same room so nothing moves.
    paddingBottom: BorderWidth.thick - layout.underline,
  },
  underlinedFocused: { borderBottomWidth: BorderWidth.thick, paddingBottom: 0 },
  input: {
    flex: 1,
    // A browser gives an input a width of its own; without this it would not shrink to its row.
    minWidth: 0,
    minHeight: MIN_TOUCH,
    alignSelf: 'stretch',
    ...textStyle('body', { size: 'md' }),
    paddingHorizontal: 0,
    paddingVertical: Space.sm,
  },
  inputAfterIcon: { marginLeft: Space.sm },
  inputMultiline: { paddingTop: Space.sm },
});
