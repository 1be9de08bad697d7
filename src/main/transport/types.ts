export type TransportHeaders = Record<string, string> | Headers | [string, string][];

export type TransportBody =
  string | URLSearchParams | Uint8Array<ArrayBuffer> | ArrayBuffer | FormData | null;

/** The request record every HTTP caller of the engine passes; a subset of the standard fetch one. */
export interface TransportRequestInit {
  method?: string;
  headers?: TransportHeaders;
  body?: TransportBody;
  signal?: AbortSignal;
}

/** The one HTTP function of the engine side; the global `fetch` fits it. */
export type FetchFn = (url: string, init?: TransportRequestInit) => Promise<Response>;

/** Sends a request straight to `ip` while TLS still presents and checks the URL's host name. */
export type PinnedRequestFn = (
  url: string,
  ip: string,
  init?: TransportRequestInit,
  timeoutMs?: number,
) => Promise<Response>;

/** Finds candidate IPv4 addresses for a host name; never fails, may give none. */
export type ResolveIpsFn = (host: string) => Promise<string[]>;
