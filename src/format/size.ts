interface SizeUnit {
  name: string;
  bytes: number;
  digits: number;
}

const BYTES: SizeUnit = { name: 'bytes', bytes: 1, digits: 0 };
const KB: SizeUnit = { name: 'KB', bytes: 1024, digits: 1 };
const MB: SizeUnit = { name: 'MB', bytes: 1024 * 1024, digits: 1 };

const amountIn = (bytes: number, unit: SizeUnit) => (bytes / unit.bytes).toFixed(unit.digits);

/**
 * Bytes below 1 KB, KB below 1 MB, MB from there. A size just under 1 MB that would be
 * written "1024.0 KB" is written in MB, as it reads.
 */
function unitFor(bytes: number): SizeUnit {
  if (bytes < KB.bytes) return BYTES;
  return Number(amountIn(bytes, KB)) < 1024 ? KB : MB;
}

const unitName = (bytes: number, unit: SizeUnit) =>
  unit === BYTES && bytes === 1 ? 'byte' : unit.name;

/** A file's size as people write it: "40 bytes", "2.0 KB", "4.0 MB". */
export function formatSize(bytes: number): string {
  const unit = unitFor(bytes);
  return `${amountIn(bytes, unit)} ${unitName(bytes, unit)}`;
}

/** Part of a whole, both in the unit of the whole: "1.8 of 4.0 MB", "0.0 of 28.3 KB". */
export function formatSizeOf(part: number, whole: number): string {
  const unit = unitFor(whole);
  return `${amountIn(part, unit)} of ${amountIn(whole, unit)} ${unitName(whole, unit)}`;
}
