import { jsonText } from './json';

const GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Nearest whole number, halves away from zero (Math.round rounds -2.5 to -2). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

function groupDigits(whole: number): string {
  return whole.toFixed(0).replace(GROUPS, '$1,');
}

/** UGX amount of a real number: 500000 → "UGX 500,000", 2.5 → "UGX 3", -2500 → "UGX -2,500". */
export function formatUgx(amount: number): string {
  return `UGX ${groupDigits(roundHalfAwayFromZero(amount))}`;
}

// A decimal number with optional sign, fraction and exponent, surrounded by white space.
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** Reads a text as a real number the way a decimal parser would; null when it does not read. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** UGX amount of a text: a text that is not a number is shown after "UGX " unchanged. */
export function formatUgxText(text: string): string {
  const value = parseDecimal(text);
  return value === null ? `UGX ${text}` : formatUgx(value);
}

/**
 * UGX amount of any JSON value, written as text first (an absent value reads as `absent`,
 * which the caller chooses: "0" where a missing amount counts as zero).
 */
export function formatUgxValue(value: unknown, absent = '0'): string {
  return formatUgxText(jsonText(value) ?? absent);
}

/** The en-US currency form: a negative amount puts its minus sign before "UGX ". */
export function formatUgxCurrency(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  return whole < 0 ? `-UGX ${groupDigits(-whole)}` : `UGX ${groupDigits(whole)}`;
}
