import { asObject, jsonText, listField, textField, type JsonObject } from '../format/json';

/** An order as the platform sent it, kept as decoded JSON and never written into. */
export type OrderRecord = JsonObject;

export interface OrderItemLine {
  drugName: string;
  quantity: string;
}

export interface OrderDriver {
  name: string;
  phone: string;
}

// What a card writes where the platform left a shown-as-it-comes value out.
const MISSING_DRUG_NAME = 'Unnamed medicine';
const MISSING_QUANTITY = '?';
const MISSING_DRIVER_NAME = 'Driver';
const MISSING_DRIVER_PHONE = 'no phone';
const MISSING_CLINIC = 'Partner Clinic';

const DISPLAY_CODE_ID_LENGTH = 8;

/** Present and not null: the test every fallback of the record uses. */
const given = (value: unknown) => value !== undefined && value !== null;

/** The platform's identifier as text; it is the path argument of the order requests. */
export const orderId = (order: OrderRecord | null): string => jsonText(order?.id) ?? '';

export const orderStatus = (order: OrderRecord | null): string => textField(order, 'status') ?? '';

/** `order_code` exactly as it comes (not upper-cased), or null. */
export const orderCode = (order: OrderRecord | null): string | null => jsonText(order?.order_code);

export const clinicName = (order: OrderRecord | null): string =>
  textField(order, 'clinic') ?? MISSING_CLINIC;

/** The raw `pharmacy_net`; the amount formats take an absent one as 0. */
export const pharmacyNet = (order: OrderRecord | null): unknown => order?.pharmacy_net;

export const hasCreatedAt = (order: OrderRecord | null): boolean => given(order?.created_at);

/** Null when the order has no driver object. */
export function orderDriver(order: OrderRecord | null): OrderDriver | null {
  const driver = asObject(order?.driver);
  if (driver === null) return null;
  return {
    name: jsonText(driver.name) ?? MISSING_DRIVER_NAME,
    phone: jsonText(driver.phone) ?? MISSING_DRIVER_PHONE,
  };
}

/** Null when `items` is absent (the dashboard tells that apart from an empty list). */
export function orderItems(order: OrderRecord | null): OrderItemLine[] | null {
  const items = listField(order, 'items');
  if (items === null) return null;
  return items.map((element) => {
    const item = asObject(element);
    return {
      drugName: jsonText(item?.drug_name) ?? MISSING_DRUG_NAME,
      quantity: jsonText(item?.quantity) ?? MISSING_QUANTITY,
    };
  });
}

function codeFrom(order: OrderRecord | null, fallback: string): string {
  let code: string;
  if (given(order?.order_code)) code = jsonText(order?.order_code) ?? '';
  else if (given(order?.display_id)) code = jsonText(order?.display_id) ?? '';
  else if (given(order?.id)) {
    // Cut by characters, not UTF-16 units, so a long id never ends in half a character.
    code = Array.from(jsonText(order?.id) ?? '')
      .slice(0, DISPLAY_CODE_ID_LENGTH)
      .join('');
  } else code = fallback;
  return code.toUpperCase();
}

/** The short code shown to the partner: `order_code`, else `display_id`, else the id's start. */
export function orderDisplayCode(order: OrderRecord | null): string {
  return codeFrom(order, '');
}

/**
 * Every code the order may have been shown with as it moved along: its code now, and the ones
 * the banner, a notification or an earlier card showed before an `order_code` (or a
 * `display_id`) took their place. Upper case, without repeats.
 */
export function orderCodesEverShown(order: OrderRecord | null): string[] {
  const codes = [
    codeFrom(order, ''),
    codeFrom(order === null ? null : { ...order, order_code: null }, ''),
    codeFrom(order === null ? null : { ...order, order_code: null, display_id: null }, ''),
  ];
  return [...new Set(codes)].filter((code) => code !== '');
}

/** The display code of an invoice's embedded order; "UNKNOWN" when there is nothing to read. */
export function invoiceOrderDisplayCode(invoice: JsonObject | null): string {
  return codeFrom(asObject(invoice?.order), 'Unknown');
}
