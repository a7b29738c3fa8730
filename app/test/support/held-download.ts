import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback server whose answers announce 1 MiB, send their first 1000 bytes and then hold the connection
 * open: a download from it stays unfinished until the client stops it or `close` ends it. Its `wholeUrl`
 * answers 1000 bytes whole.
 */
export interface HeldDownloadServer {
  url: string;
  wholeUrl: string;
  close(): Promise<void>;
}

export async function startHeldDownloadServer(): Promise<HeldDownloadServer> {
  const held = new Set<ServerResponse>();
  const server: Server = createServer((request, response) => {
    if (request.url === '/whole') {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.end(Buffer.alloc(1000, 7));
      return;
    }
    held.add(response);
    response.on('close', () => held.delete(response));
    response.writeHead(200, { 'Content-Length': 1024 * 1024 });
    response.write(Buffer.alloc(1000, 7));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/held`,
    wholeUrl: `${origin}/whole`,
    close: async () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
