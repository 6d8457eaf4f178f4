/**
 * Failed-login throttling. It bounds the guesses anyone can make at an account, and never lets
 * what others do lock a salesperson out of their own account. Counted within a 15-minute window,
 * by address (an IPv4 address, or the /64 an IPv6 address belongs to: one machine's, as IPv6
 * hands out addresses by the billion):
 *
 * - per account and address: 5 failures, then that address is refused on that account (the
 *   owner's own typos, or one guesser);
 * - per address over every name: 20 failures, then its attempts on names that are no account are
 *   refused, and a wrong password for a real account is answered the same way after its check;
 *   a right password is let in, so invented names never lock out the people behind an address
 *   (a reverse proxy, a carrier's NAT);
 * - per account over every address: after 50 failures each further guess is held before its
 *   check, in turn, the turns 1, 2, 4, 8 and then 16 seconds apart; a guess whose turn is more
 *   than 20 seconds away is refused (the app waits 30 seconds for a login), and so is one from an
 *   address that has failed on the account 3 times or more. However many addresses a guesser has,
 *   an account meets at most about 110 checked guesses a window. An address that signed in to
 *   the account before (in the last 30 days) is not held: the owner at their usual places is
 *   never slowed by a guesser.
 *
 * An attempt counts from the moment it starts, so a burst sent at once cannot slip past a limit
 * while its checks run; a success takes its own attempt back and forgives that address's failures
 * for that account.
 *
 * Kept in memory: a restart forgets it, which only ever lets an attacker start over by restarting
 * the server they do not control.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT_AND_ADDRESS = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
/** Failures an account takes from all addresses before each further guess is held. */
export const ACCOUNT_BUDGET = 50;
/** Failures of an address on an account that still count as its owner's typos. */
export const OWN_TYPOS = 2;
/** How long an address that signed in is trusted not to be a guesser of that account. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

export interface Slowdown {
  /** The gap after the first further guess; each further one doubles it. */
  firstMs: number;
  /** The gap never grows past this. */
  maxMs: number;
  /** A guess whose turn is further away than this is refused instead of held. */
  maxHoldMs: number;
}

export const SLOWDOWN: Slowdown = { firstMs: 1000, maxMs: 16_000, maxHoldMs: 20_000 };

export function tooManyAttemptsMessage(minutes: number): string {
  return `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`;
}

/** Expands an IPv6 address to its eight groups, or undefined when it is not one. */
function groupsOf(address: string): number[] | undefined {
  let text = address.split('%')[0];
  // An IPv4 tail ("64:ff9b::192.0.2.1") is two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const parse = (part: string | undefined): number[] =>
    part ? part.split(':').map((g) => parseInt(g, 16)) : [];
  const front = parse(head);
  const back = parse(rest);
  const groups =
    rest === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * What a client address counts as: an IPv4 address itself (also when reached over IPv6), an IPv6
 * address by its /64.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const groups = groupsOf(address);
    if (groups)
      return `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`;
  }
  return address;
}

/** What the route does with an attempt. */
export type Verdict =
  /** Refused without a check; the whole minutes until one more attempt would be let through. */
  | { kind: 'refuse'; minutes: number }
  /**
   * Checked, after `waitMs`. A failure is answered as a refusal (`minutes`) when `hidden`, so an
   * address past its limit cannot tell names that are accounts from names that are not.
   */
  | { kind: 'check'; waitMs: number; hidden: boolean; minutes: number };

interface Turns {
  /** When the next further guess may be checked, on the process's own clock (a real wait). */
  nextAt: number;
  /** Further guesses made in the window, for the gap. */
  times: number[];
}

export class LoginThrottle {
  private readonly byPair = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();
  private readonly byAccount = new Map<string, number[]>();
  private readonly turns = new Map<string, Turns>();
  private readonly known = new Map<string, number>();

  constructor(
    private readonly now: () => Date,
    private readonly slowdown: Slowdown = SLOWDOWN,
  ) {}

  private recent(map: Map<string, number[]>, key: string, at: number): number[] {
    const kept = (map.get(key) ?? []).filter((t) => t > at - LOGIN_WINDOW_MS);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private static keys(account: string, address: string): [string, string, string] {
    const name = account.trim().toLowerCase();
    const group = addressGroup(address);
    return [`${name}\n${group}`, group, name];
  }

  /** Minutes until the oldest of the last `limit` attempts leaves the window. */
  private static minutesUntil(times: number[], limit: number, at: number): number {
    const freed = times[Math.max(0, times.length - limit)] + LOGIN_WINDOW_MS;
    return Math.max(1, Math.ceil((freed - at) / 60_000));
  }

  /**
   * Starts an attempt on `account` from `address`; `exists` says whether the name is an account.
   * An attempt let through counts as a failure until `succeeded` takes it back.
   */
  begin(account: string, address: string, exists: boolean): Verdict {
    const at = this.now().getTime();
    const [pairKey, addressKey, accountKey] = LoginThrottle.keys(account, address);
    const pair = this.recent(this.byPair, pairKey, at);
    const fromAddress = this.recent(this.byAddress, addressKey, at);

    if (pair.length >= MAX_FAILURES_PER_ACCOUNT_AND_ADDRESS) {
      return {
        kind: 'refuse',
        minutes: LoginThrottle.minutesUntil(pair, MAX_FAILURES_PER_ACCOUNT_AND_ADDRESS, at),
      };
    }
    const addressOver = fromAddress.length >= MAX_FAILURES_PER_ADDRESS;
    const addressMinutes = addressOver
      ? LoginThrottle.minutesUntil(fromAddress, MAX_FAILURES_PER_ADDRESS, at)
      : 1;
    if (!exists) {
      // A name that is no account gets no pair or account counts of its own: only its address's.
      this.byAddress.set(addressKey, [...fromAddress, at]);
      return {
        kind: 'check',
        waitMs: 0,
        hidden: addressOver,
        minutes: addressMinutes,
      };
    }

    const onAccount = this.recent(this.byAccount, accountKey, at);
    let waitMs = 0;
    const knownAt = this.known.get(pairKey);
    const known = knownAt !== undefined && knownAt > at - KNOWN_ADDRESS_MS;
    if (onAccount.length >= ACCOUNT_BUDGET && !known) {
      const turns = this.turnsOf(accountKey, at);
      const clock = performance.now();
      const refused = (): Verdict => ({
        kind: 'refuse',
        minutes: Math.max(1, Math.ceil((turns.nextAt - clock) / 60_000)),
      });
      const slot = Math.max(clock, turns.nextAt);
      if (pair.length > OWN_TYPOS || slot - clock > this.slowdown.maxHoldMs) return refused();
      const gap = Math.min(this.slowdown.firstMs * 2 ** turns.times.length, this.slowdown.maxMs);
      turns.nextAt = slot + gap;
      turns.times.push(at);
      waitMs = slot - clock;
    }
    this.byPair.set(pairKey, [...pair, at]);
    this.byAddress.set(addressKey, [...fromAddress, at]);
    this.byAccount.set(accountKey, [...onAccount, at]);
    return { kind: 'check', waitMs, hidden: addressOver, minutes: addressMinutes };
  }

  private turnsOf(accountKey: string, at: number): Turns {
    let turns = this.turns.get(accountKey);
    if (!turns) {
      turns = { nextAt: 0, times: [] };
      this.turns.set(accountKey, turns);
    }
    turns.times = turns.times.filter((t) => t > at - LOGIN_WINDOW_MS);
    return turns;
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
    this.known.set(pairKey, this.now().getTime());
  }

  /** Drops what has left the window; called by the purge timer so idle keys do not pile up. */
  prune(): void {
    const at = this.now().getTime();
    for (const map of [this.byPair, this.byAddress, this.byAccount]) {
      for (const key of [...map.keys()]) this.recent(map, key, at);
    }
    for (const [key, turns] of this.turns) {
      if (turns.nextAt <= performance.now() && this.turnsOf(key, at).times.length === 0) {
        this.turns.delete(key);
      }
    }
    for (const [key, seen] of this.known) if (seen <= at - KNOWN_ADDRESS_MS) this.known.delete(key);
  }
}
