// Where a crash goes once caught: into the phone's crash log, scrubbed, and on to the crash
// service when the build names one. Errors that no screen caught are handed here by the runtime's
// global handler before the platform ends the app.
import { CrashLog } from './crash_log';
import type { CrashKind } from './crash_log';
import { sendCrash, sendPendingCrashes } from './crash_reporter';
import type { CrashService } from './crash_reporter';
import type { Platform } from './types';

/** How long a fatal error waits for its record before the platform ends the app. */
export const FATAL_RECORD_WAIT_MS = 1_000;

export interface CrashKeeperDeps {
  readonly platform: Pick<Platform, 'records' | 'packageInfo' | 'crypto' | 'debugLog'>;
  /** Values no record may hold (the stored token). */
  readonly secrets: () => Promise<readonly string[]>;
  /** Null when the build names no crash service. */
  readonly service: CrashService | null;
  readonly applicationId: string;
  readonly fetch: typeof fetch;
}

export class CrashKeeper {
  readonly log: CrashLog;

  constructor(private readonly deps: CrashKeeperDeps) {
    this.log = new CrashLog(deps.platform.records);
  }

  /** Keeps the crash; never throws, since it runs while the app is already failing. */
  async keep(error: unknown, kind: CrashKind, componentStack?: string | null): Promise<void> {
    const { platform } = this.deps;
    try {
      const secrets = await this.deps.secrets().catch(() => []);
      const appVersion = await platform.packageInfo
        .read()
        .then((info) => info.version)
        .catch(() => 'unknown');
      const record = await this.log.record(error, {
        id: platform.crypto.randomUUID().replace(/-/g, ''),
        kind,
        appVersion,
        componentStack,
        secrets,
      });
      platform.debugLog.log(`crash: ${record.name}: ${record.message}`);
      if (this.deps.service && (await sendCrash(record, this.sending()))) {
        await this.log.markSent(record);
      }
    } catch (failure) {
      platform.debugLog.log(`crash: not kept: ${String(failure)}`);
    }
  }

  /** Sends what an earlier run could not; called once at start. */
  async sendPending(): Promise<void> {
    if (!this.deps.service) return;
    await sendPendingCrashes(this.log, this.sending()).catch((error: unknown) =>
      this.deps.platform.debugLog.log(`crash report: ${String(error)}`),
    );
  }

  private sending() {
    return {
      service: this.deps.service!,
      applicationId: this.deps.applicationId,
      fetch: this.deps.fetch,
      log: (line: string) => this.deps.platform.debugLog.log(line),
    };
  }
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/**
 * Keeps every fatal error that reaches the runtime's global handler (React Native's ErrorUtils;
 * a browser has none), then hands it on to the handler that was there, which ends the app: after
 * the record is written, or after `FATAL_RECORD_WAIT_MS` at the latest.
 */
export function keepFatalErrors(
  keeper: Pick<CrashKeeper, 'keep'>,
  errorUtils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike })
    .ErrorUtils,
): void {
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (isFatal !== true) {
      previous(error, isFatal);
      return;
    }
    let handedOn = false;
    const handOn = () => {
      if (handedOn) return;
      handedOn = true;
      previous(error, isFatal);
    };
    const timer = setTimeout(handOn, FATAL_RECORD_WAIT_MS);
    void keeper.keep(error, 'fatal').then(() => {
      clearTimeout(timer);
      handOn();
    });
  });
}
