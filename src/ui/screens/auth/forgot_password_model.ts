// First screen of the password recovery chain: takes an address it does not send anywhere.
import type { AppDeps } from '../../app_deps';
import { Routes } from '../../routes/routes';
import { ScreenModel } from '../../screen_model';

export const ForgotPasswordTexts = {
  title: 'Lupa Password',
  sub: 'Kami akan mengirimkan tautan untuk mengatur ulang kata sandi Anda',
  email: 'Email',
  emailHint: '',
  reset: 'Reset'.toUpperCase(),
} as const;

export interface ForgotPasswordState {
  email: string;
}

export class ForgotPasswordModel extends ScreenModel<ForgotPasswordState> {
  constructor(private readonly deps: AppDeps) {
    super({ email: '' });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  reset(): void {
    this.deps.navigator.pushNamed(Routes.verifyCode);
  }
}
