import { asObject, listField, type JsonObject } from '../../format/json';

export type InvoiceRecord = JsonObject;

/**
 * The list under "invoices" of the list answer, none when it has none; null for a body of any
 * other shape, which cannot be read. A malformed element still counts, as an empty record.
 */
export function invoicesOf(answer: unknown): InvoiceRecord[] | null {
  const body = asObject(answer);
  if (body === null) return null;
  const value = body.invoices;
  if (value === undefined || value === null) return [];
  const list = listField(body, 'invoices');
  if (list === null) return null;
  return list.map((element) => asObject(element) ?? {});
}
