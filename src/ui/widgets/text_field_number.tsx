import { Text, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { textStyle } from '../utils/style';
import { AppTextField } from './app_text_field';
import { FieldError } from './field_error';
import { fieldLayout } from './field_layout';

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
    <View style={[fieldLayout.field, Number.isFinite(width) ? { width } : fieldLayout.fullWidth]}>
      <Text style={textStyle('body', { weight: 'bold' })}>{caption}</Text>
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
        frameStyle={fieldLayout.gapAbove}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}
