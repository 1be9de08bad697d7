import { stripTrailingSlashes } from '../config.ts';
import type { MonotonicClockGuard } from '../clock/index.ts';
import type { FetchFn } from '../transport/index.ts';
import type { NetworkState } from '../../shared/types.ts';

export const PROBE_TIMEOUT_MS = 6000;
export const PROBE_DEGRADED_MS = 2500;
export const REQUEST_DEGRADED_MS = 3500;
export const ONLINE_PROBE_INTERVAL_MS = 30_000;
export const SIMULATED_PROBE_INTERVAL_MS = 15_000;
export const OFFLINE_PROBE_BASE_MS = 5000;
export const OFFLINE_PROBE_FACTOR = 1.6;
export const OFFLINE_PROBE_MAX_MS = 45_000;
/** Failures beyond this count no longer lengthen the wait (the ceiling is reached before anyway). */
const MAX_COUNTED_FAILURES = 6;

export const CAPTIVE_PORTAL_ERROR = 'Unexpected probe response (possible captive portal).';

export interface NetworkView {
  state: NetworkState;
  latencyMs: number | null;
  simulatedOffline: boolean;
}

export type NetworkListener = (view: NetworkView) => void;

export interface NetworkMonitorOptions {
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** Monotonic milliseconds, for round-trip times. */
  now?: () => number;
  probeTimeoutMs?: number;
}

/** Wait before the next probe, given the state that the last probe left. */
export function nextProbeDelayMs(
  state: NetworkState,
  consecutiveFailures: number,
  simulatedOffline: boolean,
): number {
  if (simulatedOffline) return SIMULATED_PROBE_INTERVAL_MS;
  if (state === 'online') return ONLINE_PROBE_INTERVAL_MS;
  const counted = Math.min(Math.max(consecutiveFailures, 0), MAX_COUNTED_FAILURES);
  return Math.min(OFFLINE_PROBE_MAX_MS, Math.round(OFFLINE_PROBE_BASE_MS * OFFLINE_PROBE_FACTOR ** counted));
}

/**
 * Judges whether the care server can be reached by probing it and by hearing how ordinary requests
 * went. The operating system's connectivity flag is not trusted: routers die and portals intercept.
 */
export class NetworkMonitor {
  state: NetworkState = 'online';
  latencyMs: number | null = null;
  simulatedOffline = false;
  consecutiveFailures = 0;
  private timer: unknown = null;
  private readonly listeners: NetworkListener[] = [];
  /** Bumped by every start and stop, so that a probe still in flight after them schedules nothing. */
  private schedule = 0;
  private running = false;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly now: () => number;
  private readonly probeTimeoutMs: number;

  constructor(
    private readonly baseUrl: () => string,
    private readonly clock: Pick<MonotonicClockGuard, 'recordServerTime'>,
    private readonly fetchFn: FetchFn,
    options: NetworkMonitorOptions = {},
  ) {
    this.setTimer = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.now = options.now ?? (() => performance.now());
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  }

  getState(): NetworkView {
    return this.simulatedOffline
      ? { state: 'offline', latencyMs: null, simulatedOffline: true }
      : { state: this.state, latencyMs: this.latencyMs, simulatedOffline: false };
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Probes at once and then keeps probing on the schedule; resolves when that first probe has ended. */
  async start(): Promise<void> {
    this.cancelTimer();
    this.running = true;
    const round = ++this.schedule;
    await this.probe();
    this.scheduleNext(round);
  }

  stop(): void {
    this.running = false;
    this.schedule++;
    this.cancelTimer();
  }

  async probe(): Promise<NetworkState> {
    if (this.simulatedOffline) {
      this.notify();
      return 'offline';
    }
    const controller = new AbortController();
    const limit = this.setTimer(() => controller.abort(new Error('Probe timed out')), this.probeTimeoutMs);
    let latency: number | null = null;
    try {
      const url = `${stripTrailingSlashes(this.baseUrl())}/api/version`;
      const sentAt = this.now();
      const res = await this.fetchFn(url, {
        method: 'GET',
        headers: { 'X-Oltaru-Client': 'desktop-probe' },
        signal: controller.signal,
      });
      const measured = this.now() - sentAt;
      const date = res.headers.get('date');
      if (date !== null) this.clock.recordServerTime(date);
      // Only the headers matter; dropping the body frees the connection.
      res.body?.cancel().catch(() => undefined);
      const contentType = (res.headers.get('content-type') ?? '').toLowerCase();
      if (res.status < 200 || res.status > 299 || !contentType.includes('application/json')) {
        throw new Error(CAPTIVE_PORTAL_ERROR);
      }
      latency = measured;
    } catch {
      latency = null;
    } finally {
      this.clearTimer(limit);
    }
    // The switch may have been turned on while the probe was out; it freezes the measured state.
    if (this.simulatedOffline) {
      this.notify();
      return 'offline';
    }
    if (latency === null) {
      this.consecutiveFailures++;
      this.latencyMs = null;
      this.state = 'offline';
    } else {
      this.consecutiveFailures = 0;
      this.latencyMs = Math.round(latency);
      this.state = latency > PROBE_DEGRADED_MS ? 'degraded' : 'online';
    }
    this.notify();
    return this.state;
  }

  setSimulatedOffline(on: boolean): void {
    const wasOn = this.simulatedOffline;
    this.simulatedOffline = on;
    this.notify();
    if (wasOn && !on) void this.probe();
  }

  /** An ordinary request got an HTTP answer (any status) after `latencyMs`. */
  reportRequestSuccess(latencyMs: number, dateHeader?: string | null): void {
    if (dateHeader !== undefined && dateHeader !== null && dateHeader !== '') {
      this.clock.recordServerTime(dateHeader);
    }
    if (this.simulatedOffline) return;
    const before = this.state;
    this.consecutiveFailures = 0;
    this.latencyMs = Math.round(latencyMs);
    this.state = latencyMs > REQUEST_DEGRADED_MS ? 'degraded' : 'online';
    if (this.state !== before) this.notify();
  }

  /** An ordinary request got no answer at all. */
  reportNetworkFailure(): void {
    if (this.simulatedOffline) return;
    this.consecutiveFailures++;
    this.latencyMs = null;
    if (this.state !== 'offline') {
      this.state = 'offline';
      this.notify();
    }
  }

  private scheduleNext(round: number): void {
    if (!this.running || round !== this.schedule) return;
    this.cancelTimer();
    const delay = nextProbeDelayMs(this.state, this.consecutiveFailures, this.simulatedOffline);
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.probe().then(() => this.scheduleNext(round));
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private notify(): void {
    const view = this.getState();
    for (const listener of [...this.listeners]) {
      try {
        listener(view);
      } catch {
        // One failing subscriber must not starve the others or break the probe loop.
      }
    }
  }
}
