// The account tab: the user's profile, the app's version and the logout.
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { kindOfBody } from '@/core/http/outcome';
import type { AnswerBody } from '@/core/http/types';
import { UserProfile } from '@/core/models/user_profile';
import { UserService } from '@/core/services/api/user_services';

import type { AppDeps } from '../../app_deps';
import { SharedTexts } from '../../texts';
import type { Notice } from '../../notices/read_notice';
import { noticeOf } from '../../notices/read_notice';
import { ScreenModel } from '../../screen_model';

export const ProfileTexts = {
  personalInfo: ' Informasi Pribadi',
  email: 'Email',
  phoneNumber: 'No. Handphone',
  asm: 'Area Sales Manager',
  rsm: 'Regional Sales Manager',
  settings: ' Pengaturan',
  logout: 'Keluar',
  version: 'Version ',
  logoutTitle: 'Logout',
  logoutMessage: 'Anda yakin ingin keluar ?',
  /** The token could not be removed; the session stays as it was. */
  logoutFailed: 'Gagal keluar, silahkan coba lagi.',
  /** Before the count of unsent entries; they stay on the phone. */
  pendingPrefix: 'Ada ',
  pendingSuffix:
    ' data yang belum terkirim. Data tetap tersimpan di ponsel dan dikirim saat Anda login lagi. Tetap keluar?',
} as const;

export interface ProfileFields {
  name: string;
  identity_id: string;
  email: string;
  phone_number: string;
  asm_name: string;
  rsm_name: string;
}

export interface ProfileState extends ProfileFields {
  isLoading: boolean;
  version: string;
  /** Expired session, no answer, or a profile read under way for long. */
  notice: Notice;
  /** A pull to refresh is under way; the page stays in place meanwhile. */
  refreshing: boolean;
  /** When the profile shown was cached, ISO 8601; null when it is the server's latest. */
  cachedAt: string | null;
}

const EMPTY_PROFILE: ProfileFields = {
  name: '',
  identity_id: '',
  email: '',
  phone_number: '',
  asm_name: '',
  rsm_name: '',
};

/** The fields the tab shows, from the profile record; an absent value shows as empty text. */
export function profileFields(profile: UserProfile): ProfileFields {
  return {
    name: profile.name ?? '',
    identity_id: profile.identityId ?? '',
    email: profile.email ?? '',
    phone_number: profile.phoneNumber ?? '',
    asm_name: profile.asmName ?? '',
    rsm_name: profile.rsmName ?? '',
  };
}

export class ProfileModel extends ScreenModel<ProfileState> {
  private loggingOut = false;

  constructor(private readonly deps: AppDeps) {
    super({
      ...EMPTY_PROFILE,
      isLoading: true,
      version: '',
      notice: null,
      refreshing: false,
      cachedAt: null,
    });
  }

  private answered = false;

  override start(): void {
    void this.showCached();
    this.setTimer(() => void this.getLastActivity(), 0);
  }

  private async readCached(): Promise<{ fields: ProfileFields; cachedAt: string } | null> {
    const answer = await this.deps.registry.cache?.get<unknown>('profile');
    const profile = answer ? UserProfile.fromAnswer(answer.value) : null;
    return answer && profile ? { fields: profileFields(profile), cachedAt: answer.cachedAt } : null;
  }

  /** The profile cached from before, shown at once until the server's answer. */
  private async showCached(): Promise<void> {
    const cached = await this.readCached();
    if (cached === null || this.answered) return;
    const version = await this.readVersion();
    if (this.answered) return;
    this.setState({ ...cached.fields, version, isLoading: false, cachedAt: cached.cachedAt });
  }

  /** Pull to refresh (and "COBA LAGI"): the profile once more, the page staying in place. */
  refresh(): void {
    if (this.state.refreshing || this.state.isLoading || this.isDisposed) return;
    this.setState({ refreshing: true });
    void this.getLastActivity();
  }

  /**
   * Loads the profile and the version. Whatever the answer, the loading state ends: a refused,
   * missing or unreadable profile shows the page with empty values and the notice of what
   * happened (an expired session, no answer). A read that takes long shows the page, with its
   * version and the way out, before the answer.
   */
  async getLastActivity(): Promise<void> {
    const { platform } = this.deps;
    const cancelSlow = this.setTimer(() => {
      void this.readVersion().then((version) =>
        this.setState({ version, isLoading: false, notice: 'slow' }),
      );
    }, SLOW_WAIT_NOTICE_MS);
    let body: AnswerBody | null = null;
    try {
      body = await this.deps.registry.get(UserService).profile();
    } catch (error) {
      platform.debugLog.log(`profile: ${String(error)}`);
    }
    cancelSlow();
    const version = await this.readVersion();
    this.answered = true;
    const profile = UserProfile.fromAnswer(body);
    if (profile) void this.deps.registry.cache?.put('profile', body);
    // No answer and nothing shown yet: the profile cached from before, with its time.
    const cached =
      profile === null && body === null && this.state.name === '' ? await this.readCached() : null;
    // Without a profile the page keeps what it showed (empty values at first, or cached ones).
    this.setState({
      ...(profile ? profileFields(profile) : (cached?.fields ?? {})),
      ...(profile ? { cachedAt: null } : cached ? { cachedAt: cached.cachedAt } : {}),
      version,
      isLoading: false,
      refreshing: false,
      notice: noticeOf([kindOfBody(body)], false),
    });
  }

  private async readVersion(): Promise<string> {
    try {
      return (await this.deps.platform.packageInfo.read()).version;
    } catch (error) {
      this.deps.platform.debugLog.log(`package info: ${String(error)}`);
      return '';
    }
  }

  /** "Keluar": asks first, and says so when entries of this user have not been sent yet. */
  logout(): void {
    const { navigator } = this.deps;
    navigator.showDialog({
      kind: 'choose',
      title: ProfileTexts.logoutTitle,
      message: logoutMessage(this.deps.outbox.count()),
      titleYes: SharedTexts.yes,
      onClickYes: () => void this.confirmLogout(),
      titleNo: SharedTexts.no,
      onClickNo: () => navigator.pop(),
    });
  }

  /** The session ends and the login screen opens; a token that stays keeps the user here. */
  async confirmLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    if (await this.deps.session.logout()) return;
    this.loggingOut = false;
    this.deps.navigator.pop();
    this.deps.navigator.showSnackBar(ProfileTexts.logoutFailed);
  }
}

/** The logout question; with unsent entries, how many and that they are kept. */
export function logoutMessage(pending: number): string {
  return pending > 0
    ? `${ProfileTexts.pendingPrefix}${pending}${ProfileTexts.pendingSuffix}`
    : ProfileTexts.logoutMessage;
}
