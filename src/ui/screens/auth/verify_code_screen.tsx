/*
 * Shows a one-time code as a row of single-character boxes, with either the remaining time or a
 * resend link below. Each edit goes to VerifyCodeModel, which stores the character and answers
 * with a focus move that the screen carries out on the native inputs. The code and the countdown
 * live in the model; the screen holds just the references to its inputs.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { useScreenModel } from '../../app_context';
import { MIN_TOUCH, Space, pressed, ripple, textStyle } from '../../utils/style';
import { AppTextField, TitleWithSub } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { CODE_LENGTH, VerifyCodeModel, VerifyCodeTexts } from './verify_code_model';

export function VerifyCodeScreen() {
  const model = useScreenModel((deps) => new VerifyCodeModel(deps));
  // Inputs by box index. A ref and not state, because moving the focus needs the input objects but
  // no new render.
  const boxes = useRef<(TextInput | null)[]>([]);
  const { code, canResend } = model.state;

  // The model decides the move and this applies it. A character in box 0 yields 1, one in box 4
  // yields 'blur', and emptying box 0 yields null, which leaves the focus alone. Emptying box 1
  // yields 0, a real target, so the test must compare with null and not rely on truthiness.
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
          <AppTextField
            key={i}
            variant="outlined"
            inputRef={(input: TextInput | null) => {
              // Null stands for a box with no input attached, which is why the calls in onChange
              // use optional chaining.
              boxes.current[i] = input;
            }}
            testID={`otp-box-${i}`}
            accessibilityLabel={VerifyCodeTexts.box + (i + 1)}
            value={code[i]}
            onChangeText={(text) => onChange(i, text)}
            keyboard="number-pad"
            align="center"
            maxLength={2}
            selectTextOnFocus
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            frameStyle={styles.box}
            inputStyle={styles.boxText}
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
            android_ripple={ripple.light}
            style={pressed(styles.resendTouch)}
          >
            <Text style={styles.link}>{VerifyCodeTexts.resend}</Text>
          </Pressable>
        ) : (
          <Text testID="otp-timer" style={textStyle('label', { size: 'md' })}>
            {model.timerText}
          </Text>
        )}
      </View>
    </AuthFrame>
  );
}

/** A box of the code: its height, and its width where the card has room. */
const layout = { codeBox: 56 } as const;

/**
 * The boxes shrink evenly because five at 56 already take 280, which leaves nothing for the four
 * gaps between them. minWidth 0 lets them go below the width of their content, and maxWidth stops
 * them growing on a wide screen. The zero padding leaves the narrow box to its character.
 */
const styles = StyleSheet.create({
  // Five boxes share the card's width (280 at a 360-wide screen), each at most a code box wide.
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: Space.sm },
  box: {
    flex: 1,
    minWidth: 0,
    maxWidth: layout.codeBox,
    height: layout.codeBox,
    paddingHorizontal: 0,
  },
  boxText: { ...textStyle('title'), paddingHorizontal: 0 },
  resendTouch: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: Space.sm },
  resend: { alignItems: 'center', marginTop: Space.xxl, marginBottom: Space.sm },
  link: {
    ...textStyle('label', { size: 'md' }),
    textDecorationLine: 'underline',
  },
});
