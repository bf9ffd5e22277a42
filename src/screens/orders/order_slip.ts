import { DEFAULT_DISPLAY_NAME } from '../../app/session_name';
import { formatUgxValue } from '../../format/amount';
import { formatLocalDateTime, parseIsoDate } from '../../format/date';
import {
  clinicName,
  orderDisplayCode,
  orderItems,
  pharmacyNet,
  type OrderRecord,
} from '../../orders/order_record';

/** One line of the printed slip, as it reads on paper. */
export type SlipLine =
  | { kind: 'title' | 'caption' | 'code' | 'note'; text: string }
  | { kind: 'field' | 'total'; label: string; value: string }
  | { kind: 'item'; name: string; quantity: string }
  | { kind: 'rule' };

export interface OrderSlip {
  /** The document's title: what a saved PDF or a print queue calls it. */
  title: string;
  lines: readonly SlipLine[];
  /** The slip as one HTML document with its own style sheet, for the system's print dialog. */
  html: string;
  /** The page the slip fills, in points (1/72 inch): a receipt roll's width, the slip's length. */
  page: { width: number; height: number };
}

const NO_ITEMS_TEXT = 'No items listed';
const NO_RECEIVED_TIME_TEXT = 'not recorded';

/** Receipt rolls are 58 mm wide; their printers reach about 48 mm of it. */
const PAPER_WIDTH_MM = 58;
const MARGIN_MM = 4;
const POINTS_PER_MM = 72 / 25.4;

/**
 * What the pharmacist packs an order from: whose slip it is, which order for which clinic,
 * when it came in, each medicine with its quantity, and what the order earns.
 */
export function orderSlip({
  order,
  pharmacyName,
  now,
}: {
  order: OrderRecord;
  pharmacyName: string;
  now: number;
}): OrderSlip {
  const code = `#${orderDisplayCode(order)}`;
  const received = parseIsoDate(order.created_at);
  const items = orderItems(order) ?? [];
  const lines: SlipLine[] = [
    { kind: 'title', text: pharmacyName.trim() === '' ? DEFAULT_DISPLAY_NAME : pharmacyName },
    { kind: 'caption', text: 'Order slip' },
    { kind: 'rule' },
    { kind: 'code', text: code },
    { kind: 'field', label: 'Clinic', value: clinicName(order) },
    {
      kind: 'field',
      label: 'Received',
      value: received === null ? NO_RECEIVED_TIME_TEXT : formatLocalDateTime(received.instant),
    },
    { kind: 'rule' },
    ...(items.length === 0
      ? [{ kind: 'note' as const, text: NO_ITEMS_TEXT }]
      : items.map((item) => ({
          kind: 'item' as const,
          name: item.drugName,
          quantity: item.quantity,
        }))),
    { kind: 'rule' },
    { kind: 'total', label: 'Net Earnings', value: formatUgxValue(pharmacyNet(order)) },
    { kind: 'rule' },
    { kind: 'caption', text: `Printed ${formatLocalDateTime(now)}` },
  ];
  const title = `Order slip ${code}`;
  const page = pageOf(lines);
  return { title, lines, html: slipHtml(title, lines, page.height), page };
}

/** A line as plain text: "Clinic: Kawempe Road Clinic", "Amoxicillin 500mg × 2". */
export function slipLineText(line: SlipLine): string {
  switch (line.kind) {
    case 'rule':
      return '--------';
    case 'item':
      return `${line.name} × ${line.quantity}`;
    case 'field':
    case 'total':
      return `${line.label}: ${line.value}`;
    default:
      return line.text;
  }
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text on the slip comes from the platform or the partner: none of it is markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

function lineHtml(line: SlipLine): string {
  switch (line.kind) {
    case 'rule':
      return '<hr>';
    case 'item':
      return `<div class="item"><span class="name">${escapeHtml(line.name)}</span><span class="qty">× ${escapeHtml(line.quantity)}</span></div>`;
    case 'field':
      return `<p><b>${escapeHtml(line.label)}:</b> ${escapeHtml(line.value)}</p>`;
    case 'total':
      return `<div class="total"><span>${escapeHtml(line.label)}</span><span class="value">${escapeHtml(line.value)}</span></div>`;
    case 'title':
      return `<h1>${escapeHtml(line.text)}</h1>`;
    default:
      return `<p class="${line.kind}">${escapeHtml(line.text)}</p>`;
  }
}

// Black on white only: a thermal printer turns any grey into a speckle. Sizes in points, so
// the slip reads the same on paper whatever the screen it was made on.
const STYLE = `
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { font: 10pt/1.35 Arial, Helvetica, sans-serif; }
main { width: 100%; max-width: ${PAPER_WIDTH_MM - 2 * MARGIN_MM}mm; margin: 0 auto; }
@media screen { main { padding: ${MARGIN_MM}mm 0; } }
h1 { font-size: 13pt; margin: 0; text-align: center; overflow-wrap: anywhere; }
p { margin: 0; overflow-wrap: anywhere; }
.caption { text-align: center; }
.code { font-size: 16pt; font-weight: bold; letter-spacing: 1pt; text-align: center; }
.note { font-style: italic; }
hr { border: 0; border-top: 1px dashed #000; margin: 3pt 0; }
.total, .item { display: flex; gap: 4pt; justify-content: space-between; }
.name { overflow-wrap: anywhere; min-width: 0; }
.value { flex: none; }
.item .qty { flex: none; font-weight: bold; white-space: nowrap; }
.total { font-size: 11pt; font-weight: bold; }
`;

function slipHtml(title: string, lines: readonly SlipLine[], height: number): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    // No script and nothing fetched, whatever a text of the order holds.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    // `size` takes two lengths or none: the length is the slip's own, so it prints as one page.
    `<style>@page { size: ${PAPER_WIDTH_MM}mm ${(height / POINTS_PER_MM).toFixed(1)}mm; margin: ${MARGIN_MM}mm; }${STYLE}</style>`,
    '</head><body><main>',
    ...lines.map(lineHtml),
    '</main></body></html>',
  ].join('\n');
}

// How much room a line takes on paper, in points: its text wrapped at about as many
// characters as 50 mm holds at its size, with some to spare so the slip never runs onto a
// second page.
const CHARS_PER_LINE = 24;
const LINE_POINTS = { title: 18, caption: 14, code: 22, note: 14, field: 14, total: 15, item: 14 };
const RULE_POINTS = 8;
const SPARE = 1.05;

function pageOf(lines: readonly SlipLine[]): { width: number; height: number } {
  const content = lines.reduce((sum, line) => {
    if (line.kind === 'rule') return sum + RULE_POINTS;
    const text = slipLineText(line);
    const scale = line.kind === 'code' ? 1.6 : line.kind === 'title' ? 1.3 : 1;
    const rows = Math.max(1, Math.ceil((text.length * scale) / CHARS_PER_LINE));
    return sum + rows * LINE_POINTS[line.kind];
  }, 0);
  const margins = 2 * MARGIN_MM * POINTS_PER_MM;
  return {
    width: Math.round(PAPER_WIDTH_MM * POINTS_PER_MM),
    height: Math.ceil(content * SPARE + margins),
  };
}
