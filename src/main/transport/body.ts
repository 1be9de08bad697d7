import type { TransportHeaders } from './types.ts';

export interface SerializedBody {
  /** The bytes to send, or null when there is no body at all. */
  bytes: Uint8Array<ArrayBuffer> | null;
  /** The content type that belongs to form bodies, else null. */
  contentType: string | null;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** Turns a request body into the bytes that go on the wire. */
export async function serializeBody(body: unknown): Promise<SerializedBody> {
  if (body === undefined || body === null) return { bytes: null, contentType: null };
  if (typeof body === 'string') return { bytes: utf8(body), contentType: null };
  if (body instanceof URLSearchParams) {
    return { bytes: utf8(body.toString()), contentType: 'application/x-www-form-urlencoded' };
  }
  if (body instanceof ArrayBuffer) return { bytes: new Uint8Array(body), contentType: null };
  if (ArrayBuffer.isView(body)) {
    const view = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    // A view over shared memory is copied: it could change while being sent.
    const bytes =
      view.buffer instanceof ArrayBuffer ? (view as Uint8Array<ArrayBuffer>) : new Uint8Array(view);
    return { bytes, contentType: null };
  }
  if (body instanceof FormData) {
    // The platform's own encoder picks the boundary and writes it into the content type.
    const encoded = new Response(body);
    return {
      bytes: new Uint8Array(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type'),
    };
  }
  return { bytes: utf8(String(body)), contentType: null };
}

/** The caller's headers as a plain record that the pinned sender may complete. Names keep their case. */
export function normalizeHeaders(headers: TransportHeaders | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === undefined || headers === null) return out;
  if (headers instanceof Headers) {
    headers.forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }
  if (Array.isArray(headers)) {
    for (const pair of headers as unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2)
        throw new TypeError('Header pairs must be [name, value].');
      const name = String(pair[0]);
      const value = String(pair[1]);
      const seen = out[name];
      out[name] = seen === undefined ? value : `${seen}, ${value}`;
    }
    return out;
  }
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (value === undefined) continue;
    out[name] = String(value);
  }
  return out;
}

const TOKEN_RE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Same character set the platform's HTTP writer accepts; anything else would end up split or refused mid-send.
const HEADER_VALUE_RE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Refuses a method or header that could alter the request line or smuggle extra headers. */
export function assertSafeRequestParts(method: string, headers: Record<string, string>): void {
  if (!TOKEN_RE.test(method)) throw new TypeError('Invalid HTTP method.');
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN_RE.test(name)) throw new TypeError('Invalid header name.');
    // The value is left out of the message: it may be a token.
    if (!HEADER_VALUE_RE.test(value)) throw new TypeError(`Invalid value for header ${name}.`);
  }
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}
