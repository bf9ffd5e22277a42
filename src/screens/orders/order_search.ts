import {
  clinicName,
  orderCodesEverShown,
  orderItems,
  type OrderRecord,
} from '../../orders/order_record';

// Records are never written into, so each one's texts are worked out once, not per keystroke.
const textsOf = new WeakMap<OrderRecord, string[]>();

/**
 * What the partner can find an order by: the texts its card shows, and every code it was
 * announced with before (the banner's "#HV-10421" still finds the order once accepted).
 */
function searchableTexts(order: OrderRecord): string[] {
  let texts = textsOf.get(order);
  if (texts === undefined) {
    texts = [
      ...orderCodesEverShown(order),
      clinicName(order),
      ...(orderItems(order) ?? []).map((item) => item.drugName),
    ].map((text) => text.toLowerCase());
    textsOf.set(order, texts);
  }
  return texts;
}

/** The words of a query, lower-cased; a leading "#" is the card's, not the code's. */
function searchTerms(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .map((term) => term.replace(/^#+/, ''))
    .filter((term) => term !== '');
}

/**
 * The orders whose codes, clinic or a medicine's name holds every word of the query,
 * case-insensitive, in their order; an empty query keeps the list itself.
 */
export function searchOrders<T extends OrderRecord>(
  orders: readonly T[],
  query: string,
): readonly T[] {
  const terms = searchTerms(query);
  if (terms.length === 0) return orders;
  return orders.filter((order) => {
    const texts = searchableTexts(order);
    return terms.every((term) => texts.some((text) => text.includes(term)));
  });
}
