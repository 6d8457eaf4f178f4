/**
 * Failed-login throttling, counted three ways within the window: per account and address (the
 * salesperson's own typos, or one guesser), per address over every account (one guesser trying many
 * names), and per account over every address with a much higher limit (many guessers at one
 * account). The last one only stops addresses that have failed themselves, so no one elsewhere can
 * lock a salesperson out: a right password from an address with no failures is always checked.
 *
 * An attempt counts from the moment it starts, so a burst sent at once cannot slip past a limit
 * while its checks run; a success takes its own attempt back and forgives that address's failures
 * for that account.
 *
 * Kept in memory: a restart forgets it, which only ever lets an attacker start over by restarting
 * the server they do not control.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT_AND_ADDRESS = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const MAX_FAILURES_PER_ACCOUNT = 50;

export function tooManyAttemptsMessage(minutes: number): string {
  return `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`;
}

export class LoginThrottle {
  private readonly byPair = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();
  private readonly byAccount = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  private recent(map: Map<string, number[]>, key: string, at: number): number[] {
    const kept = (map.get(key) ?? []).filter((t) => t > at - LOGIN_WINDOW_MS);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private static keys(account: string, address: string): [string, string, string] {
    const name = account.trim().toLowerCase();
    return [`${name}\n${address}`, address, name];
  }

  /**
   * Starts an attempt. Refused: the whole minutes until one more attempt would be let through.
   * Let through: undefined, and the attempt now counts until `succeeded` takes it back.
   */
  begin(account: string, address: string): number | undefined {
    const at = this.now().getTime();
    const [pairKey, addressKey, accountKey] = LoginThrottle.keys(account, address);
    const pair = this.recent(this.byPair, pairKey, at);
    const fromAddress = this.recent(this.byAddress, addressKey, at);
    const onAccount = this.recent(this.byAccount, accountKey, at);
    const waits: number[] = [];
    const over = (times: number[], limit: number): void => {
      if (times.length >= limit) waits.push(times[times.length - limit] + LOGIN_WINDOW_MS - at);
    };
    over(pair, MAX_FAILURES_PER_ACCOUNT_AND_ADDRESS);
    over(fromAddress, MAX_FAILURES_PER_ADDRESS);
    if (fromAddress.length > 0) over(onAccount, MAX_FAILURES_PER_ACCOUNT);
    if (waits.length > 0) return Math.max(1, Math.ceil(Math.max(...waits) / 60_000));
    this.byPair.set(pairKey, [...pair, at]);
    this.byAddress.set(addressKey, [...fromAddress, at]);
    this.byAccount.set(accountKey, [...onAccount, at]);
    return undefined;
  }

  succeeded(account: string, address: string): void {
    const [pairKey, addressKey, accountKey] = LoginThrottle.keys(account, address);
    const own = this.byPair.get(pairKey)?.length ?? 0;
    this.byPair.delete(pairKey);
    // The success's own attempt and this address's failures on this account are taken back.
    for (const [map, key] of [
      [this.byAddress, addressKey],
      [this.byAccount, accountKey],
    ] as const) {
      const times = map.get(key);
      if (times) times.splice(Math.max(0, times.length - own), own);
    }
  }

  /** Drops what has left the window; called by the purge timer so idle keys do not pile up. */
  prune(): void {
    const at = this.now().getTime();
    for (const map of [this.byPair, this.byAddress, this.byAccount]) {
      for (const key of [...map.keys()]) this.recent(map, key, at);
    }
  }
}
