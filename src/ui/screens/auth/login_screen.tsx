import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { SharedTexts } from '../../texts';
import { Fonts, Palette, appText } from '../../utils/style';
import { ButtonSubmit, loader } from '../../widgets/components';

import { AUTH_BACKGROUND, AuthFrame } from './auth_frame';
import { LoginModel, LoginTexts } from './login_model';

const ICON_SIZE = 20;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Caption above an underlined field with an icon in front and a control (or room) at the end. */
function UnderlinedField({
  caption,
  icon,
  value,
  onChangeText,
  error,
  hidden,
  end,
  testID,
}: {
  caption: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  hidden: boolean;
  end: ReactNode;
  testID: string;
}) {
  return (
    <View>
      <Text style={appText(15)}>{caption}</Text>
      <View style={styles.underlined}>
        <MaterialIcons name={icon} size={ICON_SIZE} color={Palette.appGreen} />
        <TextInput
          testID={testID}
          accessibilityLabel={caption}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          cursorColor={Palette.appGreen}
          selectionColor={Palette.appGreen}
          style={styles.input}
        />
        {end}
      </View>
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function LoginScreen() {
  const model = useScreenModel((deps) => new LoginModel(deps));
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
      <UnderlinedField
        caption={LoginTexts.username}
        icon="person"
        value={username}
        onChangeText={(text) => model.setUsername(text)}
        error={errors.username}
        hidden={false}
        end={<View style={styles.endRoom} />}
        testID="login-username"
      />
      <View style={styles.fieldGap} />
      <UnderlinedField
        caption={LoginTexts.password}
        icon="lock"
        value={password}
        onChangeText={(text) => model.setPassword(text)}
        error={errors.password}
        hidden={passwordHidden}
        end={
          <Pressable
            testID="login-eye"
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? LoginTexts.showPassword : LoginTexts.hidePassword}
            hitSlop={10}
            onPress={() => model._tooglePasswordVisibility()}
          >
            <MaterialIcons
              name={passwordHidden ? 'visibility-off' : 'visibility'}
              size={ICON_SIZE}
              color={passwordHidden ? Palette.muted : Palette.appGreen}
            />
          </Pressable>
        }
        testID="login-password"
      />
      <View style={styles.button}>
        <ButtonSubmit
          title={LoginTexts.submit}
          width={Infinity}
          color={Palette.appGreen}
          onPressed={() => void model.submit()}
          testID="login-submit"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: AUTH_BACKGROUND, justifyContent: 'center' },
  underlined: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: Palette.appGreen,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 8,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.text,
  },
  endRoom: { width: ICON_SIZE, height: ICON_SIZE },
  fieldGap: { height: 50 },
  button: { marginTop: 20, marginBottom: 15 },
  slow: {
    marginTop: 16,
    marginHorizontal: 30,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: 15,
    color: Palette.text,
  },
  error: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Palette.error },
});
