/*
 * Probes two named HTTPS servers, one answering as the care server and one as a captive portal,
 * and checks the verdict and the clock offset each leads to. Both send the same status and date,
 * so only the content of the answer can explain a different verdict. The servers and the name
 * lookup are shared by all tests, while each test gets its own monitor and clock guard.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { createResilientFetch } from '../../src/main/transport/index.ts';
import {
  fetchResolvingTo,
  refusingAddress,
  startDohStandIn,
  startNamedHttpsServer,
  testCa,
} from '../support/index.ts';
import type { DohStandIn, NamedHttpsServer } from '../support/index.ts';

// The monitor on top of the real resilient fetch: the system's name resolution is dead, so every probe
// reaches its server through the DNS-over-HTTPS fallback.

const WALL = Date.parse('2025-03-01T08:00:00Z');
/**
 * Twenty minutes ahead of the local clock: 08:20 against 08:00. HTTP dates carry whole seconds,
 * and both times fall on one, so the offset comes out at exactly 1,200,000 ms.
 */
const SERVER_DATE = new Date(WALL + 20 * 60_000).toUTCString();

let care: NamedHttpsServer;
let portal: NamedHttpsServer;
let doh: DohStandIn;

beforeAll(async () => {
  care = await startNamedHttpsServer({
    hostname: 'care.test',
    handle: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', date: SERVER_DATE });
      res.end('{"version":"1.4.0"}');
    },
  });
  portal = await startNamedHttpsServer({
    hostname: 'portal.test',
    handle: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', date: SERVER_DATE });
      res.end('<html><body>Sign in to the hotel Wi-Fi</body></html>');
    },
  });
  doh = await startDohStandIn({ 'care.test': [care.address], 'portal.test': [portal.address] });
});
afterAll(() => Promise.all([care.close(), portal.close(), doh.close()]));

async function monitorFor(server: NamedHttpsServer) {
  const fetchFn = createResilientFetch(fetchResolvingTo(await refusingAddress(server.port)), {
    primaryTimeoutMs: 500,
    ca: testCa().cert,
    pinnedTimeoutMs: 1000,
    doh: { googleUrl: doh.url, cloudflareUrl: doh.url, timeoutMs: 500, systemLookup: async () => [] },
  });
  // Both time sources stand still, so no elapsed time can creep into the offset.
  const clock = new MonotonicClockGuard({ nowWall: () => WALL, nowMono: () => 0 });
  return { clock, monitor: new NetworkMonitor(() => `${server.origin}/`, clock, fetchFn) };
}

describe('NetworkMonitor over the resilient fetch', () => {
  it('finds the care server online and calibrates the clock from its date', async () => {
    const { monitor, clock } = await monitorFor(care);
    expect(await monitor.probe()).toBe('online');
    expect(care.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/version',
      headers: { 'x-oltaru-client': 'desktop-probe' },
    });
    // A probe must go out without the session's credentials, as it may be answered by a network
    // that is not the care server's.
    expect(care.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(clock.status().serverOffsetMs).toBe(20 * 60_000);
  });

  it('reads a captive portal’s 200 page as offline, yet still takes its date', async () => {
    const { monitor, clock } = await monitorFor(portal);
    expect(await monitor.probe()).toBe('offline');
    expect(monitor.getState()).toEqual({ state: 'offline', latencyMs: null, simulatedOffline: false });
    // The portal did answer, but it still counts as a failed probe.
    expect(monitor.consecutiveFailures).toBe(1);
    expect(clock.status()).toMatchObject({ serverOffsetMs: 20 * 60_000, lastCheckedAt: WALL });
  });
});
