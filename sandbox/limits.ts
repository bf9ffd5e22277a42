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

/**
 * What stops codes from being guessed: a budget per client address, a number of codes per
 * phone, and wrong codes counted per phone (not per code, so asking for a new code does not
 * start the count again) until the phone is locked for a while.
 */
export class SignInGuard {
  private readonly byAddress: SlidingWindow;
  private readonly codeRequests: SlidingWindow;
  private readonly wrongCodes: SlidingWindow;
  private readonly lockedUntil = new Map<string, number>();

  constructor(
    private readonly settings: SandboxSettings,
    private readonly now: () => number,
  ) {
    const window = () => settings.limitWindowMs;
    this.byAddress = new SlidingWindow(window);
    this.codeRequests = new SlidingWindow(window);
    this.wrongCodes = new SlidingWindow(window);
  }

  /** Counts one sign-in request from the address; a refusal once its budget is spent. */
  addressRequest(address: string): Refusal | null {
    const now = this.now();
    const limit = this.settings.authRequestsPerAddress;
    if (this.byAddress.count(address, now) >= limit) {
      return { reason: 'address', retryAt: this.byAddress.freeAt(address, limit, now) };
    }
    this.byAddress.record(address, now);
    return null;
  }

  /** A refusal while the phone is locked. */
  lock(phone: string): Refusal | null {
    const until = this.lockedUntil.get(phone);
    if (until === undefined) return null;
    if (this.now() < until) return { reason: 'locked', retryAt: until };
    this.lockedUntil.delete(phone);
    return null;
  }

  /** Counts one code sent to the phone; a refusal (nothing counted) once it has had its codes. */
  codeRequest(phone: string): Refusal | null {
    const locked = this.lock(phone);
    if (locked) return locked;
    const now = this.now();
    const limit = this.settings.codeRequestsPerPhone;
    if (this.codeRequests.count(phone, now) >= limit) {
      return { reason: 'codes', retryAt: this.codeRequests.freeAt(phone, limit, now) };
    }
    this.codeRequests.record(phone, now);
    return null;
  }

  /** Counts a wrong code typed for the phone; the lock when this one used up the tries. */
  wrongCode(phone: string): Refusal | null {
    const now = this.now();
    if (this.wrongCodes.record(phone, now) < this.settings.wrongCodesPerPhone) return null;
    const until = now + this.settings.lockMs;
    this.lockedUntil.set(phone, until);
    return { reason: 'locked', retryAt: until };
  }

  /** A right code ends the count of wrong ones: only a run of misses is suspicious. */
  signedIn(phone: string): void {
    this.wrongCodes.forget(phone);
  }

  clear(): void {
    this.byAddress.clear();
    this.codeRequests.clear();
    this.wrongCodes.clear();
    this.lockedUntil.clear();
  }
}
