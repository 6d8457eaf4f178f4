// Sends kept crashes to a crash service when the build names one (`EXPO_PUBLIC_CRASH_DSN`, a
// Sentry-style DSN: https://<public key>@<host>/<project>). Each record goes once, as one JSON
// event to the project's store endpoint over HTTPS, with nothing in it but the scrubbed record; no
// SDK is linked. A record that could not be sent stays on the phone and goes at the next start.
import type { CrashLog, CrashRecord } from './crash_log';

export interface CrashService {
  readonly endpoint: string;
  readonly publicKey: string;
}

/** The service a DSN names, or null for anything but an https:// DSN with a key and a project. */
export function parseCrashDsn(dsn: string): CrashService | null {
  let url: URL;
  try {
    url = new URL(dsn.trim());
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const project = segments.pop();
  if (url.protocol !== 'https:' || url.username === '' || !project || !/^\d+$/.test(project)) {
    return null;
  }
  const prefix = segments.length > 0 ? `/${segments.join('/')}` : '';
  return {
    endpoint: `https://${url.host}${prefix}/api/${project}/store/`,
    publicKey: decodeURIComponent(url.username),
  };
}

/** The event the service stores for one record. */
export function crashEvent(record: CrashRecord, applicationId: string): Record<string, unknown> {
  return {
    event_id: record.id,
    timestamp: record.at,
    platform: 'javascript',
    level: 'fatal',
    logger: record.kind,
    release: `${applicationId}@${record.appVersion}`,
    tags: { kind: record.kind },
    exception: { values: [{ type: record.name, value: record.message }] },
    extra: { stack: record.stack, componentStack: record.componentStack },
  };
}

export interface CrashSending {
  readonly service: CrashService;
  readonly applicationId: string;
  readonly fetch: typeof fetch;
  readonly log: (line: string) => void;
}

/** True once the service took the record. */
export async function sendCrash(record: CrashRecord, sending: CrashSending): Promise<boolean> {
  const { service, applicationId } = sending;
  try {
    const response = await sending.fetch(service.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Sentry-Auth': `Sentry sentry_version=7, sentry_client=${applicationId}/${record.appVersion}, sentry_key=${service.publicKey}`,
      },
      body: JSON.stringify(crashEvent(record, applicationId)),
    });
    if (response.ok) return true;
    sending.log(`crash report: the crash service answered ${response.status}`);
  } catch (error) {
    sending.log(`crash report: not sent: ${String(error)}`);
  }
  return false;
}

/** Sends every kept record the service does not have yet, oldest first. */
export async function sendPendingCrashes(log: CrashLog, sending: CrashSending): Promise<void> {
  const pending = (await log.all()).filter((record) => record.sentAt === null).reverse();
  for (const record of pending) {
    if (!(await sendCrash(record, sending))) return;
    await log.markSent(record);
  }
}
