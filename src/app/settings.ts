// Fixed when the app is built: Expo inlines EXPO_PUBLIC_* variables into the bundle,
// which is why each one is read with its full literal name.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const DEVELOPMENT_API_BASE_URL = 'http://localhost:8787';

/** Origin of the platform's API, without a trailing slash. */
export const apiBaseUrl: string = text(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  DEVELOPMENT_API_BASE_URL,
).replace(/\/+$/, '');

/** Support WhatsApp number, international form, digits only. */
export const supportWhatsApp: string = text(
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
  '256700000000',
).replace(/\D/g, '');

export const supportEmail: string = text(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'partners@halvora.example',
);

export const termsUrl: string = text(
  process.env.EXPO_PUBLIC_TERMS_URL,
  'https://halvora.example/partner-terms',
);

/** A request that has received nothing for this long is abandoned and reported as failed. */
export const requestTimeoutMs: number = positiveInt(
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  30_000,
);
