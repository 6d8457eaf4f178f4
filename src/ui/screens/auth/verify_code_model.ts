// The one-time code entry and its resend countdown. The code is not sent or compared.
import { RESEND_COUNTDOWN_S } from '@/core/config/timing';

import type { AppDeps } from '../../app_deps';
import { Routes } from '../../routes/routes';
import { ScreenModel } from '../../screen_model';

export const VerifyCodeTexts = {
  title: 'Masukan Kode OTP',
  sub: 'Silahkan masukan kode OTP verifikasi yang kami kirimkan melalui tautan email Anda',
  resend: 'Kirim Ulang Kode OTP',
  /** Screen readers name the boxes "Kode 1" to "Kode 5". */
  box: 'Kode ',
} as const;

export const CODE_LENGTH = 5;
const TICK_MS = 1000;

export interface VerifyCodeState {
  timerMaxSeconds: number;
  /** Seconds elapsed in the running countdown. */
  currentSeconds: number;
  canResend: boolean;
  /** One character per box, '' for an empty box. */
  code: readonly string[];
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Remaining time as "mm : ss". */
export function timerText(timerMaxSeconds: number, currentSeconds: number): string {
  const remaining = timerMaxSeconds - currentSeconds;
  return `${twoDigits(Math.floor(remaining / 60))} : ${twoDigits(remaining % 60)}`;
}

/** A box index to focus, 'blur' to let the focus go, or null to leave it where it is. */
export type FocusMove = number | 'blur' | null;

/** Where the focus goes after a box changed: forward after a character, back after emptying. */
export function focusAfterInput(index: number, character: string): FocusMove {
  if (character.length > 0) return index + 1 < CODE_LENGTH ? index + 1 : 'blur';
  return index > 0 ? index - 1 : null;
}

export class VerifyCodeModel extends ScreenModel<VerifyCodeState> {
  private stopCountdown: (() => void) | null = null;

  constructor(private readonly deps: AppDeps) {
    super({
      timerMaxSeconds: RESEND_COUNTDOWN_S,
      currentSeconds: 0,
      canResend: false,
      code: Array.from({ length: CODE_LENGTH }, () => ''),
    });
  }

  override start(): void {
    this.startTimeout();
  }

  get timerText(): string {
    return timerText(this.state.timerMaxSeconds, this.state.currentSeconds);
  }

  startTimeout(): void {
    this.stopCountdown?.();
    this.setState({ currentSeconds: 0 });
    let ticks = 0;
    const stop = this.setRepeating(() => {
      ticks += 1;
      this.setState({ currentSeconds: ticks });
      if (ticks >= this.state.timerMaxSeconds) {
        this.setState({ canResend: true });
        stop();
        this.stopCountdown = null;
      }
    }, TICK_MS);
    this.stopCountdown = stop;
  }

  resend(): void {
    this.startTimeout();
    this.setState({ canResend: false });
  }

  /**
   * A box's new text; only its last character is kept. Yields where the focus goes next. The
   * filled code opens the next screen.
   */
  enter(index: number, text: string): FocusMove {
    const character = text.slice(-1);
    const code = this.state.code.map((c, i) => (i === index ? character : c));
    this.setState({ code });
    if (code.every((c) => c.length > 0)) {
      this.deps.navigator.pushNamed(Routes.changePassword);
    }
    return focusAfterInput(index, character);
  }
}
