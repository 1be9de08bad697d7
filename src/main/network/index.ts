export {
  CAPTIVE_PORTAL_ERROR,
  NetworkMonitor,
  nextProbeDelayMs,
  OFFLINE_PROBE_BASE_MS,
  OFFLINE_PROBE_FACTOR,
  OFFLINE_PROBE_MAX_MS,
  ONLINE_PROBE_INTERVAL_MS,
  PROBE_DEGRADED_MS,
  PROBE_TIMEOUT_MS,
  REQUEST_DEGRADED_MS,
  SIMULATED_PROBE_INTERVAL_MS,
} from './network-monitor.ts';
export type { NetworkListener, NetworkMonitorOptions, NetworkView } from './network-monitor.ts';
