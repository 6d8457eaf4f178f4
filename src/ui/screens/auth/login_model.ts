// The login screen's state and its one submission.
import { Session } from '@/core/session/session';
import { LOGIN_SNACKBAR_MS, SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { required } from '@/core/functions/validators';
import { outcomeOfBody } from '@/core/http/outcome';
import { accessTokenOf } from '@/core/models/login_answer';
import type { DeviceInfo, PackageInfo } from '@/core/platform/types';
import { AuthService } from '@/core/services/api/auth_services';

import type { AppDeps } from '../../app_deps';
import { Routes } from '../../routes/routes';
import { refusalText } from '../../notices/refusal_text';
import { ScreenModel } from '../../screen_model';

export const LoginTexts = {
  username: 'Username',
  password: 'Password',
  submit: 'Login'.toUpperCase(),
  showPassword: 'Tampilkan password',
  hidePassword: 'Sembunyikan password',
  /** The token could not be kept on the phone; nothing was stored as logged in. */
  tokenNotSaved: 'Login gagal disimpan di perangkat, silahkan coba lagi.',
  /** The server confirmed the login but sent no token the app could keep. */
  answerUnusable: 'Jawaban server tidak dapat digunakan, silahkan coba lagi.',
} as const;

const usernameRule = required(LoginTexts.username);
const passwordRule = required(LoginTexts.password);

export interface LoginState {
  username: string;
  password: string;
  busy: boolean;
  /** The login has been under way for SLOW_WAIT_NOTICE_MS: the busy screen says it still tries. */
  slow: boolean;
  passwordHidden: boolean;
  errors: { username: string | null; password: string | null };
}

export class LoginModel extends ScreenModel<LoginState> {
  private session: Session | null = null;
  private deviceInfo: Promise<DeviceInfo | null> | null = null;
  private packageInfo: Promise<PackageInfo | null> | null = null;
  /** Raised by every submission and by a back action that gives one up. */
  private attempt = 0;
  /** Ends what the busy state started (the slow notice, the back handler). */
  private endWait: (() => void) | null = null;
  /** The current submission's answer has arrived; the back action can no longer give it up. */
  private answered = false;

  constructor(private readonly deps: AppDeps) {
    super({
      username: '',
      password: '',
      busy: false,
      slow: false,
      passwordHidden: true,
      errors: { username: null, password: null },
    });
  }

  override start(): void {
    this.session = new Session(this.deps.platform);
    this.addDisposer(() => {
      this.session = null;
    });
    this.readPhone();
  }

  /** Device information first, then the package information; a press waits for both. */
  private readPhone(): void {
    const { device, packageInfo, debugLog } = this.deps.platform;
    const device$ = device.read().catch((error: unknown) => {
      debugLog.log(`device info: ${String(error)}`);
      return null;
    });
    this.deviceInfo = device$;
    this.packageInfo = device$.then(() =>
      packageInfo.read().catch((error: unknown) => {
        debugLog.log(`package info: ${String(error)}`);
        return null;
      }),
    );
  }

  /** Typing never shows a message, but a message goes once its field is valid. */
  setUsername(username: string): void {
    this.setState((s) => ({
      username,
      errors:
        s.errors.username && !usernameRule(username) ? { ...s.errors, username: null } : s.errors,
    }));
  }

  setPassword(password: string): void {
    this.setState((s) => ({
      password,
      errors:
        s.errors.password && !passwordRule(password) ? { ...s.errors, password: null } : s.errors,
    }));
  }

  _tooglePasswordVisibility(): void {
    this.setState((s) => ({ passwordHidden: !s.passwordHidden }));
  }

  /** Validates the form and, when valid and not already under way, logs in. */
  async submit(): Promise<void> {
    const errors = {
      username: usernameRule(this.state.username),
      password: passwordRule(this.state.password),
    };
    this.setState({ errors });
    if (errors.username !== null || errors.password !== null) return;
    if (this.state.busy) return;
    const attempt = ++this.attempt;
    this.startWait(attempt);

    if (!this.deviceInfo || !this.packageInfo) this.readPhone();
    const device = await this.deviceInfo;
    const info = await this.packageInfo;
    const { username, password } = this.state;

    let body: unknown = null;
    try {
      body = await this.deps.registry.get(AuthService).login({
        username,
        password,
        device: device ?? null,
        appVersion: info?.version ?? null,
      });
    } catch (error) {
      this.deps.platform.debugLog.log(`login: ${String(error)}`);
    }
    // Given up by the back action: the form is back already, and this answer changes nothing.
    if (attempt !== this.attempt) return;
    this.answered = true;

    const token = accessTokenOf(body);
    if (token === null) {
      this.refused(body);
      return;
    }
    await this.keepSession(token, username);
  }

  /**
   * The busy state of one submission: after SLOW_WAIT_NOTICE_MS it says that it still tries,
   * and the back action returns to the form (the answer, when it comes, is dropped). Once the
   * answer has come the back action is held until the session is kept.
   */
  private startWait(attempt: number): void {
    this.setState({ busy: true, slow: false });
    const cancelSlow = this.setTimer(() => this.setState({ slow: true }), SLOW_WAIT_NOTICE_MS);
    const releaseBack = this.deps.navigator.interceptBack(() => {
      if (attempt === this.attempt && !this.answered) {
        this.attempt++;
        this.stopWait();
      }
      return true;
    });
    const forget = this.addDisposer(releaseBack);
    this.answered = false;
    this.endWait = () => {
      cancelSlow();
      releaseBack();
      forget();
    };
  }

  private stopWait(): void {
    this.endWait?.();
    this.endWait = null;
    this.setState({ busy: false, slow: false });
  }

  private async keepSession(token: string, username: string): Promise<void> {
    const session = this.session ?? new Session(this.deps.platform);
    const { debugLog } = this.deps.platform;
    session.markLoggedIn().catch((error: unknown) => {
      debugLog.log(`login flag: ${String(error)}`);
    });
    try {
      await session.saveToken(token);
    } catch (error) {
      debugLog.log(`secure store: ${String(error)}`);
      // Without the token the flag must not send the next start to the home shell.
      session.clearPreferences().catch(() => {});
      this.stopWait();
      if (!this.isDisposed) {
        this.deps.navigator.showSnackBar(LoginTexts.tokenNotSaved, LOGIN_SNACKBAR_MS);
      }
      return;
    }
    // The entries this user left on the phone are sent with this login, nobody else's.
    try {
      await this.deps.outbox.login(username);
    } catch (error) {
      debugLog.log(`outbox owner: ${String(error)}`);
    }
    // Left while the answer was under way: the session is kept, but nobody is moved anywhere.
    if (this.isDisposed) return;
    // Stays busy until the new home shell has replaced everything.
    this.deps.navigator.replaceAllNamed(Routes.home);
  }

  /**
   * No usable answer: the form comes back with its texts. A refusal shows the server's message;
   * a 200 without a token says that answer could not be used (its message would read as a
   * success); no envelope at all shows that the server could not be reached.
   */
  private refused(body: unknown): void {
    if (this.isDisposed) return;
    this.stopWait();
    const answer = outcomeOfBody(body);
    this.deps.navigator.showSnackBar(
      answer.kind === 'ok' ? LoginTexts.answerUnusable : refusalText(answer),
      LOGIN_SNACKBAR_MS,
    );
  }
}
