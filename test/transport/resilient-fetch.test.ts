/*
 * Checks how `createResilientFetch` chooses between a cached address, the primary fetch, and
 * lookups followed by pinned requests. Each test builds its own transport with an empty cache, a
 * clock moved by hand, and logs of primary calls and tried addresses. The servers are shared, so
 * hooks restore the handler before each test and empty the query logs after it. Paths that must
 * not be taken are checked through the logs and counters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect } from 'vitest';
import {
  createResilientFetch,
  HEALTHY_IP_TTL_MS,
  HealthyIpCache,
  requestPinnedIp,
} from '../../src/main/transport/index.ts';
import type { FetchFn, ResilientFetchOptions } from '../../src/main/transport/index.ts';
import {
  fetchResolvingTo,
  refusingAddress,
  startBlackhole,
  startDohStandIn,
  startNamedHttpsServer,
  testCa,
} from '../support/index.ts';
import type { Blackhole, DohStandIn, NamedHttpsServer } from '../support/index.ts';

// The name servers of a bad ISP are played by a primary that connects to a dead address; the real
// addresses come from the DNS-over-HTTPS stand-ins. Everything runs over real sockets on loopback.

let care: NamedHttpsServer;
let dead: string;
let hole: Blackhole;
let google: DohStandIn;
let cloudflare: DohStandIn;

beforeAll(async () => {
  care = await startNamedHttpsServer({ hostname: 'care.test' });
  // Both bad addresses are chosen for the care server's port, because swapping the host of a URL
  // leaves its port as it was.
  dead = await refusingAddress(care.port);
  hole = await startBlackhole(care.port);
  // Google's list starts with the dead address, so the fallback can meet a refusal before it
  // reaches the server.
  google = await startDohStandIn({ 'care.test': [dead, care.address] });
  cloudflare = await startDohStandIn({ 'care.test': [care.address] });
});
afterAll(async () => {
  await Promise.all([care.close(), hole.close(), google.close(), cloudflare.close()]);
});
beforeEach(() => {
  care.handle = (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ path: req.url }));
  };
});
afterEach(() => {
  google.queries.length = 0;
  cloudflare.queries.length = 0;
});

function transport(primary: FetchFn, extra: Partial<ResilientFetchOptions> = {}) {
  // Moves only through `advance`, so expiry can be tested without waiting. The timeouts still run
  // on real timers.
  let clock = Date.parse('2025-03-01T08:00:00Z');
  const primaryCalls: string[] = [];
  const tried: string[] = [];
  const cache = new HealthyIpCache();
  const fetchFn = createResilientFetch(
    (url, init) => {
      primaryCalls.push(url);
      return primary(url, init);
    },
    {
      cache,
      now: () => clock,
      primaryTimeoutMs: 150,
      doh: {
        googleUrl: google.url,
        cloudflareUrl: cloudflare.url,
        timeoutMs: 500,
        systemLookup: async () => [],
      },
      // The real pinned sender, watched so the tests can see which addresses were tried.
      pinnedRequest: (url, ip, init, timeoutMs) => {
        // Logged before sending, so that failed attempts are listed too.
        tried.push(ip);
        return requestPinnedIp(url, ip, init, timeoutMs ?? 1000, { ca: testCa().cert });
      },
      ...extra,
    },
  );
  const dohQueries = () => google.queries.length + cloudflare.queries.length;
  return {
    fetchFn,
    primaryCalls,
    tried,
    cache,
    dohQueries,
    advance: (ms: number) => (clock += ms),
    now: () => clock,
  };
}

/** A primary whose name resolution happens to be right, so requests reach the care server. */
const workingPrimary: FetchFn = (url, init) =>
  requestPinnedIp(url, care.address, init, 1000, { ca: testCa().cert });

describe('resilient fetch over loopback', () => {
  it('falls back through DoH past a refusing address, then serves the host from the cache until it expires', async () => {
    const t = transport(fetchResolvingTo(dead));

    const first = await t.fetchFn(`${care.origin}/api/v1/workspace`);
    expect(await first.json()).toEqual({ path: '/api/v1/workspace' });
    expect(t.tried).toEqual([dead, care.address]);
    expect(care.requests.at(-1)?.servername).toBe('care.test');
    // The clock stands still during the request, so the expiry can be compared exactly.
    expect(t.cache.get('care.test')).toEqual({ ip: care.address, expiresAt: t.now() + HEALTHY_IP_TTL_MS });

    // Only the logs are cleared; the cache entry stays. Nine minutes later it must still be valid,
    // so the request goes straight to the cached address with no primary call and no new query.
    t.primaryCalls.length = 0;
    t.tried.length = 0;
    const queriesBefore = t.dohQueries();
    t.advance(9 * 60_000);
    expect((await t.fetchFn(`${care.origin}/api/version`)).status).toBe(200);
    expect(t.primaryCalls).toEqual([]);
    expect(t.tried).toEqual([care.address]);
    expect(t.dohQueries()).toBe(queriesBefore);

    // A fast-path success did not extend the entry: two more minutes and the primary is asked first.
    t.tried.length = 0;
    // Eleven minutes have now passed since the entry was stored. Had the request at minute nine
    // renewed it, the primary would not be called here.
    t.advance(2 * 60_000);
    expect((await t.fetchFn(`${care.origin}/api/version`)).status).toBe(200);
    expect(t.primaryCalls).toEqual([`${care.origin}/api/version`]);
    expect(t.tried).toEqual([dead, care.address]);
  });

  it('drops a cached address that fails and finishes the same request through the primary', async () => {
    const t = transport(workingPrimary);
    // Plants an address that refuses connections, as if the host had moved since it was cached.
    t.cache.remember('care.test', dead, t.now());
    const res = await t.fetchFn(`${care.origin}/api/version`);
    expect(res.status).toBe(200);
    // The working primary calls `requestPinnedIp` directly, not through the watched sender, so its
    // own address does not appear in `tried`. Its success leaves the cache empty as well.
    expect(t.tried).toEqual([dead]);
    expect(t.primaryCalls).toHaveLength(1);
    expect(t.cache.get('care.test')).toBeUndefined();
  });

  it('gives up on a blackholed primary after its limit and answers through the fallback', async () => {
    const t = transport(fetchResolvingTo(hole.address));
    // The blackhole is shared and counts all its connections, so the test compares with an earlier
    // count, not with a fixed number.
    const before = hole.connections;
    const res = await t.fetchFn(`${care.origin}/api/version`);
    expect(res.status).toBe(200);
    expect(hole.connections).toBeGreaterThan(before);
    expect(t.cache.get('care.test')?.ip).toBe(care.address);
  });

  it('returns an error status of the primary as it is, with no lookup', async () => {
    // Any HTTP answer, even a 503, means the host was reached, so it must not set off the
    // fallback.
    care.handle = (_req, res) => {
      res.writeHead(503, { 'retry-after': '7' });
      res.end();
    };
    const t = transport(workingPrimary);
    const res = await t.fetchFn(`${care.origin}/api/version`);
    expect([res.status, res.headers.get('retry-after')]).toEqual([503, '7']);
    expect(t.dohQueries()).toBe(0);
    expect(t.tried).toEqual([]);
  });

  it('gives the caller’s cancellation while the primary is trying, with no fallback', async () => {
    // The primary's limit is raised from 150 ms to ten seconds so that the cancellation at 50 ms
    // is clearly what ends the request. The caller gets the abort reason itself as the error.
    const t = transport(fetchResolvingTo(hole.address), { primaryTimeoutMs: 10_000 });
    const caller = new AbortController();
    const served = care.requests.length;
    setTimeout(() => caller.abort(new Error('Stopped by the caller')), 50);
    await expect(t.fetchFn(`${care.origin}/api/version`, { signal: caller.signal })).rejects.toThrow(
      'Stopped by the caller',
    );
    expect(t.dohQueries()).toBe(0);
    expect(t.tried).toEqual([]);
    expect(care.requests.length).toBe(served);
  });

  // The URLs are functions because the server's address and port are known only after `beforeAll`.
  // The primary is made to fail in each row, which is when a fallback would show up as queries or
  // tried addresses.
  it.each([
    ['an http URL', () => `http://care.test:${care.port}/api/version`],
    ['an IPv4 literal', () => `https://${care.address}:${care.port}/api/version`],
    ['localhost', () => `https://localhost:${care.port}/api/version`],
  ])('sends %s only through the primary', async (_label, url) => {
    const t = transport(fetchResolvingTo(dead));
    await expect(t.fetchFn(url())).rejects.toThrow('fetch failed');
    expect(t.primaryCalls).toEqual([url()]);
    expect(t.dohQueries()).toBe(0);
    expect(t.tried).toEqual([]);
  });

  it('fails with the primary’s error when no lookup finds an address', async () => {
    const t = transport(fetchResolvingTo(dead));
    await expect(t.fetchFn(`https://unknown.test:${care.port}/api/version`)).rejects.toMatchObject({
      message: 'fetch failed',
      cause: { code: 'ECONNREFUSED' },
    });
    expect(t.dohQueries()).toBe(2);
  });

  it('refuses a header carrying a line break before any connection or lookup', async () => {
    const t = transport(fetchResolvingTo(dead));
    const connections = care.connections;
    await expect(
      t.fetchFn(`${care.origin}/api/version`, {
        headers: { Authorization: 'Bearer x\r\nX-Oltaru-Unit: other' },
      }),
    ).rejects.toThrow(TypeError);
    // The primary must not even be called: the headers are checked before the request is handed to
    // any path.
    expect([t.primaryCalls.length, t.dohQueries(), care.connections]).toEqual([0, 0, connections]);
  });
});
