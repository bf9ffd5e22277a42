import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createSandboxApp, type SandboxOptions } from './app';

export interface RunningSandbox {
  /** Base URL, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  app: ReturnType<typeof createSandboxApp>['app'];
  ctx: ReturnType<typeof createSandboxApp>['ctx'];
  reset: () => void;
  close: () => Promise<void>;
}

/** Starts a sandbox on 127.0.0.1; port 0 picks a free one. */
export function createSandbox(
  options: SandboxOptions & { port?: number; host?: string } = {},
): Promise<RunningSandbox> {
  const { app, ctx, reset } = createSandboxApp(options);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const url = `http://${host}:${info.port}`;
        // With port 0 the address is known only now.
        if (options.origin === undefined) ctx.origin = url;
        resolve({
          url,
          port: info.port,
          app,
          ctx,
          reset,
          close: () =>
            new Promise<void>((done) => {
              // Push streams never end on their own; close them so the server can stop.
              ctx.push.closeAll();
              (server as Server).closeAllConnections();
              server.close(() => {
                ctx.db.close();
                done();
              });
            }),
        });
      },
    ) as Server;
    server.once('error', reject);
  });
}
