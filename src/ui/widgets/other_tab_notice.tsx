import { StyleSheet, Text } from 'react-native';

import { textStyle } from '../utils/style';
import { NoticePage } from './notice_page';

export const OtherTabTexts = {
  /** Another tab of the app owns the outbox; this one submits nothing. */
  notice: 'Aplikasi sedang dibuka di tab lain.',
} as const;

/** What a browser tab shows in place of the app while another tab of it is open. */
export function OtherTabNotice() {
  return (
    <NoticePage testID="other-tab">
      <Text accessibilityRole="alert" style={[textStyle('title'), styles.text]}>
        {OtherTabTexts.notice}
      </Text>
    </NoticePage>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
