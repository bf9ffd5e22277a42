// A loopback proxy in front of the sandbox that takes request bodies in slowly, the way a
// pharmacy's mobile connection does, so a journey can watch an upload's progress and stop it.
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ThrottleProxy {
  url: string;
  /** Resolves once the proxy has ended its forwarded request number `index` (from 0; preflights not counted). */
  forwardEnded(index: number): Promise<Ended>;
  close(): Promise<void>;
}

/** Forwards to `target`, reading request bodies at about `bytesPerSecond`. */
export async function startThrottleProxy(
  target: string,
  bytesPerSecond: number,
): Promise<ThrottleProxy> {
  const upstream = new URL(target);
  const endings = new Map<number, Ending>();
  const ending = (index: number) => {
    let found = endings.get(index);
    if (found === undefined) {
      found = makeEnding();
      endings.set(index, found);
    }
    return found;
  };
  let count = 0;

  const server = createServer((req: IncomingMessage, res) => {
    // Preflights are not counted: the journey follows the uploads themselves.
    let finishEnded: (value: Ended) => void = () => undefined;
    if (req.method !== 'OPTIONS') {
      finishEnded = ending(count).resolve;
      count += 1;
    }
    let bytesIn = 0;
    let answered = false;
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        answered = true;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('end', () => finishEnded({ bytesIn, abortedByClient: false }));
      },
    );
    outgoing.on('error', () => res.destroy());
    // The client went away before its answer: the sandbox must not get the rest either.
    res.on('close', () => {
      if (answered && res.writableFinished) return;
      outgoing.destroy();
      finishEnded({ bytesIn, abortedByClient: true });
    });
    req.on('data', (chunk: Buffer) => {
      bytesIn += chunk.length;
      outgoing.write(chunk);
      req.pause();
      const delay = Math.ceil((chunk.length / bytesPerSecond) * 1000);
      setTimeout(() => req.resume(), delay).unref();
    });
    req.on('end', () => outgoing.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    forwardEnded: (index) => ending(index).promise,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Ended = { bytesIn: number; abortedByClient: boolean };
interface Ending {
  promise: Promise<Ended>;
  resolve: (value: Ended) => void;
}

function makeEnding(): Ending {
  let resolve!: (value: Ended) => void;
  const promise = new Promise<Ended>((r) => (resolve = r));
  return { promise, resolve };
}
