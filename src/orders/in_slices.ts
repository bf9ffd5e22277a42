/**
 * Runs `steps` to its end in slices of about `sliceMs` each, with `pause()` awaited between
 * them, so work over thousands of orders never holds the screen for one long task. The
 * steps yield wherever a pause may fall.
 */
export async function runInSlices<T>(
  steps: Generator<void, T>,
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<T> {
  let sliceEnd = Date.now() + sliceMs;
  let step = steps.next();
  while (!step.done) {
    if (Date.now() >= sliceEnd) {
      await pause();
      sliceEnd = Date.now() + sliceMs;
    }
    step = steps.next();
  }
  return step.value;
}

/** A pause until the next task: what lets a frame be drawn, or an input answered, between slices. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs `steps` to its end in one piece. */
export function runAtOnce<T>(steps: Generator<void, T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** How many orders a step handles between two places where a pause may fall. */
export const ORDERS_PER_STEP = 64;
