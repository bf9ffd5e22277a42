import { parseDecimal } from '../../format/amount';
import { asObject, listField, type JsonObject } from '../../format/json';

export type InvoiceRecord = JsonObject;

/**
 * The list under "invoices" of the list answer, none when it has none; null for a body of any
 * other shape, which cannot be read. A malformed element still counts, as an empty record.
 */
export function invoicesOf(body: unknown): InvoiceRecord[] | null {
  const fields = asObject(body);
  if (fields === null) return null;
  const value = fields.invoices;
  if (value === undefined || value === null) return [];
  const list = listField(fields, 'invoices');
  if (list === null) return null;
  return list.map((element) => asObject(element) ?? {});
}

/**
 * The invoice's total as a number: a JSON number, or a text that reads as one (the card shows
 * such a text as that number too); null for an absent amount or one of any other kind.
 */
export function invoiceAmountOf(invoice: InvoiceRecord): number | null {
  const { amount } = invoice;
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null;
  if (typeof amount === 'string') return parseDecimal(amount);
  return null;
}
