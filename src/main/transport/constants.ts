/** Limit on the primary attempt, up to the arrival of the response headers. */
export const PRIMARY_TIMEOUT_MS = 5000;
/** Default limit of a pinned request, for connecting and for any silence once connected. */
export const FALLBACK_CONNECT_TIMEOUT_MS = 5000;
/** How long an address that worked through the fallback is used first. */
export const HEALTHY_IP_TTL_MS = 10 * 60 * 1000;
/** Limit on each DNS-over-HTTPS query. */
export const DOH_QUERY_TIMEOUT_MS = 4000;
/** Limit on the system's A-record query, so that a dead resolver cannot hold the fallback up. */
export const SYSTEM_DNS_TIMEOUT_MS = 4000;
/** What counts as an IPv4 address; values above 255 are deliberately not excluded. */
export const IPV4_RE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
