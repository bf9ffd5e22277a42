import { debugLog, errorText } from '../../app/debug_log';
import * as SessionStore from '../../app/session_store';
import { port } from '../../platform/registry';

/** The alarm rings again after this while a new order waits, never more often. */
export const RING_INTERVAL_MS = 30_000;

export interface RingerDeps {
  ring: () => Promise<void>;
  stop: () => Promise<void>;
  /** Read before each ring: the partner's alert preference. */
  allowed: () => Promise<boolean>;
}

const deviceDeps: RingerDeps = {
  ring: () => port('attention').ring(),
  stop: () => port('attention').stop(),
  allowed: () => SessionStore.getNotificationsEnabled(),
};

const report = (what: string) => (error: unknown) =>
  debugLog(`New-order alarm ${what} failed: ${errorText(error)}`);

/**
 * Rings the new-order sound and vibration while it is active (a new order waits and the app
 * is in the foreground): at once, then every 30 seconds. Becoming inactive silences it at
 * once. A ring never follows the previous one by less than the interval, also when the alarm
 * stops and starts again in between. Muted (every waiting order is being answered), it falls
 * silent; unmuted (a sheet dismissed without an answer, an answer refused), an order waits
 * again that a moment ago was being seen to: it rings at once, and beats on from there.
 */
export class AlarmRinger {
  private active = false;
  private muted = false;
  private lastRingAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RingerDeps = deviceDeps) {}

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.clearTimer();
    if (!active) {
      this.deps.stop().catch(report('stop'));
      return;
    }
    const wait = this.lastRingAt + RING_INTERVAL_MS - Date.now();
    if (wait <= 0) void this.ring();
    else this.timer = setTimeout(() => void this.ring(), wait);
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    if (!this.active) return;
    if (muted) {
      this.deps.stop().catch(report('stop'));
      return;
    }
    this.clearTimer();
    void this.ring();
  }

  dispose(): void {
    this.setActive(false);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async ring(): Promise<void> {
    this.timer = null;
    if (!this.active) return;
    this.lastRingAt = Date.now();
    this.timer = setTimeout(() => void this.ring(), RING_INTERVAL_MS);
    if (this.muted) return;
    let allowed = true;
    try {
      allowed = await this.deps.allowed();
    } catch (error) {
      // An unreadable preference counts as on, as everywhere else it is read.
      report('preference read')(error);
    }
    // The order may have been opened while the preference was read.
    if (!allowed || !this.active || this.muted) return;
    await this.deps.ring().catch(report('ring'));
  }
}
