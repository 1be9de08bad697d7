import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { listen } from './loopback.ts';

export interface DohQuery {
  path: string;
  name: string | null;
  type: string | null;
  accept: string | null;
}

/** What the stand-in sends back; `hang` keeps the connection open without answering. */
export type DohReply = { status?: number; contentType?: string; body: string } | 'hang';

export interface DohStandIn {
  /** Base address to configure as a resolver (plain HTTP on loopback). */
  url: string;
  queries: DohQuery[];
  /** A records per host name, answered in the JSON form. */
  records: Map<string, string[]>;
  /** Overrides the answer for every query while set; may take its time. */
  reply: ((query: DohQuery) => DohReply | Promise<DohReply>) | null;
  close(): Promise<void>;
}

/** The JSON answer of a DNS-over-HTTPS resolver for A records. */
export function dohJsonAnswer(name: string, ips: string[]): string {
  return JSON.stringify({
    Status: ips.length > 0 ? 0 : 3,
    Question: [{ name: `${name}.`, type: 1 }],
    Answer: ips.map((data) => ({ name: `${name}.`, type: 1, TTL: 300, data })),
  });
}

/**
 * A DNS-over-HTTPS resolver stand-in answering both `/resolve` and `/dns-query`. Queries to
 * `/dns-query` without the `application/dns-json` Accept header are refused, as the real one does.
 */
export async function startDohStandIn(records: Record<string, string[]> = {}): Promise<DohStandIn> {
  const sockets = new Set<Socket>();
  const result: DohStandIn = {
    url: '',
    queries: [],
    records: new Map(Object.entries(records)),
    reply: null,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://doh.test');
    const query: DohQuery = {
      path: url.pathname,
      name: url.searchParams.get('name'),
      type: url.searchParams.get('type'),
      accept: req.headers.accept ?? null,
    };
    result.queries.push(query);
    void Promise.resolve(result.reply?.(query) ?? defaultReply(query, result.records)).then((reply) => {
      if (reply === 'hang' || res.destroyed) return;
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/dns-json' });
      res.end(reply.body);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, '127.0.0.1', 0);
  result.url = `http://127.0.0.1:${port}`;
  return result;
}

function defaultReply(query: DohQuery, records: Map<string, string[]>): DohReply {
  if (query.path !== '/resolve' && query.path !== '/dns-query') return { status: 404, body: '' };
  if (query.path === '/dns-query' && query.accept !== 'application/dns-json') {
    return { status: 400, body: 'Accept header required' };
  }
  if (query.name === null || query.type !== 'A') return { status: 400, body: '{}' };
  return { body: dohJsonAnswer(query.name, records.get(query.name) ?? []) };
}
