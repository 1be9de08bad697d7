/**
 * Helpers for tests that need real sockets: a throwaway certificate authority, an HTTPS server that
 * answers as a named host on a loopback address, a DNS-over-HTTPS stand-in, and addresses that refuse
 * or swallow connections, for primaries that fail like a dead ISP resolver. Typical wiring:
 *
 *   const care = await startNamedHttpsServer({ hostname: 'care.test' });
 *   const doh = await startDohStandIn({ 'care.test': [care.address] });
 *   const fetchFn = createResilientFetch(fetchResolvingTo(await refusingAddress(care.port)), {
 *     ca: testCa().cert,
 *     doh: { googleUrl: doh.url, cloudflareUrl: doh.url, systemLookup: async () => [] },
 *   });
 */
export { createTestCa, testCa } from './tls.ts';
export type { ServerCertificate, TestCertificateAuthority } from './tls.ts';
export { startNamedHttpsServer } from './https-server.ts';
export type {
  NamedHttpsServer,
  NamedHttpsServerOptions,
  RecordedRequest,
  TestHandler,
} from './https-server.ts';
export { dohJsonAnswer, startDohStandIn } from './doh.ts';
export type { DohQuery, DohReply, DohStandIn } from './doh.ts';
export { isRefused, nextLoopbackAddress, refusingAddress, startBlackhole } from './loopback.ts';
export type { Blackhole } from './loopback.ts';
export { fetchResolvingTo, refusedPrimary } from './primaries.ts';
