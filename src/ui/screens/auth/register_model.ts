// The two-page registration form. It sends nothing: finishing only writes a log line.
import type { AppDeps } from '../../app_deps';
import { ScreenModel } from '../../screen_model';

export const RegisterTexts = {
  title: 'Registrasi',
  stepTitle: 'Data Diri',
  stepSub: 'Silahkan lengkapi informasi mengenai data diri anda',
  fullName: 'Nama Lengkap',
  email: 'Email',
  phoneNumber: 'No. Handphone',
  gender: 'Jenis Kelamin',
  male: 'Laki-laki',
  female: 'Perempuan',
  address: 'Alamat',
  addressHint: 'Ketik disini...',
  prev: 'PREV',
  next: 'NEXT',
  fullNameEmpty: 'Nama lengkap tidak boleh kosong',
  emailEmpty: 'Email tidak boleh kosong',
  phoneNumberEmpty: 'No. Handphone tidak boleh kosong',
  formIncorrect: 'Fill form correctly',
  completed: 'Steps completed!',
} as const;

export type Gender = 'L' | 'P';

export const STEP_COUNT = 2;

export interface RegisterState {
  /** 0 for the first page. */
  step: number;
  gender: Gender;
  fullName: string;
  email: string;
  phoneNumber: string;
  address: string;
  errors: { fullName: string | null; email: string | null; phoneNumber: string | null };
}

type TextField = 'fullName' | 'email' | 'phoneNumber' | 'address';

function nonEmpty(value: string, message: string): string | null {
  return value.length === 0 ? message : null;
}

export class RegisterModel extends ScreenModel<RegisterState> {
  constructor(private readonly deps: AppDeps) {
    super({
      step: 0,
      gender: 'L',
      fullName: '',
      email: '',
      phoneNumber: '',
      address: '',
      errors: { fullName: null, email: null, phoneNumber: null },
    });
  }

  get stepText(): string {
    return `STEP ${this.state.step + 1} OF ${STEP_COUNT}`;
  }

  /** Typing shows no message, but takes a field's message away once the field is valid. */
  setField(field: TextField, value: string): void {
    this.setState((s) => {
      const change = { [field]: value } as Partial<RegisterState>;
      if (field !== 'address' && s.errors[field] !== null && value.length > 0) {
        change.errors = { ...s.errors, [field]: null };
      }
      return change;
    });
  }

  setGender(gender: Gender): void {
    this.setState({ gender });
  }

  /** Page 1's check: null when it passes, else the stepper's message (the fields show theirs). */
  private checkStep1(): string | null {
    const { fullName, email, phoneNumber } = this.state;
    const errors = {
      fullName: nonEmpty(fullName, RegisterTexts.fullNameEmpty),
      email: nonEmpty(email, RegisterTexts.emailEmpty),
      phoneNumber: nonEmpty(phoneNumber, RegisterTexts.phoneNumberEmpty),
    };
    this.setState({ errors });
    const failed = errors.fullName !== null || errors.email !== null || errors.phoneNumber !== null;
    return failed ? RegisterTexts.formIncorrect : null;
  }

  /** Runs the page's check; moves on, or on the last page completes. Yields the check's message. */
  next(): string | null {
    if (this.state.step === 0) {
      const message = this.checkStep1();
      if (message === null) this.setState({ step: 1 });
      return message;
    }
    this.deps.platform.debugLog.log(RegisterTexts.completed);
    return null;
  }

  prev(): void {
    if (this.state.step > 0) this.setState((s) => ({ step: s.step - 1 }));
  }
}
