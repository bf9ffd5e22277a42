/** Bands side by side over a length: where each begins, and how wide each is. */
export interface Bands {
  starts: number[];
  width: number;
}

/**
 * `count` equal bands over [0, length], centred: `gap` is the space between two bands and
 * `endGap` the space at either end, both as shares of one band's step.
 */
export function bandScale(
  count: number,
  length: number,
  { gap, endGap }: { gap: number; endGap: number },
): Bands {
  const step = length / Math.max(1, count - gap + endGap * 2);
  const first = (length - step * (count - gap)) / 2;
  return {
    starts: Array.from({ length: count }, (_, index) => first + step * index),
    width: step * (1 - gap),
  };
}

/** A linear scale from amounts to a distance down from the top of a plot `length` high. */
export interface LinearScale {
  /** The domain widened to round numbers: [low, high]. */
  domain: [number, number];
  /** Round amounts from low to high, for grid lines. */
  ticks: number[];
  /** How far below the top `value` lies: `high` at 0, `low` at `length`. */
  at: (value: number) => number;
}

// Where a step's leading digit turns into the next round one (1, 2, 5, 10), on a log scale.
const TO_TEN = Math.sqrt(50);
const TO_FIVE = Math.sqrt(10);
const TO_TWO = Math.sqrt(2);

/**
 * About `count` round steps from `start` to `stop`: the first and last multiples of the step
 * inside, and the step. A step below 1 is given as its negative reciprocal (-10 for 0.1), so
 * that ticks are made by dividing whole numbers and 0.3 reads 0.3, not 0.30000000000000004.
 */
function tickSpec(start: number, stop: number, count: number): [number, number, number] {
  const step = (stop - start) / Math.max(0, count);
  const power = Math.floor(Math.log10(step));
  const error = step / 10 ** power;
  const factor = error >= TO_TEN ? 10 : error >= TO_FIVE ? 5 : error >= TO_TWO ? 2 : 1;
  let first: number;
  let last: number;
  let increment: number;
  if (power < 0) {
    increment = 10 ** -power / factor;
    first = Math.round(start * increment);
    last = Math.round(stop * increment);
    if (first / increment < start) first += 1;
    if (last / increment > stop) last -= 1;
    increment = -increment;
  } else {
    increment = 10 ** power * factor;
    first = Math.round(start / increment);
    last = Math.round(stop / increment);
    if (first * increment < start) first += 1;
    if (last * increment > stop) last -= 1;
  }
  if (last < first && count >= 0.5 && count < 2) return tickSpec(start, stop, count * 2);
  return [first, last, increment];
}

function ticksOf(start: number, stop: number, count: number): number[] {
  const [first, last, increment] = tickSpec(start, stop, count);
  if (!(last >= first)) return [];
  return Array.from({ length: last - first + 1 }, (_, index) =>
    increment < 0 ? (first + index) / -increment : (first + index) * increment,
  );
}

/**
 * Widens [start, stop] outwards to multiples of its step until the step settles; a domain
 * whose step never settles is kept as it is.
 */
function niceDomain(start: number, stop: number, count: number): [number, number] {
  let low = start;
  let high = stop;
  let previous: number | undefined;
  for (let round = 0; round < 10; round += 1) {
    const increment = tickSpec(low, high, count)[2];
    if (increment === previous) return [low, high];
    if (increment > 0) {
      low = Math.floor(low / increment) * increment;
      high = Math.ceil(high / increment) * increment;
    } else if (increment < 0) {
      low = Math.ceil(low * increment) / increment;
      high = Math.floor(high * increment) / increment;
    } else {
      break;
    }
    previous = increment;
  }
  return [start, stop];
}

/**
 * Amounts from `low` to `high` (low below high) over a plot `length` high, the domain made
 * round so that about `count` grid lines fall on round amounts and the top one is the top.
 */
export function linearScale(
  [low, high]: [number, number],
  length: number,
  count: number,
): LinearScale {
  const domain = niceDomain(low, high, count);
  const [bottom, top] = domain;
  return {
    domain,
    ticks: ticksOf(bottom, top, count),
    at: (value) => length * (1 - (value - bottom) / (top - bottom)),
  };
}
