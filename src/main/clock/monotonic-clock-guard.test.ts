/*
 * Drives the guard with a wall clock and a monotonic clock that the tests move separately, so a
 * changed clock can be told from passing time without waiting. Calibrations set the offset, the
 * anchors and the flag; offline checks then measure against those anchors, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_DRIFT_WARN_MS, MonotonicClockGuard } from './index.ts';

const MIN = 60_000;

/** A wall clock the "user" can move and a monotonic clock that only time itself advances. */
function fakeClocks(startWall = 1_800_000_000_000) {
  let wall = startWall;
  let mono = 5_000;
  return {
    sources: { nowWall: () => wall, nowMono: () => mono },
    pass(ms: number) {
      wall += ms;
      mono += ms;
    },
    moveWall(ms: number) {
      wall += ms;
    },
    get wall() {
      return wall;
    },
  };
}

describe('MonotonicClockGuard', () => {
  it('a device 20 minutes ahead is flagged by the server time and cleared once corrected', () => {
    const c = fakeClocks();
    const guard = new MonotonicClockGuard(c.sources);
    // The HTTP date text has whole seconds only; the fake wall clock starts on a whole second, so
    // the offset comes out at exactly minus 20 minutes.
    const first = guard.recordServerTime(new Date(c.wall - 20 * MIN).toUTCString());
    expect(first.suspectedTamper).toBe(true);
    expect(first.serverOffsetMs).toBe(-20 * MIN);
    expect(first.lastCheckedAt).toBe(c.wall);

    c.moveWall(-20 * MIN);
    const second = guard.recordServerTime(c.wall);
    expect(second).toEqual({
      serverOffsetMs: 0,
      suspectedTamper: false,
      driftDeltaMs: 0,
      lastCheckedAt: c.wall,
    });
  });

  it('offline, moving the wall clock back raises the flag, and only a calibration lowers it', () => {
    const c = fakeClocks();
    const guard = new MonotonicClockGuard(c.sources);
    guard.recordServerTime(c.wall + 2_000);
    c.pass(10 * MIN);
    expect(guard.checkOfflineDrift().suspectedTamper).toBe(false);

    c.moveWall(-16 * MIN);
    const moved = guard.checkOfflineDrift();
    expect(moved.suspectedTamper).toBe(true);
    // The jump is -960,000 ms and the calibrated offset +2,000 ms, giving -958,000 ms, still
    // beyond the 900,000 ms limit.
    expect(moved.driftDeltaMs).toBe(-16 * MIN + 2_000);

    c.moveWall(16 * MIN);
    // The wall clock is back in step and the skew is only 2,000 ms, yet the flag stays because a
    // check can only raise it.
    expect(guard.checkOfflineDrift().suspectedTamper).toBe(true);

    expect(guard.recordServerTime(c.wall).suspectedTamper).toBe(false);
  });

  it.each([
    ['exactly the limit', CLOCK_DRIFT_WARN_MS, false],
    ['one millisecond beyond', CLOCK_DRIFT_WARN_MS + 1, true],
    ['backwards beyond', -CLOCK_DRIFT_WARN_MS - 1, true],
  ])('a jump of %s', (_name, jump, flagged) => {
    const c = fakeClocks();
    const guard = new MonotonicClockGuard(c.sources);
    c.moveWall(jump);
    // Without a calibration the offset is 0, so jump and total skew are equal; the comparison is
    // strict, so exactly 15 minutes passes.
    expect(guard.checkOfflineDrift().suspectedTamper).toBe(flagged);
  });

  it.each([['not a date'], [''], [Number.NaN], [null]])(
    'an unusable server time %j changes nothing',
    (value) => {
      const c = fakeClocks();
      const guard = new MonotonicClockGuard(c.sources);
      // Raising the flag first gives the status values that differ from a new guard's, so a reset
      // would be noticed as well.
      guard.recordServerTime(c.wall - 30 * MIN);
      const before = guard.status();
      expect(guard.recordServerTime(value as string)).toEqual(before);
    },
  );

  it('with fixed clocks a check reports the server offset and keeps the flag as it was', () => {
    const guard = new MonotonicClockGuard({ nowWall: () => 1_000_000, nowMono: () => 7 });
    guard.recordServerTime(1_000_000 + 5 * MIN);
    // Neither clock moves, so the jump is 0 and the drift is the server offset alone.
    expect(guard.checkOfflineDrift()).toMatchObject({ driftDeltaMs: 5 * MIN, suspectedTamper: false });
    guard.recordServerTime(1_000_000 + 16 * MIN);
    expect(guard.checkOfflineDrift()).toMatchObject({ driftDeltaMs: 16 * MIN, suspectedTamper: true });
  });

  it('rounds fractional readings in its status', () => {
    const guard = new MonotonicClockGuard({ nowWall: () => 1000.4, nowMono: () => 0 });
    // The difference is about 250.5 ms, which rounds up to 251.
    expect(guard.recordServerTime(1250.9)).toMatchObject({ serverOffsetMs: 251, driftDeltaMs: 251 });
  });
});
