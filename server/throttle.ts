/**
 * Failed-login throttling: after too many attempts for one account, or from one address, within the
 * window, further attempts are refused without checking the password. An attempt counts from the
 * moment it starts, so a burst sent at once cannot slip past the limit while its checks run; a
 * success takes its own attempt back and clears the account.
 *
 * Kept in memory: a restart forgets it, which only ever lets an attacker start over by restarting
 * the server they do not control.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export function tooManyAttemptsMessage(minutes: number): string {
  return `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`;
}

export class LoginThrottle {
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  private recent(map: Map<string, number[]>, key: string, at: number): number[] {
    const kept = (map.get(key) ?? []).filter((t) => t > at - LOGIN_WINDOW_MS);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  /**
   * Starts an attempt. Refused: the whole minutes until one more attempt would be let through.
   * Let through: undefined, and the attempt now counts until `succeeded` takes it back.
   */
  begin(account: string, address: string): number | undefined {
    const at = this.now().getTime();
    const accountKey = account.toLowerCase();
    const accountTimes = this.recent(this.byAccount, accountKey, at);
    const addressTimes = this.recent(this.byAddress, address, at);
    const waits: number[] = [];
    if (accountTimes.length >= MAX_FAILURES_PER_ACCOUNT) {
      waits.push(
        accountTimes[accountTimes.length - MAX_FAILURES_PER_ACCOUNT] + LOGIN_WINDOW_MS - at,
      );
    }
    if (addressTimes.length >= MAX_FAILURES_PER_ADDRESS) {
      waits.push(
        addressTimes[addressTimes.length - MAX_FAILURES_PER_ADDRESS] + LOGIN_WINDOW_MS - at,
      );
    }
    if (waits.length > 0) return Math.max(1, Math.ceil(Math.max(...waits) / 60_000));
    this.byAccount.set(accountKey, [...accountTimes, at]);
    this.byAddress.set(address, [...addressTimes, at]);
    return undefined;
  }

  succeeded(account: string, address: string): void {
    this.byAccount.delete(account.toLowerCase());
    const times = this.byAddress.get(address);
    if (times && times.length > 0) times.pop();
  }

  /** Drops what has left the window; called by the purge timer so idle keys do not pile up. */
  prune(): void {
    const at = this.now().getTime();
    for (const map of [this.byAccount, this.byAddress]) {
      for (const key of [...map.keys()]) this.recent(map, key, at);
    }
  }
}
