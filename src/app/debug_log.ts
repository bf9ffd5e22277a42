type Sink = (line: string) => void;

// Development builds print to the console; release builds drop console calls, so
// nothing written here reaches a device log in production.
const consoleSink: Sink = (line) => {
  if (__DEV__) {
    console.log(line);
  }
};

let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes the diagnostic lines elsewhere (tests collect them); `null` restores the console. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/**
 * A thrown value in its own words, as the partner reads it after a screen's text: an error's
 * message (its name when it has none), anything else as text. The one way the app tells a
 * failure; `errorText` is the same with the error's name before it.
 */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The text of a thrown value as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return `${error.name}: ${error.message}`;
  return errorDetail(error);
}
