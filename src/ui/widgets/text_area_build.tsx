import { StyleSheet, Text, View } from 'react-native';

import { Space, textStyle } from '../utils/style';
import { AppTextField } from './app_text_field';
import { fieldLayout } from './field_layout';

const AREA_LINES = 4;
/** A line of the area. */
const layout = { line: 20 } as const;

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
    <View style={fieldLayout.field}>
      <Text style={textStyle('body')}>{caption}</Text>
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
        frameStyle={fieldLayout.gapAbove}
        inputStyle={styles.area}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Four lines and the input's own padding above and below them.
  area: {
    height: AREA_LINES * layout.line + 2 * Space.sm,
    lineHeight: layout.line,
  },
});
