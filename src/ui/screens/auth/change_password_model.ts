// The new password and its confirmation, checked on the screen only.
import { ScreenModel } from '../../screen_model';

export const ChangePasswordTexts = {
  title: 'Ganti Password',
  sub: 'Password harus mengandung setidaknya 1 huruf besar, 1 huruf kecil, 1 angka, 1 karakter khusus dan minimum delapan karakter',
  newPassword: 'Password Baru',
  confirmPassword: 'Konfirmasi Password',
  save: 'Simpan'.toUpperCase(),
  empty: 'Password tidak boleh kosong !',
  invalid: 'Password tidak valid !',
  mismatch: 'Konfirmasi password tidak sama !',
} as const;

/** A lower-case letter, a capital, a digit, one of @$!%*?&# and eight characters, nothing else. */
export const PASSWORD_PATTERN =
  /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%*?&#])[A-Za-z\d@$!%*?&#]{8,}$/;

/**
 * Emptiness is tested first because an empty text also fails the pattern and would otherwise get
 * the "not valid" message. "Abcdefg1" reaches the pattern and is refused for lacking a special
 * character.
 */
export function checkNewPassword(value: string): string | null {
  if (value.length === 0) return ChangePasswordTexts.empty;
  return PASSWORD_PATTERN.test(value) ? null : ChangePasswordTexts.invalid;
}

/**
 * Compares exactly, capitals included, and never applies the pattern: "abcdefgh" against itself
 * gives null here, and only the check of the new password refuses it.
 */
export function checkConfirmation(value: string, newPassword: string): string | null {
  if (value.length === 0) return ChangePasswordTexts.empty;
  return value === newPassword ? null : ChangePasswordTexts.mismatch;
}

export interface ChangePasswordState {
  newPassword: string;
  confirmPassword: string;
  /**
   * Null means no message for that field. Only a save writes these, so a message stays while the
   * user types until the next save.
   */
  errors: { newPassword: string | null; confirmPassword: string | null };
}

export class ChangePasswordModel extends ScreenModel<ChangePasswordState> {
  constructor() {
    super({
      newPassword: '',
      confirmPassword: '',
      errors: { newPassword: null, confirmPassword: null },
    });
  }

  setNewPassword(newPassword: string): void {
    this.setState({ newPassword });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.setState({ confirmPassword });
  }

  /** Runs both checks; nothing else happens whether they pass or not. */
  save(): void {
    // Both checks use the same pair of values, and the errors object is replaced whole, so a field
    // that now passes loses its old message.
    const { newPassword, confirmPassword } = this.state;
    this.setState({
      errors: {
        newPassword: checkNewPassword(newPassword),
        confirmPassword: checkConfirmation(confirmPassword, newPassword),
      },
    });
  }
}
