import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { Fonts, Palette, appText } from '../../utils/style';
import { ButtonSubmit, TitleWithSub } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { ChangePasswordModel, ChangePasswordTexts } from './change_password_model';

function HiddenField({
  label,
  value,
  onChangeText,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={appText(15)}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={Palette.appGreen}
        selectionColor={Palette.appGreen}
        style={styles.input}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function ChangePasswordScreen() {
  const model = useScreenModel(() => new ChangePasswordModel());
  const { newPassword, confirmPassword, errors } = model.state;
  return (
    <AuthFrame>
      <TitleWithSub title={ChangePasswordTexts.title} sub={ChangePasswordTexts.sub} />
      <HiddenField
        label={ChangePasswordTexts.newPassword}
        value={newPassword}
        onChangeText={(text) => model.setNewPassword(text)}
        error={errors.newPassword}
        testID="change-new-password"
      />
      <HiddenField
        label={ChangePasswordTexts.confirmPassword}
        value={confirmPassword}
        onChangeText={(text) => model.setConfirmPassword(text)}
        error={errors.confirmPassword}
        testID="change-confirm-password"
      />
      <View style={styles.button}>
        <ButtonSubmit
          title={ChangePasswordTexts.save}
          width={Infinity}
          color={Palette.appGreen}
          onPressed={() => model.save()}
          testID="change-save"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 20 },
  input: {
    borderBottomWidth: 0.5,
    borderBottomColor: Palette.appGreen,
    paddingVertical: 8,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.text,
  },
  button: { marginTop: 10 },
  error: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Palette.error },
});
