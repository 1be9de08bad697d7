/*
 * Checks the idle-lock rules as plain functions of a session view and a count of idle seconds, so
 * no timer or window is involved. One table fixes how minutes become a limit, the other which
 * states lock and at which second.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopState, SessionMeta } from '../../shared/types.ts';
import { idleLockLimitSeconds, shouldLockOnIdle } from './idle-lock.ts';

type LockView = Pick<DesktopState, 'authenticated' | 'locked' | 'meta'>;

/**
 * Takes the minutes as unknown and casts the meta, so a row can leave them undefined without
 * filling in other fields.
 */
function session(pinEnabled: boolean, idleLockMinutes: unknown): LockView {
  return {
    authenticated: true,
    locked: false,
    meta: { pinEnabled, idleLockMinutes } as unknown as SessionMeta,
  };
}

describe('idle-lock limit', () => {
  // Zero, null, undefined and NaN take the default, 15 * 60 = 900, while 0.5 and -5 are real
  // numbers whose 30 and -300 are raised to 60.
  it.each<[number | null | undefined, number]>([
    [1, 60],
    [15, 900],
    [120, 7200],
    [0, 900],
    [null, 900],
    [undefined, 900],
    [Number.NaN, 900],
    [0.5, 60],
    [-5, 60],
  ])('%s minutes → %i s', (minutes, seconds) => {
    expect(idleLockLimitSeconds(minutes)).toBe(seconds);
  });
});

describe('idle-lock decision', () => {
  it.each<[string, LockView, number, boolean]>([
    ['1 minute, 59 s idle', session(true, 1), 59, false],
    ['1 minute, 60 s idle', session(true, 1), 60, true],
    ['0 minutes, 14:59 idle', session(true, 0), 899, false],
    ['0 minutes, 15:00 idle', session(true, 0), 900, true],
    ['missing minutes, 15:00 idle', session(true, undefined), 900, true],
    ['no PIN, a day idle', session(false, 1), 86_400, false],
    ['already locked', { ...session(true, 1), locked: true }, 86_400, false],
    ['signed out', { authenticated: false, locked: false, meta: null }, 86_400, false],
  ])('%s → %s', (_case, state, idleSeconds, locks) => {
    expect(shouldLockOnIdle(state, idleSeconds)).toBe(locks);
  });
});
