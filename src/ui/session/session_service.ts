// The one place a session ends, by logout or by expiry, and the bearer value of its requests.
// It knows which stores each ending clears and in which order; the navigator only shows its
// notice and opens the login screen.
import { Session } from '@/core/session/session';
import type { Platform } from '@/core/platform/types';

import type { AppNavigator } from '../routes/navigator';
import { Routes } from '../routes/routes';
import { SharedTexts } from '../texts';

export interface SessionServiceOptions {
  readonly platform: Pick<Platform, 'preferences' | 'secureStore' | 'debugLog'>;
  readonly navigator: Pick<AppNavigator, 'showDialog' | 'replaceAllNamed'>;
  /** "Bearer " and the stored token, read afresh on every call. */
  readonly bearer: () => Promise<string>;
  /**
   * Ends whose login the phone holds (the outbox's owner): until the next login the sender sends
   * nobody's entries and the read cache shows nobody's answers. The entries themselves stay.
   */
  readonly clearOwner: (end: 'logout' | 'expired') => Promise<void>;
}

export class SessionService {
  private readonly session: Session;
  /** A confirmed end of an expired session is under way; another press waits for its login. */
  private endingExpired = false;

  constructor(private readonly options: SessionServiceOptions) {
    this.session = new Session(options.platform);
  }

  /** The Authorization value of the session's requests. */
  bearer(): Promise<string> {
    return this.options.bearer();
  }

  /**
   * The server said the session has expired: a notice whose "OKE" ends it (the preference
   * entries and the outbox's owner cleared, the token kept) and replaces the whole stack with a
   * new login screen. Several answers may each open a notice; the first "OKE" ends the session
   * for all of them, since the login screen replaces every entry, and a second tap on the same
   * one does nothing more.
   */
  sessionExpired(): void {
    let ending = false;
    this.options.navigator.showDialog({
      kind: 'confirm',
      title: SharedTexts.sessionExpiredTitle,
      message: SharedTexts.sessionExpiredBody,
      onClick: () => {
        if (ending) return;
        ending = true;
        void this.endExpired();
      },
    });
  }

  /**
   * The same end, already confirmed by the user (the "LOGIN" of a screen's expired-session
   * line); a press while one is under way does nothing more.
   */
  endExpiredSession(): void {
    if (this.endingExpired) return;
    this.endingExpired = true;
    void this.endExpired().finally(() => {
      this.endingExpired = false;
    });
  }

  /**
   * "Ya" of the logout question: the outbox's owner and the preference entries cleared (started,
   * not waited for; a failure is logged), then the secure store, waited for, and only then the
   * login screen. False when the token could not be removed: the login screen never shows while
   * it is still there, so the caller keeps the user where they are.
   */
  async logout(): Promise<boolean> {
    const { platform, navigator } = this.options;
    const log = (line: string) => platform.debugLog.log(line);
    // Unsent entries stay; only whose login sends them ends here.
    this.options
      .clearOwner('logout')
      .catch((error: unknown) => log(`outbox owner: ${String(error)}`));
    this.session.clearPreferences().catch((error: unknown) => log(`preferences: ${String(error)}`));
    try {
      await this.session.clearSecure();
    } catch (error) {
      log(`secure store: ${String(error)}`);
      return false;
    }
    navigator.replaceAllNamed(Routes.login);
    return true;
  }

  /**
   * Preferences cleared, then the outbox's owner (the token stays, and the user's open visit is
   * kept for the same user's next login), then a new login screen.
   */
  private async endExpired(): Promise<void> {
    try {
      await this.session.clearPreferences();
      await this.options.clearOwner('expired');
    } catch (error) {
      this.options.platform.debugLog.log(
        `sessionExpired: preferences not cleared: ${String(error)}`,
      );
    }
    this.options.navigator.replaceAllNamed(Routes.login);
  }
}
