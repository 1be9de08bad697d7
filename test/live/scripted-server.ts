/**
 * A care server whose every answer the test writes: real HTTP on 127.0.0.1 with a random port, for the
 * engine's live modules where the exact bytes of an answer (malformed ones included) matter.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  /** Headers go out, then the body stops halfway and the line stays silent. */
  | { stall: true; status?: number }
  | 'drop'
  | 'hang';

export type Route = (request: SeenRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  url: string;
  requests: SeenRequest[];
  /** Answers `method path` (path without query) from now on; a later registration wins. */
  on(method: string, path: string, reply: Reply | Route): void;
  /** Requests seen for `method path`, in order. */
  seen(method: string, path: string): SeenRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Exclude<Reply, 'drop' | 'hang'>): void {
  if ('stall' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'content-length': '1000' });
    res.write('{"partial":');
    return;
  }
  const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  res.writeHead(reply.status ?? 200, {
    ...(reply.json !== undefined ? { 'content-type': 'application/json' } : {}),
    ...reply.headers,
  });
  res.end(body);
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Reply | Route>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // Answers carry no date header unless a test writes one, so the clock guard hears only what it is told.
    res.sendDate = false;
    void (async () => {
      const body = await readBody(req);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      };
      requests.push(seen);
      const route = routes.get(`${seen.method} ${seen.path}`);
      const reply: Reply =
        route === undefined
          ? seen.path === '/api/version'
            ? { json: { version: '1' } }
            : { status: 404, json: { error: 'Not found.' } }
          : typeof route === 'function'
            ? await route(seen)
            : route;
      if (reply === 'drop') req.socket.destroy();
      else if (reply !== 'hang') send(res, reply);
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (method, path, reply) => void routes.set(`${method.toUpperCase()} ${path}`, reply),
    seen: (method, path) => requests.filter((r) => r.method === method.toUpperCase() && r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
