/*
 * Sends one HTTP or HTTPS request to a given IPv4 address and turns Node's answer into a fetch
 * `Response`. The URL, address, method and headers are checked and the body serialized before a
 * socket is opened, so bad input rejects without any traffic. The response is buffered in full
 * before the promise resolves. Timeouts, aborts and stream errors all end in one settling step,
 * where the first outcome wins.
 */
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { checkServerIdentity } from 'node:tls';
import type { IncomingMessage } from 'node:http';
import type { PeerCertificate } from 'node:tls';
import { assertSafeRequestParts, findHeader, normalizeHeaders, serializeBody } from './body.ts';
import { FALLBACK_CONNECT_TIMEOUT_MS, IPV4_RE } from './constants.ts';
import type { TransportRequestInit } from './types.ts';

export interface PinnedTlsOptions {
  /** Roots to trust instead of the platform's bundled ones (tests, private deployments). */
  ca?: string | Buffer | (string | Buffer)[];
}

/**
 * The `Response` constructor throws when one of these statuses comes with a body, even an empty
 * one, so buildResponse passes null for them.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

export function parseRequestUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new TypeError('Invalid URL.');
  }
}

/**
 * Sends one request to `ip` directly. For https the handshake still names and verifies the URL's host,
 * so pinning an address never weakens the certificate check.
 */
export async function requestPinnedIp(
  url: string,
  ip: string,
  init: TransportRequestInit = {},
  timeoutMs: number = FALLBACK_CONNECT_TIMEOUT_MS,
  tlsOptions: PinnedTlsOptions = {},
): Promise<Response> {
  const target = parseRequestUrl(url);
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:')
    throw new TypeError(`Unsupported URL scheme ${target.protocol}`);
  // Anything but a literal would send the connection through name resolution again.
  if (!IPV4_RE.test(ip)) throw new TypeError('Pinned address is not an IPv4 address.');

  const method = init.method ?? 'GET';
  const headers = normalizeHeaders(init.headers);
  assertSafeRequestParts(method, headers);
  const { bytes, contentType } = await serializeBody(init.body);
  // The caller's own content type wins, in whatever case its name is written. Strings and raw
  // bytes give null here and go out without one.
  if (contentType !== null && findHeader(headers, 'content-type') === undefined) {
    headers['Content-Type'] = contentType;
  }
  // Counted in bytes, not characters: a body of '₦' gives 3. An empty string still gets a length
  // of 0, while a null body adds no header.
  if (bytes !== null && findHeader(headers, 'content-length') === undefined) {
    headers['Content-Length'] = String(bytes.byteLength);
  }
  // The old key goes first because 'host' and 'Host' would be two separate entries in the record.
  // The new value keeps a non-default port, as in care.test:8443.
  const hostKey = findHeader(headers, 'host');
  if (hostKey !== undefined) delete headers[hostKey];
  headers.Host = target.host;

  const signal = init.signal;
  // A listener added to an already aborted signal never fires. No await lies between this check
  // and the listener below, so an abort cannot slip through the gap.
  if (signal?.aborted) throw new Error('Aborted');

  // URL keeps the brackets of an IPv6 host, but isIP and the certificate check need it bare:
  // '[::1]' becomes '::1'.
  const hostName = target.hostname.replace(/^\[(.*)\]$/, '$1');
  // URL blanks a port that is the scheme's default, so an empty string means 443 or 80.
  const port = target.port !== '' ? Number(target.port) : secure ? 443 : 80;
  const options: https.RequestOptions = {
    host: ip,
    port,
    method,
    path: `${target.pathname}${target.search}`,
    headers,
    agent: false,
    timeout: timeoutMs,
  };
  if (secure) {
    options.rejectUnauthorized = true;
    // SNI may not carry an address literal; the identity check below still uses the URL's host.
    if (isIP(hostName) === 0) options.servername = hostName;
    options.checkServerIdentity = (_host: string, cert: PeerCertificate) =>
      checkServerIdentity(hostName, cert);
    if (tlsOptions.ca !== undefined) options.ca = tlsOptions.ca;
  }

  return new Promise<Response>((resolve, reject) => {
    const req = (secure ? https : http).request(options);
    let settled = false;
    // The reason we destroyed the request ourselves, which the stream errors that follow would hide.
    let ownFailure: Error | null = null;
    // The first reason is kept: an abort that follows a timeout still reports the timeout.
    const destroyWith = (err: Error): void => {
      ownFailure ??= err;
      req.destroy(err);
    };
    const onAbort = (): void => destroyWith(new Error('Aborted'));
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (err: unknown): void =>
      settle(() => reject(ownFailure ?? (err instanceof Error ? err : new Error(String(err)))));

    // Node only announces the silence and leaves the socket open, so the request has to be
    // destroyed here.
    req.on('timeout', () => destroyWith(new Error(`Connect timeout to ${ip}`)));
    req.on('error', fail);
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      // Close also follows a complete response, hence the check. After a cut-off, the promise
      // still settles here if no error event came first.
      res.on('close', () => {
        if (!res.complete) fail(new Error('Connection closed before the response was complete.'));
      });
      res.on('end', () => {
        // buildResponse can throw, and inside an event handler that would be an uncaught exception
        // instead of a rejection.
        try {
          const built = buildResponse(res, Buffer.concat(chunks));
          settle(() => resolve(built));
        } catch (err) {
          fail(err);
        }
      });
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    if (bytes !== null) req.end(bytes);
    else req.end();
  });
}

function buildResponse(res: IncomingMessage, body: Buffer): Response {
  const headers = new Headers();
  // rawHeaders alternates names and values. Appending keeps repeated headers, such as two
  // Set-Cookie lines, apart.
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    headers.append(res.rawHeaders[i] as string, res.rawHeaders[i + 1] as string);
  }
  const status = res.statusCode ?? 200;
  // The `Response` constructor accepts only 200 to 599; this check gives a clearer message.
  if (status < 200 || status > 599) throw new Error(`Unsupported response status ${status}.`);
  return new Response(NULL_BODY_STATUSES.has(status) ? null : new Uint8Array(body), {
    status,
    statusText: res.statusMessage ?? '',
    headers,
  });
}
