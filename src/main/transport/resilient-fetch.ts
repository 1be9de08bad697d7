import { assertSafeRequestParts, normalizeHeaders } from './body.ts';
import { HEALTHY_IP_TTL_MS, IPV4_RE, PRIMARY_TIMEOUT_MS } from './constants.ts';
import { resolveViaDoH } from './doh.ts';
import type { DohOptions } from './doh.ts';
import { parseRequestUrl, requestPinnedIp } from './pinned.ts';
import type { PinnedTlsOptions } from './pinned.ts';
import type { FetchFn, PinnedRequestFn, ResolveIpsFn, TransportRequestInit } from './types.ts';

export interface HealthyIpEntry {
  ip: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Addresses that answered through the fallback, per host name. In memory only. */
export class HealthyIpCache {
  private readonly entries = new Map<string, HealthyIpEntry>();

  /** The entry for `host` if it is still live at `nowMs`. */
  lookup(host: string, nowMs: number): HealthyIpEntry | undefined {
    const entry = this.entries.get(host);
    return entry !== undefined && entry.expiresAt > nowMs ? entry : undefined;
  }

  remember(host: string, ip: string, nowMs: number): void {
    this.entries.set(host, { ip, expiresAt: nowMs + HEALTHY_IP_TTL_MS });
  }

  /** Drops the entry, but only while it still names `ip`: another request may have stored a newer one. */
  forget(host: string, ip: string): void {
    if (this.entries.get(host)?.ip === ip) this.entries.delete(host);
  }

  get(host: string): HealthyIpEntry | undefined {
    return this.entries.get(host);
  }
}

export interface ResilientFetchOptions {
  /** Candidate lookup; defaults to `resolveViaDoH` with `doh`. */
  resolveIps?: ResolveIpsFn;
  /** Pinned sender; defaults to `requestPinnedIp` with `ca` and `pinnedTimeoutMs`. */
  pinnedRequest?: PinnedRequestFn;
  primaryTimeoutMs?: number;
  /** Wall clock for the healthy-address cache. */
  now?: () => number;
  cache?: HealthyIpCache;
  doh?: DohOptions;
  ca?: PinnedTlsOptions['ca'];
  pinnedTimeoutMs?: number;
}

function bypassesFallback(url: URL): boolean {
  const host = url.hostname;
  return url.protocol !== 'https:' || host === 'localhost' || host === '127.0.0.1' || IPV4_RE.test(host);
}

/** Error-like text for a non-Error rejection, so callers always get an Error. */
function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Wraps the platform's ordinary client so that a host whose name servers hand out dead addresses can
 * still be reached: after a failed primary attempt the host is looked up over DNS-over-HTTPS and the
 * request goes straight to each address found, with the certificate still checked against the name.
 */
export function createResilientFetch(primary: FetchFn, options: ResilientFetchOptions = {}): FetchFn {
  const primaryTimeoutMs = options.primaryTimeoutMs ?? PRIMARY_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const cache = options.cache ?? new HealthyIpCache();
  const resolveIps: ResolveIpsFn = options.resolveIps ?? ((host) => resolveViaDoH(host, options.doh));
  const tls: PinnedTlsOptions = options.ca === undefined ? {} : { ca: options.ca };
  const pinnedRequest: PinnedRequestFn =
    options.pinnedRequest ??
    ((url, ip, init, timeoutMs) => requestPinnedIp(url, ip, init, timeoutMs ?? options.pinnedTimeoutMs, tls));

  const attemptPrimary = async (url: string, init: TransportRequestInit | undefined): Promise<Response> => {
    const callerSignal = init?.signal;
    const controller = new AbortController();
    const relay = (): void => controller.abort(callerSignal?.reason);
    const timer = setTimeout(
      () => controller.abort(new Error(`Primary attempt timed out after ${primaryTimeoutMs} ms`)),
      primaryTimeoutMs,
    );
    if (callerSignal?.aborted) relay();
    else callerSignal?.addEventListener('abort', relay, { once: true });
    try {
      return await primary(url, { ...init, signal: controller.signal });
    } finally {
      // Only the wait for the headers is limited; the body is the caller's to read.
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', relay);
    }
  };

  return async (url, init) => {
    const target = parseRequestUrl(url);
    if (bypassesFallback(target)) return primary(url, init);
    // Refused here so that a bad header fails at once instead of after the lookups.
    assertSafeRequestParts(init?.method ?? 'GET', normalizeHeaders(init?.headers));
    const host = target.hostname;
    const signal = init?.signal;

    const cached = cache.lookup(host, now());
    if (cached !== undefined) {
      try {
        return await pinnedRequest(url, cached.ip, init);
      } catch {
        cache.forget(host, cached.ip);
      }
    }

    let primaryError: Error;
    try {
      return await attemptPrimary(url, init);
    } catch (err) {
      primaryError = asError(err);
    }
    if (signal?.aborted) throw primaryError;

    let candidates: string[];
    try {
      candidates = await resolveIps(host);
    } catch {
      candidates = [];
    }
    let lastError: Error | null = null;
    for (const ip of candidates) {
      if (signal?.aborted) throw primaryError;
      try {
        const res = await pinnedRequest(url, ip, init);
        cache.remember(host, ip, now());
        return res;
      } catch (err) {
        lastError = asError(err);
      }
    }
    // A cancellation during the last candidate is still the caller's, not that address's fault.
    if (signal?.aborted) throw primaryError;
    throw lastError ?? primaryError;
  };
}
