import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { Fonts, Palette, appText } from '../../utils/style';
import { TitleWithSub } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { CODE_LENGTH, VerifyCodeModel, VerifyCodeTexts } from './verify_code_model';

export function VerifyCodeScreen() {
  const model = useScreenModel((deps) => new VerifyCodeModel(deps));
  const boxes = useRef<(TextInput | null)[]>([]);
  const { code, canResend } = model.state;

  const onChange = (index: number, text: string) => {
    const move = model.enter(index, text);
    if (move === 'blur') boxes.current[index]?.blur();
    else if (move !== null) boxes.current[move]?.focus();
  };

  return (
    <AuthFrame>
      <TitleWithSub title={VerifyCodeTexts.title} sub={VerifyCodeTexts.sub} />
      <View style={styles.boxes}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <TextInput
            key={i}
            ref={(input) => {
              boxes.current[i] = input;
            }}
            testID={`otp-box-${i}`}
            accessibilityLabel={`Kode ${i + 1}`}
            value={code[i]}
            onChangeText={(text) => onChange(i, text)}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            cursorColor={Palette.appGreen}
            selectionColor={Palette.appGreen}
            style={styles.box}
          />
        ))}
      </View>
      <View style={styles.resend}>
        {canResend ? (
          <Pressable
            testID="otp-resend"
            accessibilityRole="link"
            accessibilityLabel={VerifyCodeTexts.resend}
            onPress={() => model.resend()}
          >
            <Text style={styles.link}>{VerifyCodeTexts.resend}</Text>
          </Pressable>
        ) : (
          <Text testID="otp-timer" style={appText(15, Palette.appGreen, true)}>
            {model.timerText}
          </Text>
        )}
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  box: {
    flex: 1,
    height: 50,
    borderWidth: 1,
    borderColor: Palette.light,
    borderRadius: 4,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: 20,
    color: Palette.text,
  },
  resend: { alignItems: 'center', marginTop: 24, marginBottom: 8 },
  link: {
    fontFamily: Fonts.bold,
    fontSize: 15,
    color: Palette.appGreen,
    textDecorationLine: 'underline',
  },
});
