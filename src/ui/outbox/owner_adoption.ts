// A phone whose login is older than the outbox has no owner recorded for its entries: the
// profile names the account (its e-mail, else its user id), so its queued submissions are sent
// without a new login.
import { UserProfile } from '@/core/models/user_profile';
import type { Platform } from '@/core/platform/types';
import { UserService } from '@/core/services/api/user_services';
import type { ServiceRegistry } from '@/core/services/registry';
import type { LoginOwner } from '@/core/session/login_owner';
import { Session } from '@/core/session/session';

export interface OwnerAdoptionDeps {
  readonly platform: Platform;
  readonly registry: ServiceRegistry;
  readonly owner: LoginOwner;
  /** Makes the account the owner, as a login does. */
  readonly login: (account: string) => Promise<void>;
}

export class OwnerAdoption {
  /** The adoption under way; every caller meanwhile waits for the same one. */
  private adopting: Promise<void> | null = null;

  constructor(private readonly deps: OwnerAdoptionDeps) {}

  /** Names the owner from the profile, for a phone with a stored login and no owner. */
  adopt(): Promise<void> {
    const { platform, registry, owner, login } = this.deps;
    this.adopting ??= (async () => {
      try {
        if (!(await new Session(platform).isLoggedIn())) return;
        const profile = UserProfile.fromAnswer(await registry.get(UserService).profile());
        const account = profile?.email?.trim() || profile?.identityId?.trim() || null;
        // Another road may have set the owner meanwhile (a login): that one stands.
        if (account === null || (await owner.get()) !== null) return;
        await login(account);
      } catch (error) {
        platform.debugLog.log(`outbox owner: ${String(error)}`);
      } finally {
        this.adopting = null;
      }
    })();
    return this.adopting;
  }
}
