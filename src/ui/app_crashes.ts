// The app's one crash keeper: the crash page and the runtime's last-resort handler hand their
// errors to it, and the profile reads what it kept.
import { CRASH_DSN, STORE_APP_ID } from '@/core/config/settings';
import { CrashKeeper } from '@/core/platform/crash_keeper';
import { parseCrashDsn } from '@/core/platform/crash_reporter';
import { platformFetch } from '@/core/platform/fetch';
import type { Platform } from '@/core/platform/types';
import { API_KEY } from '@/core/session/session';

let keeper: CrashKeeper | null = null;

export function appCrashKeeper(platform: Platform): CrashKeeper {
  keeper ??= new CrashKeeper({
    platform,
    // Read only to be cut out of a record, should an error text carry it.
    secrets: async () => {
      const token = await platform.secureStore.getItem(API_KEY);
      return token === null ? [] : [token];
    },
    service: parseCrashDsn(CRASH_DSN),
    applicationId: STORE_APP_ID,
    fetch: platformFetch,
  });
  return keeper;
}
