import https from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { listen, nextLoopbackAddress } from './loopback.ts';
import { testCa } from './tls.ts';
import type { ServerCertificate } from './tls.ts';

export interface RecordedRequest {
  method: string;
  /** Path with query, as on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as sent, in order. */
  rawHeaders: string[];
  body: Buffer;
  /** The server name the client asked for in the TLS handshake (false when none). */
  servername: string | false;
}

export type TestHandler = (req: RecordedRequest, res: ServerResponse) => unknown;

export interface NamedHttpsServer {
  hostname: string;
  address: string;
  port: number;
  /** `https://{hostname}:{port}`, the address clients use. */
  origin: string;
  /** Every request that arrived complete, in order. */
  requests: RecordedRequest[];
  /** TCP connections accepted, including those whose handshake failed. */
  readonly connections: number;
  /** Replace the answer for the requests that follow. */
  handle: TestHandler;
  close(): Promise<void>;
}

export interface NamedHttpsServerOptions {
  hostname?: string;
  /** Loopback address to bind; a fresh one by default. */
  address?: string;
  port?: number;
  /** Certificate to present; by default one from the shared test authority for `hostname`. */
  certificate?: ServerCertificate;
  handle?: TestHandler;
}

const defaultHandler: TestHandler = (req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ ok: true, path: req.url }));
};

/** An HTTPS server on a loopback address that answers as a named host such as "care.test". */
export async function startNamedHttpsServer(
  options: NamedHttpsServerOptions = {},
): Promise<NamedHttpsServer> {
  const hostname = options.hostname ?? 'care.test';
  const certificate = options.certificate ?? testCa().issue([hostname]);
  const address = options.address ?? nextLoopbackAddress();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;

  const server = https.createServer({ key: certificate.key, cert: certificate.cert });
  server.on('connection', (socket: Socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => undefined);

  const result: NamedHttpsServer = {
    hostname,
    address,
    port: 0,
    origin: '',
    requests,
    get connections() {
      return connections;
    },
    handle: options.handle ?? defaultHandler,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
        servername: (req.socket as TLSSocket).servername ?? false,
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => result.handle(recorded, res))
        .catch(() => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        });
    });
  });

  result.port = await listen(server, address, options.port ?? 0);
  result.origin = `https://${hostname}:${result.port}`;
  return result;
}
