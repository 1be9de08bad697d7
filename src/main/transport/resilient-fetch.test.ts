/*
 * Checks the order of steps in createResilientFetch (cached address, primary attempt, lookup, then
 * the candidates in turn) and which response or error the caller ends up with. The harness
 * supplies a primary, a lookup and a pinned sender that write to one shared log, so a case can
 * compare the exact sequence. Cache expiry follows a clock moved by hand, while the primary's
 * limit of 20 ms runs on real timers.
 */
import { describe, it, expect } from 'vitest';
import { createResilientFetch, HEALTHY_IP_TTL_MS, HealthyIpCache } from './index.ts';
import type { FetchFn, PinnedRequestFn, TransportRequestInit } from './index.ts';

// These tests replace the lookup and the pinned sender through the fetch function's own options; the
// same paths over real sockets are exercised under test/transport.

const refused = (): Error => new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });

/**
 * `ips` is what the lookup returns and `bad` names the addresses whose pinned request throws. The
 * returned log is the live array, so a case empties it in place through its length between
 * requests.
 */
function harness(primary: FetchFn, ips: string[] = ['10.0.0.1', '10.0.0.2'], bad: string[] = []) {
  const log: string[] = [];
  let clock = 1_000_000;
  const cache = new HealthyIpCache();
  const pinnedRequest: PinnedRequestFn = async (_url, ip) => {
    log.push(`pinned ${ip}`);
    if (bad.includes(ip)) throw new Error(`down ${ip}`);
    return new Response(`from ${ip}`);
  };
  const fetchFn = createResilientFetch(
    async (url, init) => {
      log.push('primary');
      return primary(url, init);
    },
    {
      cache,
      // Read through a closure, so that a later `advance` is seen by the fetch function already
      // built.
      now: () => clock,
      primaryTimeoutMs: 20,
      pinnedRequest,
      resolveIps: async (host) => {
        log.push(`lookup ${host}`);
        return ips;
      },
    },
  );
  return { fetchFn, log, cache, advance: (ms: number) => (clock += ms), now: () => clock };
}

/** A primary that never answers on its own and fails with whatever reason its signal carries. */
const hangingPrimary: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The reason is read when the abort fires, so the same primary can fail with the timeout error
    // or with the caller's own.
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

describe('createResilientFetch', () => {
  it.each([
    ['an http URL', 'http://care.test/api/version'],
    ['an IPv4 literal', 'https://10.1.2.3/api/version'],
    ['the loopback literal', 'https://127.0.0.1:8443/x'],
    ['localhost', 'https://localhost:8443/x'],
  ])('sends %s only through the primary, with no limit of its own', async (_label, url) => {
    let seen: TransportRequestInit | undefined;
    const slow: FetchFn = async (_u, init) => {
      seen = init;
      // Three times the harness limit of 20 ms, followed by a failure that would lead to a lookup
      // for any other host.
      await new Promise((r) => setTimeout(r, 60));
      throw refused();
    };
    const { fetchFn, log } = harness(slow);
    const init = { method: 'POST', body: 'x' };
    await expect(fetchFn(url, init)).rejects.toThrow('fetch failed');
    expect(log).toEqual(['primary']);
    // Identity matters here: a limited attempt receives a new object with its own signal, so
    // getting the very same `init` shows that none was attached.
    expect(seen).toBe(init);
  });

  // Only a rejection starts the fallback. An answer with an error status, even 503, proves that
  // the host was reached.
  it.each([401, 404, 503])('returns a primary answer of status %i without a lookup', async (status) => {
    const { fetchFn, log } = harness(async () => new Response(null, { status }));
    expect((await fetchFn('https://care.test/x')).status).toBe(status);
    expect(log).toEqual(['primary']);
  });

  it('skips a failing candidate, caches the next and serves the host from it until the entry expires', async () => {
    const { fetchFn, log, cache, advance, now } = harness(
      async () => Promise.reject(refused()),
      ['10.0.0.1', '10.0.0.2'],
      ['10.0.0.1'],
    );
    expect(await (await fetchFn('https://care.test/a')).text()).toBe('from 10.0.0.2');
    expect(cache.get('care.test')).toEqual({ ip: '10.0.0.2', expiresAt: now() + HEALTHY_IP_TTL_MS });

    log.length = 0;
    // The clock starts at 1,000,000 and the entry lasts 600,000 ms, so it expires at 1,600,000. At
    // 1,599,999 it is still live and the primary is not tried.
    advance(HEALTHY_IP_TTL_MS - 1);
    await fetchFn('https://care.test/b');
    expect(log).toEqual(['pinned 10.0.0.2']);

    log.length = 0;
    // Expiry now equals the clock, and an entry must expire strictly later than now to count. The
    // cached hit before this did not extend it.
    advance(1);
    await fetchFn('https://care.test/c');
    expect(log).toEqual(['primary', 'lookup care.test', 'pinned 10.0.0.1', 'pinned 10.0.0.2']);
  });

  it('drops a cached address that fails and carries on with the primary in the same call', async () => {
    const { fetchFn, log, cache, now } = harness(async () => new Response('primary'), [], ['10.9.9.9']);
    cache.remember('care.test', '10.9.9.9', now());
    expect(await (await fetchFn('https://care.test/a')).text()).toBe('primary');
    expect(log).toEqual(['pinned 10.9.9.9', 'primary']);
    // `get` ignores expiry, so undefined shows that the entry was deleted and not merely out of
    // date.
    expect(cache.get('care.test')).toBeUndefined();
  });

  it('falls back once the primary exceeds its limit, but leaves the body of a timely answer alone', async () => {
    const slow = harness(hangingPrimary, ['10.0.0.7']);
    expect(await (await slow.fetchFn('https://care.test/a')).text()).toBe('from 10.0.0.7');

    let primarySignal: AbortSignal | undefined;
    const quick = harness(async (_u, init) => {
      primarySignal = init?.signal;
      return new Response('headers in time');
    });
    const res = await quick.fetchFn('https://care.test/a');
    // Waits well past the 20 ms limit: a timer left running after the headers arrived would have
    // aborted the signal by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(primarySignal?.aborted).toBe(false);
    expect(await res.text()).toBe('headers in time');
  });

  it('gives the primary’s error and no fallback when the caller cancels during the primary attempt', async () => {
    const { fetchFn, log } = harness(hangingPrimary);
    const caller = new AbortController();
    const pending = fetchFn('https://care.test/a', { signal: caller.signal });
    // No wait is needed first: the call runs synchronously as far as the primary, so the listeners
    // that relay the abort are already attached.
    caller.abort(new Error('caller gave up'));
    await expect(pending).rejects.toThrow('caller gave up');
    expect(log).toEqual(['primary']);
  });

  it.each([
    ['between candidates', ['10.0.0.1', '10.0.0.2']],
    ['during the last candidate', ['10.0.0.1']],
  ])('gives the primary’s error once the caller cancels %s', async (_label, ips) => {
    const caller = new AbortController();
    const tried: string[] = [];
    const fetchFn = createResilientFetch(async () => Promise.reject(refused()), {
      resolveIps: async () => ips,
      pinnedRequest: async (_url, ip) => {
        tried.push(ip);
        // Cancels from inside the first candidate. With two addresses, the check at the top of the
        // loop stops the second; with one, the check after the loop applies. Both give the
        // primary's error instead of 'Aborted'.
        caller.abort();
        throw new Error('Aborted');
      },
    });
    await expect(fetchFn('https://care.test/a', { signal: caller.signal })).rejects.toThrow('fetch failed');
    expect(tried).toEqual(['10.0.0.1']);
  });

  it.each([
    ['no candidates: the primary’s error', [], [], 'fetch failed'],
    [
      'every candidate failed: the last one’s error',
      ['10.0.0.1', '10.0.0.2'],
      ['10.0.0.1', '10.0.0.2'],
      'down 10.0.0.2',
    ],
  ])('fails with %s', async (_label, ips, bad, message) => {
    // Without candidates no later error exists, so the primary's stands. With two failures the
    // second replaces the first.
    const { fetchFn } = harness(async () => Promise.reject(refused()), ips, bad);
    await expect(fetchFn('https://care.test/a')).rejects.toThrow(message);
  });

  it.each([
    ['a URL that cannot be parsed', 'not a url', {}],
    ['a header value with a line break', 'https://care.test/a', { headers: { 'X-A': 'v\r\nX-Evil: 1' } }],
    ['a method that is not a token', 'https://care.test/a', { method: 'GET /admin' }],
  ])('refuses %s before anything is sent', async (_label, url, init) => {
    const { fetchFn, log } = harness(async () => new Response('x'));
    await expect(fetchFn(url, init)).rejects.toThrow(TypeError);
    // An empty log shows that the refusal came before the primary and the lookup, not just before
    // the pinned sender.
    expect(log).toEqual([]);
  });
});
