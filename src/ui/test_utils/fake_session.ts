// The session service of model and screen tests.
import { SessionService } from '../session/session_service';

export type SessionCall = { kind: 'sessionExpired' } | { kind: 'endExpiredSession' };

/**
 * The app's session service with both ends of an expired session only recorded, so a test asks
 * whether (and how often) a screen ended the session; logout and the bearer value run as in the
 * app. The service's own tests cover what those two ends do.
 */
export class FakeSessionService extends SessionService {
  readonly calls: SessionCall[] = [];

  override sessionExpired(): void {
    this.calls.push({ kind: 'sessionExpired' });
  }

  override endExpiredSession(): void {
    this.calls.push({ kind: 'endExpiredSession' });
  }

  of<K extends SessionCall['kind']>(kind: K): Extract<SessionCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<SessionCall, { kind: K }> => c.kind === kind);
  }
}
