import { setDebugLogSink } from '../app/debug_log';

/** Collects the diagnostic lines written during a test. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return lines;
}
