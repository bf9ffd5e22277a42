import { isIPv4, isIPv6 } from 'node:net';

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

/** The first `count` 16-bit groups of an IPv6 address, written out in full. */
function ipv6Groups(address: string, count: number): string[] {
  let text = address;
  // A trailing dotted quad (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is the last two groups.
  const quad = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(2).map(Number) as [number, number, number, number];
    text = `${quad[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.slice(0, count).map((group) => group.toLowerCase().padStart(4, '0'));
}

/**
 * The network an address belongs to, as far as one sender is likely to control it: a /24
 * for IPv4, a /64 for IPv6 (what one household or one cloud machine is usually given).
 * Counting by network keeps a sender from multiplying its budget with neighbouring
 * addresses; an IPv4 address written as IPv6 counts as the IPv4 one.
 */
export function networkOf(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  const v4 = mapped ?? bare;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(bare)) return `${ipv6Groups(bare, 4).join(':')}::/64`;
  return address;
}

/**
 * What stops codes from being guessed without letting a stranger lock the owner out.
 * Code requests and wrong codes are counted per phone number and sending network
 * together, so one network's misses lock out that network only; a code dies after its
 * fifth wrong try whoever typed them (the code store counts those); and a phone is sent
 * at most so many codes an hour in all, which bounds the guesses any number of networks
 * can make. A budget per network covers every sign-in request, well-formed or not.
 */
export class SignInGuard {
  private readonly byNetwork: SlidingWindow;
  private readonly codeRequests: SlidingWindow;
  private readonly codesSent: SlidingWindow;
  private readonly wrongCodes: SlidingWindow;
  private readonly lockedUntil = new Map<string, number>();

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
    const network = networkOf(address);
    const limit = this.settings.authRequestsPerAddress;
    if (this.byNetwork.count(network, now) >= limit) {
      return { reason: 'address', retryAt: this.byNetwork.freeAt(network, limit, now) };
    }
    this.byNetwork.record(network, now);
    return null;
  }

  /** A refusal while the address's network is locked out of the phone. */
  lock(phone: string, address: string): Refusal | null {
    const key = pairKey(phone, address);
    const until = this.lockedUntil.get(key);
    if (until === undefined) return null;
    if (this.now() < until) return { reason: 'locked', retryAt: until };
    this.lockedUntil.delete(key);
    return null;
  }

  /**
   * Counts one code sent to the phone at the address's request; a refusal (nothing
   * counted) once that network has had its codes for the phone, or the phone its codes
   * for the hour.
   */
  codeRequest(phone: string, address: string): Refusal | null {
    const locked = this.lock(phone, address);
    if (locked) return locked;
    const now = this.now();
    const key = pairKey(phone, address);
    const limit = this.settings.codeRequestsPerPhone;
    if (this.codeRequests.count(key, now) >= limit) {
      return { reason: 'codes', retryAt: this.codeRequests.freeAt(key, limit, now) };
    }
    const ceiling = this.settings.codesPerPhonePerHour;
    if (this.codesSent.count(phone, now) >= ceiling) {
      return { reason: 'codes', retryAt: this.codesSent.freeAt(phone, ceiling, now) };
    }
    this.codeRequests.record(key, now);
    this.codesSent.record(phone, now);
    return null;
  }

  /** Counts a wrong code typed for the phone from the address; the lock when this one used up the tries. */
  wrongCode(phone: string, address: string): Refusal | null {
    const now = this.now();
    const key = pairKey(phone, address);
    if (this.wrongCodes.record(key, now) < this.settings.wrongCodesPerPhone) return null;
    const until = now + this.settings.lockMs;
    if (this.lockedUntil.size >= LOCKS_BEFORE_SWEEP) {
      for (const [k, end] of this.lockedUntil) if (end <= now) this.lockedUntil.delete(k);
    }
    this.lockedUntil.set(key, until);
    return { reason: 'locked', retryAt: until };
  }

  /** A right code ends that network's count of wrong ones: only a run of misses is suspicious. */
  signedIn(phone: string, address: string): void {
    this.wrongCodes.forget(pairKey(phone, address));
  }

  clear(): void {
    this.byNetwork.clear();
    this.codeRequests.clear();
    this.codesSent.clear();
    this.wrongCodes.clear();
    this.lockedUntil.clear();
  }
}

function pairKey(phone: string, address: string): string {
  return `${phone} ${networkOf(address)}`;
}
