// The platform's limits, as a careful production platform would set them. Tests and
// the browser journeys can loosen or tighten them; nothing else about the platform
// changes with them.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SandboxSettings {
  /** Codes one network may ask for, for one phone number, within the window. */
  codeRequestsPerPhone: number;
  /** Codes one phone number may be sent in an hour, whoever asks: the last bound on guessing. */
  codesPerPhonePerHour: number;
  /** Wrong codes one network may type for one phone number within the window, whichever codes they were for. */
  wrongCodesPerPhone: number;
  /** Wrong tries one network may make at one code; then it waits for a newer code. */
  wrongTriesPerCode: number;
  /** Wrong tries one code takes from all networks together before it dies: what bounds guessing it. */
  wrongTriesPerCodeInAll: number;
  /** The sliding window the counts above (except the hourly one) and the per-network budget are taken over. */
  limitWindowMs: number;
  /** How long a network stays locked out of a phone number once it has used up its wrong codes. */
  lockMs: number;
  /** Sign-in requests (code requests and code checks together) one network may make per window. */
  authRequestsPerAddress: number;
  /** A session answers 401 once it is this old. */
  sessionLifetimeMs: number;
}

export const DEFAULT_SETTINGS: SandboxSettings = {
  codeRequestsPerPhone: 5,
  // Above the 20 an hour that one network can ask for at 5 per 15 minutes, so one sender
  // alone never uses up what the owner needs.
  codesPerPhonePerHour: 30,
  wrongCodesPerPhone: 10,
  wrongTriesPerCode: 5,
  // Above the 80 tries that 16 networks may make at one code (5 each) with room for the
  // owner's own, so strangers cannot kill the code the owner is typing; low enough that a
  // code's chance of being guessed stays at most 1 in 10,000 (100 of a million codes).
  wrongTriesPerCodeInAll: 100,
  limitWindowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  authRequestsPerAddress: 100,
  sessionLifetimeMs: 30 * DAY,
};

/** The environment variable of each setting and the unit it is given in. */
export const FROM_ENV: Record<keyof SandboxSettings, { name: string; unit: number }> = {
  codeRequestsPerPhone: { name: 'SANDBOX_CODE_REQUESTS_PER_PHONE', unit: 1 },
  codesPerPhonePerHour: { name: 'SANDBOX_CODES_PER_PHONE_PER_HOUR', unit: 1 },
  wrongCodesPerPhone: { name: 'SANDBOX_WRONG_CODES_PER_PHONE', unit: 1 },
  wrongTriesPerCode: { name: 'SANDBOX_WRONG_TRIES_PER_CODE', unit: 1 },
  wrongTriesPerCodeInAll: { name: 'SANDBOX_WRONG_TRIES_PER_CODE_IN_ALL', unit: 1 },
  limitWindowMs: { name: 'SANDBOX_LIMIT_WINDOW_MINUTES', unit: MINUTE },
  lockMs: { name: 'SANDBOX_LOCK_MINUTES', unit: MINUTE },
  authRequestsPerAddress: { name: 'SANDBOX_AUTH_REQUESTS_PER_ADDRESS', unit: 1 },
  sessionLifetimeMs: { name: 'SANDBOX_SESSION_DAYS', unit: DAY },
};

/** The settings that count something; a scale multiplies these and leaves the times alone. */
const COUNTS: (keyof SandboxSettings)[] = [
  'codeRequestsPerPhone',
  'codesPerPhonePerHour',
  'wrongCodesPerPhone',
  'wrongTriesPerCode',
  'wrongTriesPerCodeInAll',
  'authRequestsPerAddress',
];

function positiveNumber(name: string, raw: string): number {
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  }
  return value;
}

/** SANDBOX_LIMIT_SCALE: how many times the default counts apply (1 when not given). */
export function limitScaleFromEnv(env: Record<string, string | undefined>): number {
  const raw = env.SANDBOX_LIMIT_SCALE;
  if (raw === undefined || raw.trim() === '') return 1;
  return positiveNumber('SANDBOX_LIMIT_SCALE', raw);
}

/**
 * The settings given in the environment: the default counts times SANDBOX_LIMIT_SCALE,
 * then each limit given by name as it is given. A value that is not a positive number
 * stops the start.
 */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<SandboxSettings> {
  const settings: Partial<SandboxSettings> = {};
  const scale = limitScaleFromEnv(env);
  if (scale !== 1) {
    for (const key of COUNTS)
      settings[key] = Math.max(1, Math.round(DEFAULT_SETTINGS[key] * scale));
  }
  for (const key of Object.keys(FROM_ENV) as (keyof SandboxSettings)[]) {
    const { name, unit } = FROM_ENV[key];
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    settings[key] = Math.round(positiveNumber(name, raw) * unit);
  }
  return settings;
}

/** The sign-in limits a person trying the platform meets first, in one line. */
export function describeLimits(settings: SandboxSettings): string {
  const window = Math.round(settings.limitWindowMs / MINUTE);
  return [
    `${settings.codeRequestsPerPhone} codes per phone and network in ${window} min`,
    `${settings.wrongTriesPerCode} wrong tries per code`,
    `${settings.authRequestsPerAddress} sign-in requests per network in ${window} min`,
  ].join(', ');
}

/**
 * The origin the platform's own links (document downloads) are built on, given as
 * SANDBOX_PUBLIC_URL; never taken from the request, whose target and Host a client chooses.
 */
export function publicOriginFromEnv(env: Record<string, string | undefined>): string | undefined {
  const raw = env.SANDBOX_PUBLIC_URL;
  if (raw === undefined || raw.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`SANDBOX_PUBLIC_URL must be a URL, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`SANDBOX_PUBLIC_URL must be an http or https URL, not "${raw}"`);
  }
  return url.origin;
}
