// Whose login the phone holds, kept beside the outbox so the sender sends a user's entries only
// with that user's session, across restarts.
import type { RecordStore } from '@/core/platform/types';

import { ownerOf } from './outbox';

const TABLE = 'session';
const KEY = 'owner';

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
