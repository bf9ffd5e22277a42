import { CsvError, parse } from 'csv-parse/sync';

const PRICE_LIST_HEADERS = [
  'sku',
  'drug_name',
  'brand',
  'strength',
  'pack_size',
  'unit',
  'price',
  'stock_qty',
] as const;

type PriceRow = Record<(typeof PRICE_LIST_HEADERS)[number], string>;

/**
 * Records of a CSV text: comma separated, fields optionally in double quotes (a quote inside
 * written twice, commas and line breaks allowed inside), lines ended by CRLF, LF or CR, a
 * leading byte-order mark dropped. A quote inside an unquoted value is kept as it stands, as
 * spreadsheets write it. Records are kept whatever their length: the price list names the
 * row that does not match its header.
 */
function parseCsv(text: string): string[][] {
  return parse(text, {
    bom: true,
    record_delimiter: ['\r\n', '\n', '\r'],
    relax_quotes: true,
    relax_column_count: true,
    trim: true,
  });
}

/** The partner's words for why the text is not CSV, naming the row (counted from 1). */
function unreadable(error: CsvError): string {
  const row = (error as CsvError & { records?: number }).records ?? 0;
  if (error.code === 'CSV_QUOTE_NOT_CLOSED')
    return `Row ${row + 1} has a quoted value that is never closed.`;
  if (error.code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE')
    return `Row ${row + 1} has text after the closing quote of a value.`;
  return `Row ${row + 1} cannot be read as CSV: ${error.message}`;
}

const isBlank = (record: string[]) => record.every((f) => f.trim() === '');

export type PriceListCheck = { ok: true; rows: PriceRow[] } | { ok: false; message: string };

/** The first row must name the eight columns (any order, extra columns allowed). */
export function checkPriceList(text: string): PriceListCheck {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) return { ok: false, message: unreadable(error) };
    throw error;
  }
  const header = records[0]?.map((h) => h.trim()) ?? [];
  const missing = PRICE_LIST_HEADERS.filter((h) => !header.includes(h));
  if (missing.length > 0) {
    return {
      ok: false,
      message: `The CSV's first row is missing these headers: ${missing.join(', ')}.`,
    };
  }
  const rows: PriceRow[] = [];
  for (let n = 1; n < records.length; n += 1) {
    const record = records[n] as string[];
    if (isBlank(record)) continue;
    if (record.length !== header.length) {
      return {
        ok: false,
        message: `Row ${n + 1} has ${record.length} values but the header has ${header.length}.`,
      };
    }
    const row = {} as PriceRow;
    for (const name of PRICE_LIST_HEADERS)
      row[name] = (record[header.indexOf(name)] as string).trim();
    rows.push(row);
  }
  return { ok: true, rows };
}
