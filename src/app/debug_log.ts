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

/** The text of a thrown value as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
