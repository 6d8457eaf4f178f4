import type { IconName } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { textStyle } from '../utils/style';
import { AppTextField } from './app_text_field';
import type { AppTextFieldProps } from './app_text_field';
import { FieldError } from './field_error';
import { fieldLayout } from './field_layout';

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
    <View style={fieldLayout.field}>
      <Text style={textStyle('body', { size: 'md' })}>{caption}</Text>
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
