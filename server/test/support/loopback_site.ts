// A web site on a loopback port that records what reaches it: the stand-in for a dictionary
// site, or for a place the proxy must never reach.
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  url: string;
  headers: IncomingHttpHeaders;
}

export interface LoopbackSite {
  port: number;
  /** http://127.0.0.1:<port> */
  base: string;
  /** Requests that reached it, in order. */
  seen: SeenRequest[];
  close(): Promise<void>;
}

const plainPage: RequestListener = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!DOCTYPE html><html><head><title>page</title></head><body><p>page</p></body></html>');
};

export async function startLoopbackSite(handler: RequestListener = plainPage): Promise<LoopbackSite> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The five dictionary bases of the settings, all pointed at one site. */
export function webDictionaryEnv(base: string): NodeJS.ProcessEnv {
  return {
    WEBDICT_LONGMAN_BASE: base,
    WEBDICT_COLLINS_BASE: base,
    WEBDICT_OXFORD_BASE: base,
    WEBDICT_CAMBRIDGE_BASE: base,
    WEBDICT_MERRIAM_WEBSTER_BASE: base,
  };
}
