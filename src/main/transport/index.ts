export {
  DOH_QUERY_TIMEOUT_MS,
  FALLBACK_CONNECT_TIMEOUT_MS,
  HEALTHY_IP_TTL_MS,
  IPV4_RE,
  PRIMARY_TIMEOUT_MS,
  SYSTEM_DNS_TIMEOUT_MS,
} from './constants.ts';
export { normalizeHeaders, serializeBody } from './body.ts';
export type { SerializedBody } from './body.ts';
export { addressesFromDohAnswer, resolveViaDoH } from './doh.ts';
export type { DohOptions } from './doh.ts';
export { requestPinnedIp } from './pinned.ts';
export type { PinnedTlsOptions } from './pinned.ts';
export { createResilientFetch, HealthyIpCache } from './resilient-fetch.ts';
export type { HealthyIpEntry, ResilientFetchOptions } from './resilient-fetch.ts';
export type {
  FetchFn,
  PinnedRequestFn,
  ResolveIpsFn,
  TransportBody,
  TransportHeaders,
  TransportRequestInit,
} from './types.ts';
