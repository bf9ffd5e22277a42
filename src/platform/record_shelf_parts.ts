import type { RecordShelf } from './ports';

export type ShelfItem = Record<string, unknown>;

/** Each part listed by its id and its number of items. */
export type PartList = [id: number, size: number][];

/** An item's place among the parts: a part ends after an item whose id hashes to 0 mod this. */
const PART_EVERY = 128;
const PART_MAX = 512;

/** FNV-1a of a text: cheap, and the same on every run, so a cut stays where it was. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const endsPart = (item: ShelfItem) => hashOf(String(item.id)) % PART_EVERY === 0;

/**
 * The items cut into runs. A run ends after an item whose id hashes to 0 (or at `PART_MAX`
 * items): the cuts follow the items, so an item put on top lands in the first run and moves
 * no other cut.
 */
function cutIntoParts(items: readonly ShelfItem[]): ShelfItem[][] {
  const parts: ShelfItem[][] = [];
  let part: ShelfItem[] = [];
  for (const item of items) {
    part.push(item);
    if (part.length >= PART_MAX || endsPart(item)) {
      parts.push(part);
      part = [];
    }
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

const sameItems = (a: readonly ShelfItem[], b: readonly ShelfItem[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isItem = (value: unknown): value is ShelfItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parts a list names, when it reads as one and counts `count` items in all. */
export function readPartList(value: unknown, count: unknown): PartList | null {
  if (!Array.isArray(value) || !isCount(count)) return null;
  const entries = value as unknown[];
  const valid = entries.every(
    (entry) => Array.isArray(entry) && entry.length === 2 && isCount(entry[0]) && isCount(entry[1]),
  );
  if (!valid) return null;
  const parts = entries as PartList;
  return parts.reduce((sum, [, size]) => sum + size, 0) === count ? parts : null;
}

/** The items of a part's text, or null when it is not the part listed. */
function itemsOf(text: string | null, size: number): ShelfItem[] | null {
  if (text === null) return null;
  const items: unknown = JSON.parse(text);
  if (!Array.isArray(items) || items.length !== size) return null;
  const list = items as unknown[];
  return list.every(isItem) ? list : null;
}

/**
 * A long list kept on the shelf in parts, each under a key of its own (`<prefix>.part.<id>`),
 * so that a change writes again only the parts holding the items it changed. Whoever keeps
 * the list stores its part list (in a head of its own) after `write`, and removes the stale
 * parts after that: a run cut short leaves the list it had or the new one.
 */
export class PartedList {
  /** The parts the shelf holds now, and the next part's id (never one listed there). */
  private held: { parts: { id: number; items: readonly ShelfItem[] }[]; next: number } = {
    parts: [],
    next: 0,
  };

  constructor(private readonly prefix: string) {}

  private keyOf(id: number): string {
    return `${this.prefix}.part.${id}`;
  }

  /** Forgets which parts the shelf holds, as when it is cleared. */
  forget(): void {
    this.held = { parts: [], next: 0 };
  }

  /**
   * Writes the parts of `items` the shelf does not hold yet: a part of the very same item
   * objects is the same part. Returns the list of parts, and the keys of those it no longer
   * lists; null when `current()` says to stop.
   */
  async write(
    shelf: RecordShelf,
    items: readonly ShelfItem[],
    current: () => boolean,
  ): Promise<{ parts: PartList; stale: string[] } | null> {
    const byFirst = new Map(this.held.parts.map((part) => [part.items[0], part]));
    let next = this.held.next;
    const parts: { id: number; items: readonly ShelfItem[] }[] = [];
    for (const run of cutIntoParts(items)) {
      const kept = byFirst.get(run[0]);
      if (kept !== undefined && sameItems(kept.items, run)) {
        parts.push(kept);
        continue;
      }
      const part = { id: next, items: run };
      next += 1;
      await shelf.write(this.keyOf(part.id), JSON.stringify(run));
      if (!current()) return null;
      parts.push(part);
    }
    const listed = new Set(parts.map(({ id }) => id));
    const stale = this.held.parts.filter(({ id }) => !listed.has(id));
    this.held = { parts, next };
    return {
      parts: parts.map(({ id, items: run }) => [id, run.length]),
      stale: stale.map(({ id }) => this.keyOf(id)),
    };
  }

  /**
   * The items of the parts listed, whole, or null when one is missing or is not the part
   * listed. The parts are read at once, each decoded as it arrives, in a task of its own.
   */
  async read(shelf: RecordShelf, list: PartList): Promise<ShelfItem[] | null> {
    const parts = await Promise.all(
      list.map(async ([id, size]) => itemsOf(await shelf.read(this.keyOf(id)), size)),
    );
    const items: ShelfItem[] = [];
    for (const part of parts) {
      if (part === null) return null;
      for (const item of part) items.push(item);
    }
    this.held = {
      parts: list.map(([id], i) => ({ id, items: parts[i] as ShelfItem[] })),
      next: list.reduce((next, [id]) => Math.max(next, id + 1), 0),
    };
    return items;
  }
}
