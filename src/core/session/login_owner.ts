// Whose login the phone holds, in the record store beside the outbox, so the sender sends a
// user's entries only with that user's session and the read cache shows only that user's answers,
// across restarts.
import type { RecordStore } from '@/core/platform/types';

const TABLE = 'session';
const KEY = 'owner';

/** Whose entries these are: the login name as the user may type it, trimmed and lower-cased. */
export function ownerOf(login: string): string {
  return login.trim().toLowerCase();
}

export class LoginOwner {
  constructor(private readonly records: RecordStore) {}

  /** After a successful login, before the sender resumes; the name as typed is normalised. */
  set(login: string): Promise<void> {
    return this.records.write([{ op: 'put', table: TABLE, key: KEY, value: ownerOf(login) }]);
  }

  /** The user whose login this is, or null after a logout or a session expiry. */
  async get(): Promise<string | null> {
    const owner = await this.records.get(TABLE, KEY);
    return owner === null ? null : ownerOf(owner);
  }

  /** Logout and session expiry: nobody's entries are sent until the next login. */
  clear(): Promise<void> {
    return this.records.write([{ op: 'delete', table: TABLE, key: KEY }]);
  }
}
