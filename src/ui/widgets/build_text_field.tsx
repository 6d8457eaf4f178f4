/*
 * Stacks a caption, an outlined AppTextField and a FieldError into one form entry. It keeps no
 * text of its own: `value` comes from the caller, and every edit goes back through `onChangeText`.
 */
import { Text, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { textStyle } from '../utils/style';
import { AppTextField } from './app_text_field';
import { FieldError } from './field_error';
import { fieldLayout } from './field_layout';

export interface BuildTextFieldProps {
  /**
   * Shown above the field and also given to the input as its accessibility label.
   */
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A non-empty message turns the outline red while the field is not focused; null, undefined and
   * '' leave it as it was.
   */
  error?: string | null;
  /** Capitalisation mode; none unless asked. */
  capital?: TextInputProps['autoCapitalize'];
  /** Keyboard kind; the ordinary text keyboard unless asked. */
  textType?: KeyboardTypeOptions;
  /**
   * Shared by the input and FieldError; the frame's id is this with "-frame" added.
   */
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
    <View style={fieldLayout.field}>
      <Text style={textStyle('body')}>{caption}</Text>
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
        frameStyle={fieldLayout.gapAbove}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}
