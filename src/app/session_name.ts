export const DEFAULT_DISPLAY_NAME = 'Halvora Pharmacy';

/**
 * The pharmacy name of the session open now, kept in memory for "/home" to open the shell
 * with: what start-up found for a session already open, then what a sign-in brings. Two
 * pharmacies may share a phone, so a sign-out forgets it and the next account never starts
 * out under the last one's name; null is a session that brought none (or an empty one).
 */
let current: string | null = null;
// Between a sign-out and the next sign-in there is no session to read the platform's
// records for: a screen still on its way out reads nothing more.
let open = true;

/** A pharmacy's name as the app shows it: an empty or blank one is no name at all. */
export function pharmacyNameOrNone(name: string | null): string | null {
  return name === null || name.trim() === '' ? null : name;
}

export function beginSession(name: string | null): void {
  current = pharmacyNameOrNone(name);
  open = true;
}

export function endSession(): void {
  current = null;
  open = false;
}

/** False from a sign-out until the next session begins. */
export const isSessionOpen = (): boolean => open;

export function sessionDisplayName(): string {
  return current ?? DEFAULT_DISPLAY_NAME;
}
