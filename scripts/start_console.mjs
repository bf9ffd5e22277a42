// What of the Expo dev server's output reaches the `npm start` console: its errors (a
// bundle that fails, a server that cannot start), and the browser's console only when
// asked for. The rest (start-up chatter, bundling progress, warnings meant for iOS
// builds) is in the bundler's log file.

const ANSI = /\x1b\[[0-9;?]*[A-Za-z]/g;
const PLATFORM = '(?:Web|Android|iOS)';
const BROWSER_LOG = new RegExp(`^\\s*${PLATFORM}\\s+(?:LOG|INFO|WARN|ERROR|DEBUG|TRACE)\\b`);
const BUNDLE_FAILED = new RegExp(`^\\s*${PLATFORM}\\s+Bundling failed\\b`);
const BUNDLE_PROGRESS = new RegExp(`^\\s*${PLATFORM}\\s+(?:Bundled|Bundling)\\b`);
const ERROR = /^\s*(?:ERROR\b|[A-Za-z]*Error\b(?::|\s|$)|error:)/;
// Expo's own start-up and status lines.
const CHATTER =
  /^\s*(?:Starting |Waiting on |Logs for your project|Skipping |Using |Metro is running|Env: |›|WARN\b)/;

const plain = (line) => line.replace(ANSI, '');

/**
 * A line-by-line filter. An entry can run over several lines (a stack, a code frame, an
 * object a page logged): lines that start no entry of their own belong to the one before.
 */
export function createExpoFilter({ browserLogs, print }) {
  let shown = false;
  return (raw) => {
    const line = plain(raw);
    if (BUNDLE_FAILED.test(line) || ERROR.test(line)) shown = true;
    else if (BROWSER_LOG.test(line)) shown = browserLogs;
    else if (BUNDLE_PROGRESS.test(line) || CHATTER.test(line)) shown = false;
    if (shown) print(line);
  };
}
