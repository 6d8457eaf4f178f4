import { MaterialIcons } from '@/ui/widgets/icons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { useScreenModel } from '../../app_context';
import { SharedTexts } from '../../texts';
import { IconSize, MIN_TOUCH, Palette, Space, pressed, ripple, textStyle } from '../../utils/style';
import { ButtonSubmit, TextFieldIcon, loader } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { LoginModel, LoginTexts } from './login_model';

/**
 * Also sets the height of the user name's end room. With the 48-point press area, an icon of 20
 * would overhang by (48 - 20) / 2 = 14 and leave 48 - 14 = 34 of width in the field.
 */
const ICON_SIZE = IconSize.sm;
/** How far the eye's press area reaches past the field's end, so the icon lines up with it. */
const EYE_OVERHANG = (MIN_TOUCH - ICON_SIZE) / 2;

/** From the user-name field to the password field. */
const layout = { fieldsApart: 50 } as const;

export function LoginScreen() {
  const model = useScreenModel((deps) => new LoginModel(deps));
  const passwordField = useRef<TextInput>(null);
  const { username, password, busy, slow, passwordHidden, errors } = model.state;

  if (busy) {
    return (
      <View style={styles.busy}>
        {loader}
        {slow ? (
          <Text testID="login-slow" accessibilityLiveRegion="polite" style={styles.slow}>
            {SharedTexts.stillTrying}
          </Text>
        ) : null}
      </View>
    );
  }

  return (
    <AuthFrame>
      <TextFieldIcon
        caption={LoginTexts.username}
        hint=""
        icon="person"
        value={username}
        onChangeText={(text) => model.setUsername(text)}
        error={errors.username}
        // The user name is an e-mail address: its keyboard, no capitals, no corrections.
        keyboard="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        importantForAutofill="yes"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        // Room as wide as the eye of the password field, so both fields are as wide.
        end={<View style={styles.endRoom} />}
        testID="login-username"
      />
      <View style={styles.fieldGap} />
      <TextFieldIcon
        caption={LoginTexts.password}
        hint=""
        icon="lock"
        value={password}
        onChangeText={(text) => model.setPassword(text)}
        error={errors.password}
        secure={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        importantForAutofill="yes"
        returnKeyType="go"
        onSubmitEditing={() => void model.submit()}
        inputRef={passwordField}
        end={
          <Pressable
            testID="login-eye"
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? LoginTexts.showPassword : LoginTexts.hidePassword}
            onPress={() => model._tooglePasswordVisibility()}
            android_ripple={ripple.light}
            style={pressed(styles.eye)}
          >
            <MaterialIcons
              name={passwordHidden ? 'visibility-off' : 'visibility'}
              size={ICON_SIZE}
              color={passwordHidden ? Palette.textMuted : Palette.primary}
            />
          </Pressable>
        }
        testID="login-password"
      />
      <View style={styles.button}>
        <ButtonSubmit
          title={LoginTexts.submit}
          width={Infinity}
          color={Palette.primaryStrong}
          onPressed={() => void model.submit()}
          testID="login-submit"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: Palette.surfaceSunken, justifyContent: 'center' },
  // The eye is drawn at the small icon size but answers a finger over 48 × 48; the user name keeps the same room.
  eye: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginRight: -EYE_OVERHANG,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endRoom: { width: MIN_TOUCH - EYE_OVERHANG, height: ICON_SIZE },
  // Both less the room a captioned field already leaves under itself.
  fieldGap: { height: layout.fieldsApart - Space.md },
  button: { marginTop: Space.xl - Space.md, marginBottom: Space.lg },
  slow: {
    marginTop: Space.lg,
    marginHorizontal: Space.xxxl,
    textAlign: 'center',
    ...textStyle('body', { size: 'md', weight: 'semiBold' }),
  },
});
