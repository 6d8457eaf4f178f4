/*
 * Draws the form for a new password and its confirmation, and holds no state of its own. Typed
 * text goes to the model through its setters and comes back as the fields' values. Pressing the
 * button runs the model's checks, and the resulting messages appear under the fields on the next
 * render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { Palette, Space, textStyle } from '../../utils/style';
import { AppTextField, ButtonSubmit, FieldError, TitleWithSub } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { ChangePasswordModel, ChangePasswordTexts } from './change_password_model';

/**
 * One masked, captioned entry, used for both passwords so that they keep the same keyboard and
 * autofill settings. The label doubles as the accessibility label, since the caption is a separate
 * Text.
 */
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
  /**
   * Null hides the message and leaves the field without its error look; a text turns on both.
   */
  error: string | null;
  /**
   * Handed to the input and to the error under it alike, so it must differ between the two fields.
   */
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={textStyle('body', { size: 'md' })}>{label}</Text>
      <AppTextField
        variant="underlined"
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secure
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        errorShown={!!error}
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}

export function ChangePasswordScreen() {
  // The factory takes no deps, because this model neither navigates nor calls a service.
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
          color={Palette.primaryStrong}
          onPressed={() => model.save()}
          testID="change-save"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Space.xl },
  button: { marginTop: Space.md },
});
