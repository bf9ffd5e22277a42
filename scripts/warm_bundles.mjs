// The Expo dev server builds a bundle only when someone asks for it: the first visit would
// wait for the whole app to be bundled, and the first sign-in again for the part loaded
// on demand. Asking for them once the server is up means a person never waits for that.

const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/g;
// The dev bundle names each part it loads on demand by the path it fetches it from.
const CHUNK_PATH = /"(\/[^"\s]+\.bundle\?[^"\s]*)"/g;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bundles a page loads at once. */
export function scriptSources(html) {
  return [...html.matchAll(SCRIPT_SRC)].map((m) => m[1]).filter((src) => /\.bundle\?/.test(src));
}

/** The parts a bundle loads on demand for the same platform. */
export function lazyChunks(bundle, platform) {
  return [...bundle.matchAll(CHUNK_PATH)]
    .map((m) => m[1])
    .filter((path) => {
      const query = new URL(path, 'http://x').searchParams;
      return query.get('modulesOnly') === 'true' && query.get('platform') === platform;
    });
}

/**
 * Waits for the dev server at `appUrl` to answer, then fetches the page's bundles and every
 * part they load on demand. Resolves { ok, ms, bundles } or { ok: false, error }; stops
 * waiting once `until` settles (the server has stopped).
 */
export async function warmBundles(appUrl, { until = new Promise(() => {}), pollMs = 250 } = {}) {
  let stopped = false;
  void until.then(() => {
    stopped = true;
  });
  let html = null;
  while (html === null) {
    if (stopped) return { ok: false, error: 'the dev server stopped' };
    try {
      const res = await fetch(`${appUrl}/`, { headers: { Accept: 'text/html' } });
      if (res.ok) html = await res.text();
    } catch {
      // not listening yet
    }
    if (html === null) await sleep(pollMs);
  }
  const started = Date.now();
  const queue = scriptSources(html);
  if (queue.length === 0) return { ok: false, error: 'the page names no bundle' };
  const platform = new URL(queue[0], appUrl).searchParams.get('platform');
  const seen = new Set();
  while (queue.length > 0) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    let res;
    try {
      res = await fetch(new URL(path, appUrl));
    } catch (error) {
      return { ok: false, error: `${error.message} for ${new URL(path, appUrl).pathname}` };
    }
    const text = await res.text();
    if (!res.ok) return { ok: false, error: `${res.status} for ${new URL(path, appUrl).pathname}` };
    queue.push(...lazyChunks(text, platform));
  }
  return { ok: true, ms: Date.now() - started, bundles: [...seen] };
}
