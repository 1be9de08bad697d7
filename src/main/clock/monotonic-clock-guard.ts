import type { ClockStatus } from '../../shared/types.ts';

/** Beyond this distance from the server, or this jump of the wall clock, the clock counts as tampered. */
export const CLOCK_DRIFT_WARN_MS = 15 * 60 * 1000;

export interface ClockSources {
  /** Wall clock, milliseconds since the epoch. */
  nowWall?: () => number;
  /** Monotonic clock in whole milliseconds. */
  nowMono?: () => number;
}

const systemMono = (): number => Number(process.hrtime.bigint() / 1_000_000n);

/**
 * Detects moves of the device's wall clock by comparing its progress with a monotonic clock, and
 * calibrates against server time whenever an answer carries one. It only flags; it changes no time.
 */
export class MonotonicClockGuard {
  anchorWallMs: number;
  anchorMonoMs: number;
  serverOffsetMs = 0;
  lastCheckedAt: number | null = null;
  suspectedTamper = false;
  driftDeltaMs = 0;
  readonly nowWall: () => number;
  readonly nowMono: () => number;

  constructor(sources: ClockSources = {}) {
    this.nowWall = sources.nowWall ?? Date.now;
    this.nowMono = sources.nowMono ?? systemMono;
    this.anchorWallMs = this.nowWall();
    this.anchorMonoMs = this.nowMono();
  }

  /** Calibrates against a trusted server time (epoch ms, ISO text or an HTTP date header). */
  recordServerTime(serverTime: number | string | null | undefined): ClockStatus {
    const serverMs =
      typeof serverTime === 'number'
        ? serverTime
        : typeof serverTime === 'string'
          ? Date.parse(serverTime)
          : NaN;
    if (!Number.isFinite(serverMs)) return this.status();
    const wall = this.nowWall();
    const mono = this.nowMono();
    this.serverOffsetMs = serverMs - wall;
    this.anchorWallMs = wall;
    this.anchorMonoMs = mono;
    this.lastCheckedAt = wall;
    this.driftDeltaMs = this.serverOffsetMs;
    this.suspectedTamper = Math.abs(this.serverOffsetMs) > CLOCK_DRIFT_WARN_MS;
    return this.status();
  }

  /** Re-examines the wall clock against the monotonic clock; can raise the flag, never lowers it. */
  checkOfflineDrift(): ClockStatus {
    const wall = this.nowWall();
    const mono = this.nowMono();
    const expectedWall = this.anchorWallMs + (mono - this.anchorMonoMs);
    const jump = wall - expectedWall;
    const totalSkew = jump + this.serverOffsetMs;
    this.driftDeltaMs = totalSkew;
    if (Math.abs(jump) > CLOCK_DRIFT_WARN_MS || Math.abs(totalSkew) > CLOCK_DRIFT_WARN_MS) {
      this.suspectedTamper = true;
    }
    return this.status();
  }

  status(): ClockStatus {
    return {
      serverOffsetMs: Math.round(this.serverOffsetMs),
      suspectedTamper: this.suspectedTamper,
      driftDeltaMs: Math.round(this.driftDeltaMs),
      lastCheckedAt: this.lastCheckedAt,
    };
  }
}
