import { supportEmail, supportWhatsApp } from './settings';

/**
 * WhatsApp's click-to-chat link to partner support. `encodedText` is put in as it is, so a
 * message kept already percent-encoded reaches WhatsApp exactly as support expects it.
 */
export function supportWhatsAppLink(encodedText: string): string {
  return `https://wa.me/${supportWhatsApp}?text=${encodedText}`;
}

/** A mail link to partner support; spaces in the subject become %20, which every mail app reads. */
export function supportEmailLink(subject: string): string {
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}`;
}
