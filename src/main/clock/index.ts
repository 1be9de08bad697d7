export { MonotonicClockGuard, CLOCK_DRIFT_WARN_MS } from './monotonic-clock-guard.ts';
export type { ClockSources } from './monotonic-clock-guard.ts';
