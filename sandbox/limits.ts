import { networkOf, networksOf, type NetworkCount } from './networks';
import type { SandboxSettings } from './settings';

/** How often stale keys are swept, counted in recorded events. */
const SWEEP_EVERY = 1000;

/**
 * Events per key over a sliding window. Each key keeps only the times still inside the
 * window, so a key costs at most as many numbers as its limit allows.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly windowMs: () => number) {}

  private live(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = now - this.windowMs();
    const kept = times.filter((t) => t > from);
    if (kept.length === 0) this.events.delete(key);
    else if (kept.length !== times.length) this.events.set(key, kept);
    return kept;
  }

  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  record(key: string, now: number): number {
    const times = this.live(key, now);
    times.push(now);
    this.events.set(key, times);
    this.sinceSweep += 1;
    if (this.sinceSweep >= SWEEP_EVERY) this.sweep(now);
    return times.length;
  }

  /** When the count of the key drops below `limit` again. */
  freeAt(key: string, limit: number, now: number): number {
    const times = this.live(key, now);
    const blocking = times[times.length - limit];
    return blocking === undefined ? now : blocking + this.windowMs();
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
    this.sinceSweep = 0;
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const key of [...this.events.keys()]) this.live(key, now);
  }
}

/** A refusal with the moment the client may try again. */
export interface Refusal {
  retryAt: number;
  reason: 'address' | 'codes' | 'locked';
}

const HOUR = 60 * 60 * 1000;
/** Locks are dropped when next looked at; past this many, the lapsed ones are swept too. */
const LOCKS_BEFORE_SWEEP = 1000;

/**
 * Whether any of the counts is spent (a count gets `limit` times its share): the moment
 * all of them are free again, or null when none is spent.
 */
function spentUntil(
  window: SlidingWindow,
  counts: NetworkCount[],
  limit: number,
  now: number,
  keyOf: (network: string) => string = (network) => network,
): number | null {
  let until: number | null = null;
  for (const { key, share } of counts) {
    const allowed = limit * share;
    if (window.count(keyOf(key), now) < allowed) continue;
    until = Math.max(until ?? now, window.freeAt(keyOf(key), allowed, now));
  }
  return until;
}

/**
 * What stops codes from being guessed without letting a stranger lock the owner out.
 * Code requests and wrong codes are counted per phone number and sending network
 * together (an IPv6 sender in its /48 as well as its /64), so one network's misses lock
 * out that network only; the code store counts each code's wrong tries per network and in
 * all; and a phone is sent at most so many codes an hour from all networks but one: the
 * network that last signed in to it keeps its own budget outside that ceiling, so a
 * stranger who spends the ceiling does not keep the owner out. A budget per network covers
 * every sign-in request, well-formed or not.
 */
export class SignInGuard {
  private readonly byNetwork: SlidingWindow;
  private readonly codeRequests: SlidingWindow;
  private readonly codesSent: SlidingWindow;
  private readonly wrongCodes: SlidingWindow;
  private readonly lockedUntil = new Map<string, number>();
  /** The network of each phone's last sign-in. */
  private readonly lastSignIn = new Map<string, string>();

  constructor(
    private readonly settings: SandboxSettings,
    private readonly now: () => number,
  ) {
    const window = () => settings.limitWindowMs;
    this.byNetwork = new SlidingWindow(window);
    this.codeRequests = new SlidingWindow(window);
    this.codesSent = new SlidingWindow(() => HOUR);
    this.wrongCodes = new SlidingWindow(window);
  }

  /** Counts one sign-in request from the address's network; a refusal once its budget is spent. */
  addressRequest(address: string): Refusal | null {
    const now = this.now();
    const counts = networksOf(address);
    const until = spentUntil(this.byNetwork, counts, this.settings.authRequestsPerAddress, now);
    if (until !== null) return { reason: 'address', retryAt: until };
    for (const { key } of counts) this.byNetwork.record(key, now);
    return null;
  }

  /** A refusal while the address's network is locked out of the phone. */
  lock(phone: string, address: string): Refusal | null {
    let until: number | null = null;
    for (const { key } of networksOf(address)) {
      const end = this.lockedUntil.get(`${phone} ${key}`);
      if (end === undefined) continue;
      if (this.now() < end) until = Math.max(until ?? end, end);
      else this.lockedUntil.delete(`${phone} ${key}`);
    }
    return until === null ? null : { reason: 'locked', retryAt: until };
  }

  /**
   * Counts one code sent to the phone at the address's request; a refusal (nothing
   * counted) once that network has had its codes for the phone, or the phone its codes
   * for the hour (unless the network is the one that last signed in to it).
   */
  codeRequest(phone: string, address: string): Refusal | null {
    const locked = this.lock(phone, address);
    if (locked) return locked;
    const now = this.now();
    const counts = networksOf(address);
    const pair = (network: string) => `${phone} ${network}`;
    const limit = this.settings.codeRequestsPerPhone;
    const until = spentUntil(this.codeRequests, counts, limit, now, pair);
    if (until !== null) return { reason: 'codes', retryAt: until };
    const owners = this.lastSignIn.get(phone) === networkOf(address);
    const ceiling = this.settings.codesPerPhonePerHour;
    if (!owners && this.codesSent.count(phone, now) >= ceiling) {
      return { reason: 'codes', retryAt: this.codesSent.freeAt(phone, ceiling, now) };
    }
    for (const { key } of counts) this.codeRequests.record(pair(key), now);
    if (!owners) this.codesSent.record(phone, now);
    return null;
  }

  /** Counts a wrong code typed for the phone from the address; the lock when this one used up the tries. */
  wrongCode(phone: string, address: string): Refusal | null {
    const now = this.now();
    let until: number | null = null;
    for (const { key, share } of networksOf(address)) {
      const pair = `${phone} ${key}`;
      if (this.wrongCodes.record(pair, now) < this.settings.wrongCodesPerPhone * share) continue;
      until = now + this.settings.lockMs;
      if (this.lockedUntil.size >= LOCKS_BEFORE_SWEEP) {
        for (const [k, end] of this.lockedUntil) if (end <= now) this.lockedUntil.delete(k);
      }
      this.lockedUntil.set(pair, until);
    }
    return until === null ? null : { reason: 'locked', retryAt: until };
  }

  /**
   * A right code ends that network's count of wrong ones (only a run of misses is
   * suspicious), and makes it the phone's own network.
   */
  signedIn(phone: string, address: string): void {
    for (const { key } of networksOf(address)) this.wrongCodes.forget(`${phone} ${key}`);
    this.lastSignIn.set(phone, networkOf(address));
  }

  clear(): void {
    this.byNetwork.clear();
    this.codeRequests.clear();
    this.codesSent.clear();
    this.wrongCodes.clear();
    this.lockedUntil.clear();
    this.lastSignIn.clear();
  }
}
