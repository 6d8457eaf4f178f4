/*
 * Shows the form that asks for an email address and passes each change to its model, which holds
 * the text. The button calls the model's reset, which opens the code screen whatever has been
 * typed, so no error is ever shown here.
 */
import { useScreenModel } from '../../app_context';
import { Palette } from '../../utils/style';
import { ButtonSubmit, TextFieldIcon, TitleWithSub } from '../../widgets/components';

import { AuthFrame } from './auth_frame';
import { ForgotPasswordModel, ForgotPasswordTexts } from './forgot_password_model';

export function ForgotPasswordScreen() {
  // The model needs the deps for their navigator, which its reset uses to push the next screen.
  const model = useScreenModel((deps) => new ForgotPasswordModel(deps));
  return (
    <AuthFrame>
      <TitleWithSub title={ForgotPasswordTexts.title} sub={ForgotPasswordTexts.sub} />
      <TextFieldIcon
        caption={ForgotPasswordTexts.email}
        hint={ForgotPasswordTexts.emailHint}
        icon="email"
        keyboard="email-address"
        value={model.state.email}
        onChangeText={(text) => model.setEmail(text)}
        testID="forgot-email"
      />
      <ButtonSubmit
        title={ForgotPasswordTexts.reset}
        width={Infinity}
        color={Palette.primaryStrong}
        onPressed={() => model.reset()}
        testID="forgot-reset"
      />
    </AuthFrame>
  );
}
