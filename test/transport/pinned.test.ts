/*
 * Exercises `requestPinnedIp`, which connects to a given IPv4 address while the URL's host name
 * still serves for the TLS server name, the certificate check and the Host header. One HTTPS
 * server is shared: tests replace `care.handle` to shape the answer and read `care.requests` to
 * see what arrived. The handler is not reset between tests, so the first test, which expects the
 * default answer, has to run before those that replace it.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { requestPinnedIp } from '../../src/main/transport/index.ts';
import { createTestCa, startBlackhole, startNamedHttpsServer, testCa } from '../support/index.ts';
import type { NamedHttpsServer } from '../support/index.ts';

let care: NamedHttpsServer;
/**
 * The same authority that signed the server's certificate. Without it the handshake would fail, as
 * the platform's own roots do not include it.
 */
const tls = () => ({ ca: testCa().cert });

beforeAll(async () => {
  care = await startNamedHttpsServer({ hostname: 'care.test' });
});
afterAll(() => care.close());

describe('requestPinnedIp over TLS', () => {
  it('connects to the address, presents the host name and sends Host with the port', async () => {
    const res = await requestPinnedIp(`${care.origin}/api/version?x=1`, care.address, {}, 2000, tls());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, path: '/api/version?x=1' });
    // The server records a request before it calls the handler, so the entry is there once the
    // response has arrived.
    const seen = care.requests.at(-1);
    expect(seen?.servername).toBe('care.test');
    expect(seen?.headers.host).toBe(`care.test:${care.port}`);
  });

  // Each row breaks one check only: the first has a trusted issuer but the wrong name, the second
  // the right name but an unknown issuer. The certificates come from functions so that openssl
  // runs inside the test, not while the table is being built.
  it.each([
    ['a certificate for another name', () => testCa().issue(['other.test']), 'ERR_TLS_CERT_ALTNAME_INVALID'],
    [
      'a certificate from an authority that is not trusted',
      () => createTestCa('Stranger CA').issue(['care.test']),
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    ],
  ])('fails on %s although the address answered', async (_label, certificate, code) => {
    const impostor = await startNamedHttpsServer({ hostname: 'care.test', certificate: certificate() });
    try {
      await expect(
        requestPinnedIp(`${impostor.origin}/api/version`, impostor.address, {}, 2000, tls()),
      ).rejects.toMatchObject({ code });
      // One connection and no request show that the address was reached and that the client
      // stopped at the handshake, before sending any HTTP.
      expect(impostor.connections).toBe(1);
      expect(impostor.requests).toHaveLength(0);
    } finally {
      await impostor.close();
    }
  });

  it('keeps every value of a repeated response header', async () => {
    care.handle = (_req, res) => {
      // Cookies have to stay separate because their attributes may contain commas. Other repeated
      // headers are joined by `Headers` with a comma and a space, hence "one, two" below.
      res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; Path=/']);
      res.setHeader('X-Step', ['one', 'two']);
      res.end('ok');
    };
    const res = await requestPinnedIp(`${care.origin}/h`, care.address, {}, 2000, tls());
    expect(res.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2; Path=/']);
    expect(res.headers.get('x-step')).toBe('one, two');
  });

  // The `Response` constructor throws when given a body with status 204 or 304, even an empty one,
  // so these need null. The 404 row shows that an error status resolves normally and keeps its
  // text.
  it.each([
    [204, null],
    [304, null],
    [404, 'missing'],
  ])('status %i gives body %j', async (status, expected) => {
    care.handle = (_req, res) => {
      res.writeHead(status);
      res.end(status === 404 ? 'missing' : undefined);
    };
    const res = await requestPinnedIp(`${care.origin}/s`, care.address, {}, 2000, tls());
    expect(res.status).toBe(status);
    if (expected === null) expect(res.body).toBeNull();
    else expect(await res.text()).toBe(expected);
  });

  it('delivers a multipart upload intact with its content type and boundary', async () => {
    care.handle = (_req, res) => res.end('stored');
    // Holds each byte value from 0 to 255 once, so passing the body through a text encoding would
    // change it.
    const audio = new Uint8Array(256).map((_, i) => i);
    const form = new FormData();
    form.append('durationSec', '12');
    form.append('file', new Blob([audio], { type: 'audio/webm' }), 'note.webm');
    await requestPinnedIp(`${care.origin}/upload`, care.address, { method: 'POST', body: form }, 2000, tls());

    const seen = care.requests.at(-1);
    const contentType = seen?.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(seen?.headers['content-length']).toBe(String(seen?.body.length));
    // Parsing the received bytes with the received content type works only if the boundary in the
    // header is the one used in the body.
    const parsed = await new Response(new Uint8Array(seen?.body ?? []), {
      headers: { 'content-type': contentType },
    }).formData();
    expect(parsed.get('durationSec')).toBe('12');
    const file = parsed.get('file') as File;
    expect(file.type).toBe('audio/webm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(audio);
  });

  // "a=1" is three bytes, hence the length '3'. The empty string is falsy but still a body, so it
  // must send '0' and not leave the header out.
  it.each([
    [
      'form fields get their content type',
      { body: new URLSearchParams({ a: '1' }) },
      'application/x-www-form-urlencoded',
      '3',
    ],
    [
      'a caller’s content type wins',
      { body: new URLSearchParams({ a: '1' }), headers: { 'content-type': 'text/plain' } },
      'text/plain',
      '3',
    ],
    ['an empty text still counts its zero bytes', { body: '' }, undefined, '0'],
    ['a GET without body sends no length', { method: 'GET' }, undefined, undefined],
  ])('%s', async (_label, init, contentType, contentLength) => {
    care.handle = (_req, res) => res.end();
    // `init` is spread after the default method, which lets the last row turn the POST into a GET.
    await requestPinnedIp(`${care.origin}/b`, care.address, { method: 'POST', ...init }, 2000, tls());
    const seen = care.requests.at(-1);
    expect(seen?.headers['content-type']).toBe(contentType);
    expect(seen?.headers['content-length']).toBe(contentLength);
  });
});

describe('requestPinnedIp refusals and limits', () => {
  it.each([
    ['a line break in a header value', { headers: { 'X-Note': 'a\r\nX-Injected: 1' } }],
    ['a bare line feed in a header value', { headers: { 'X-Note': 'a\nb' } }],
    ['a header name with a space', { headers: { 'X Note': 'a' } }],
    ['a method with a space', { method: 'GET /admin HTTP/1.1' }],
    ['a method with a line break', { method: 'GET\r\n' }],
  ])('refuses %s before connecting', async (_label, init) => {
    // An unchanged connection count proves that the method and headers are checked before a socket
    // is opened.
    const before = care.connections;
    await expect(requestPinnedIp(`${care.origin}/x`, care.address, init, 2000, tls())).rejects.toThrow(
      TypeError,
    );
    expect(care.connections).toBe(before);
  });

  // These rows need no server, as the arguments themselves are refused. "care.test/x" fails to
  // parse because it has no scheme.
  it.each([
    ['a URL that cannot be parsed', 'care.test/x', '127.0.0.1'],
    ['a scheme other than http and https', 'ftp://care.test/x', '127.0.0.1'],
    ['an address that is not IPv4', 'https://care.test/x', 'care.test'],
  ])('refuses %s', async (_label, url, ip) => {
    await expect(requestPinnedIp(url, ip)).rejects.toThrow(TypeError);
  });

  it('gives up on an address that accepts and never answers', async () => {
    // TCP connects but the TLS handshake gets no reply, so only the 100 ms limit can end the
    // request.
    const hole = await startBlackhole();
    try {
      await expect(
        requestPinnedIp(`https://care.test:${hole.port}/x`, hole.address, {}, 100, tls()),
      ).rejects.toThrow(`Connect timeout to ${hole.address}`);
    } finally {
      await hole.close();
    }
  });

  it('gives up when the answer stalls after its headers', async () => {
    // Ten bytes are promised and five sent, with the response left open. The limit therefore has
    // to cover reading the body too, and the message is the same as for a failed connect.
    care.handle = (_req, res) => {
      res.writeHead(200, { 'content-length': '10' });
      res.write('12345');
    };
    await expect(requestPinnedIp(`${care.origin}/stall`, care.address, {}, 150, tls())).rejects.toThrow(
      `Connect timeout to ${care.address}`,
    );
  });

  it('fails with "Aborted" on a signal that fired before or during the request', async () => {
    // A signal that has already fired must stop the request before it opens a connection.
    const before = care.connections;
    await expect(
      requestPinnedIp(`${care.origin}/x`, care.address, { signal: AbortSignal.abort() }, 2000, tls()),
    ).rejects.toThrow('Aborted');
    expect(care.connections).toBe(before);

    // The server takes the request and never answers. The abort at 50 ms comes long before the
    // 2000 ms limit, so the rejection can only stem from the signal.
    care.handle = () => undefined;
    const caller = new AbortController();
    const pending = requestPinnedIp(
      `${care.origin}/slow`,
      care.address,
      { signal: caller.signal },
      2000,
      tls(),
    );
    setTimeout(() => caller.abort(), 50);
    await expect(pending).rejects.toThrow('Aborted');
  });
});
