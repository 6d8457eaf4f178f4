// The account tab: the user's profile, the app's version and the logout.
import { Session } from '@/core/config/session';
import { UserProfile } from '@/core/models/user_profile';
import { UserService } from '@/core/services/api/user_services';

import type { AppDeps } from '../../app_deps';
import { Routes } from '../../routers/routes';
import { SharedTexts } from '../../texts';
import { ScreenModel } from '../screen_model';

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
    super({ ...EMPTY_PROFILE, isLoading: true, version: '' });
  }

  override start(): void {
    this.setTimer(() => void this.getLastActivity(), 0);
  }

  /**
   * Loads the profile and the version. Whatever the answer, the loading state ends: a refused,
   * missing or unreadable profile shows the page with empty values and no message.
   */
  async getLastActivity(): Promise<void> {
    const { platform } = this.deps;
    let body: unknown = null;
    try {
      body = await this.deps.registry.get(UserService).profile();
    } catch (error) {
      platform.debugLog.log(`profile: ${String(error)}`);
    }
    let version = '';
    try {
      version = (await platform.packageInfo.read()).version;
    } catch (error) {
      platform.debugLog.log(`package info: ${String(error)}`);
    }
    const profile = UserProfile.fromAnswer(body);
    this.setState({ ...(profile ? profileFields(profile) : {}), version, isLoading: false });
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

  /** Preferences cleared (not awaited), then the secure store (awaited), then the login screen. */
  async confirmLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const { platform, navigator } = this.deps;
    const session = new Session(platform);
    // Unsent entries stay; only whose login sends them ends here.
    this.deps.outbox.logout().catch((error: unknown) => {
      platform.debugLog.log(`outbox owner: ${String(error)}`);
    });
    session.clearPreferences().catch((error: unknown) => {
      platform.debugLog.log(`preferences: ${String(error)}`);
    });
    try {
      await session.clearSecure();
    } catch (error) {
      // The login screen must never show while the token is still there.
      platform.debugLog.log(`secure store: ${String(error)}`);
      this.loggingOut = false;
      navigator.pop();
      navigator.showSnackBar(ProfileTexts.logoutFailed);
      return;
    }
    navigator.replaceAllNamed(Routes.login);
  }
}

/** The logout question; with unsent entries, how many and that they are kept. */
export function logoutMessage(pending: number): string {
  return pending > 0
    ? `${ProfileTexts.pendingPrefix}${pending}${ProfileTexts.pendingSuffix}`
    : ProfileTexts.logoutMessage;
}
