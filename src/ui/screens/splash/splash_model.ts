// The splash screen's steps: a 5-second logo, the published version asked in the meantime, and
// then the way on (update offer, home shell or login).
import { Session } from '@/core/session/session';
import { STORE_APP_ID } from '@/core/config/settings';
import { SPLASH_DELAY_MS } from '@/core/config/timing';
import { PublishedVersion } from '@/core/models/published_version';
import type { PackageInfo } from '@/core/platform/types';
import { DeviceService } from '@/core/services/api/device_services';

import type { AppDeps } from '../../app_deps';
import { Routes } from '../../routes/routes';

import { ScreenModel } from '../../screen_model';

export const SplashTexts = {
  updateTitle: 'Update',
  updateYes: 'Update',
  updateNo: 'Lewati',
} as const;

export interface SplashState {
  /** Installed version name; set only together with the server's, from a 200 version answer. */
  installedVersion: string | null;
  serverVersion: string | null;
  /** Body of the update offer. */
  description: string | null;
}

export class SplashModel extends ScreenModel<SplashState> {
  private packageInfo: Promise<PackageInfo | null> | null = null;

  constructor(private readonly deps: AppDeps) {
    super({ installedVersion: null, serverVersion: null, description: null });
  }

  override start(): void {
    this.setTimer(() => void this.getCredential(), SPLASH_DELAY_MS);
    this.setTimer(() => void this.checkingVersion(), 0);
    this.fetchDeviceInfo();
  }

  /** Reads the package information once and holds on to it. */
  fetchDeviceInfo(): Promise<PackageInfo | null> {
    if (!this.packageInfo) {
      this.packageInfo = this.deps.platform.packageInfo.read().catch((error: unknown) => {
        this.deps.platform.debugLog.log(`package info: ${String(error)}`);
        return null;
      });
    }
    return this.packageInfo;
  }

  async checkingVersion(): Promise<void> {
    let body: unknown = null;
    try {
      body = await this.deps.registry.get(DeviceService).version();
    } catch (error) {
      this.deps.platform.debugLog.log(`version: ${String(error)}`);
      return;
    }
    const published = PublishedVersion.fromAnswer(body);
    if (!published) return;
    // The answer may come before the package information has been read: wait for that read, so
    // the installed version is never compared as unset against a set server version.
    const info = await this.fetchDeviceInfo();
    if (!info) return;
    this.setState({
      installedVersion: info.version,
      serverVersion: published.version,
      description: published.desc,
    });
  }

  async getCredential(): Promise<void> {
    let loggedIn = false;
    try {
      loggedIn = await new Session(this.deps.platform).isLoggedIn();
    } catch (error) {
      this.deps.platform.debugLog.log(`login flag: ${String(error)}`);
    }
    if (this.isDisposed) return;
    const { installedVersion, serverVersion } = this.state;
    if (installedVersion !== serverVersion) {
      this.dialogUpdate(loggedIn);
      return;
    }
    this.goOn(loggedIn);
  }

  dialogUpdate(loggedIn: boolean): void {
    const { navigator, platform } = this.deps;
    navigator.showDialog({
      kind: 'choose',
      title: SplashTexts.updateTitle,
      message: this.state.description ?? '',
      titleYes: SplashTexts.updateYes,
      onClickYes: () => {
        navigator.pop();
        platform.storeLauncher.openStorePage(STORE_APP_ID).catch((error: unknown) => {
          platform.debugLog.log(`store page: ${String(error)}`);
        });
      },
      titleNo: SplashTexts.updateNo,
      onClickNo: () => this.goOn(loggedIn),
    });
  }

  private goOn(loggedIn: boolean): void {
    this.deps.navigator.pushNamed(loggedIn ? Routes.home : Routes.login);
  }
}
