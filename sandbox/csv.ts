export const PRICE_LIST_HEADERS = [
  'sku',
  'drug_name',
  'brand',
  'strength',
  'pack_size',
  'unit',
  'price',
  'stock_qty',
] as const;

export type PriceRow = Record<(typeof PRICE_LIST_HEADERS)[number], string>;

export class CsvError extends Error {}

/**
 * Records of a CSV text: comma separated, fields optionally in double quotes
 * (a quote inside written twice, commas and line breaks allowed inside), lines
 * ended by CRLF, LF or CR. A leading byte-order mark is dropped.
 */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRecord = () => {
    record.push(field);
    records.push(record);
    record = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += ch;
      }
      i += 1;
      continue;
    }
    if (ch === '"' && field.trim() === '') {
      field = '';
      quoted = true;
    } else if (ch === ',') {
      record.push(field);
      field = '';
    } else if (ch === '\r' || ch === '\n') {
      endRecord();
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
    } else {
      field += ch;
    }
    i += 1;
  }
  if (quoted)
    throw new CsvError(`Row ${records.length + 1} has a quoted value that is never closed.`);
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

const isBlank = (record: string[]) => record.every((f) => f.trim() === '');

export type PriceListCheck = { ok: true; rows: PriceRow[] } | { ok: false; message: string };

/** The first row must name the eight columns (any order, extra columns allowed). */
export function checkPriceList(text: string): PriceListCheck {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) return { ok: false, message: error.message };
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
