/*
 * Checks how request patterns compile and how armed faults are matched, used up and cleared. The
 * first suite runs compilePattern over a table of pattern, method and path; the second arms a
 * FaultControl and then asks take or isRevoked, as a server would for a request. Each test builds
 * its own FaultControl, because armed faults and revocations live in the instance and would carry
 * over.
 */
import { describe, it, expect } from 'vitest';
import { FaultControl, compilePattern } from './faults.ts';
import type { CareFault } from './faults.ts';

const busy: CareFault = { kind: 'status', status: 503 };

describe('compilePattern', () => {
  it.each([
    ['/api/v1/orgs/*/sync', 'GET', '/api/v1/orgs/org_emu_lekki/sync', true],
    ['/api/v1/orgs/*/sync', 'GET', '/api/v1/orgs/a/b/sync', false],
    ['/api/v1/orgs/**', 'POST', '/api/v1/orgs/a/patients/p1/notes/n1', true],
    ['POST /api/v1/orgs/*/check-in', 'POST', '/api/v1/orgs/x/check-in', true],
    ['POST /api/v1/orgs/*/check-in', 'GET', '/api/v1/orgs/x/check-in', false],
    ['patch /api/v1/orgs/*/visits/*', 'PATCH', '/api/v1/orgs/x/visits/v.1', true],
    ['/api/v1/orgs/x/visits/v.1', 'GET', '/api/v1/orgs/x/visits/vx1', false],
    ['/api/version', 'GET', '/api/version/extra', false],
  ])('%s matches %s %s: %s', (pattern, method, path, expected) => {
    const { method: want, path: re } = compilePattern(pattern);
    // A null method stands for any method; the POST pattern asked with GET fails here although its
    // path matches.
    expect((want === null || want === method) && re.test(path)).toBe(expected);
  });
});

describe('FaultControl', () => {
  it('fires a one-shot fault once and a counted fault that many times', () => {
    const faults = new FaultControl();
    faults.next('/a', busy);
    faults.next('/b', busy, { times: 2 });
    // The order of the calls matters: the /b fault counts down from 2 to 0 and is removed, so the
    // third /b finds nothing.
    const fired = ['/a', '/a', '/b', '/b', '/b'].map((p) => faults.take('GET', p, null) !== null);
    expect(fired).toEqual([true, false, true, true, false]);
    expect(faults.pending).toBe(0);
  });

  it('keeps a persistent fault until cleared, and takes the first armed match', () => {
    const faults = new FaultControl();
    faults.always('/**', { kind: 'drop' });
    faults.next('/a', busy);
    // The persistent fault was armed first and Infinity minus one is still Infinity, so the later
    // one-shot for /a is not reached.
    expect([1, 2, 3].map(() => faults.take('GET', '/a', null)?.kind)).toEqual(['drop', 'drop', 'drop']);
    faults.clear();
    expect(faults.take('GET', '/a', null)).toBeNull();
  });

  it('applies an account-bound fault only to that account', () => {
    const faults = new FaultControl();
    faults.next('/**', { kind: 'expired_token' }, { accountId: 'acc_b' });
    // A take that does not match must leave the count at 1, or the acc_b request below would get
    // null.
    expect(faults.take('GET', '/x', 'acc_a')).toBeNull();
    expect(faults.take('GET', '/x', null)).toBeNull();
    expect(faults.take('GET', '/x', 'acc_b')?.kind).toBe('expired_token');
  });

  it.each([
    ['one practice', 'org_1', [true, false]],
    ['every practice', undefined, [true, true]],
  ])('revokes an account for %s until reinstated', (_label, orgId, expected) => {
    const faults = new FaultControl();
    faults.revoke('acc_a', orgId);
    expect([faults.isRevoked('acc_a', 'org_1'), faults.isRevoked('acc_a', 'org_2')]).toEqual(expected);
    expect(faults.isRevoked('acc_b', 'org_1')).toBe(false);
    faults.reinstate('acc_a', orgId);
    expect(faults.isRevoked('acc_a', 'org_1')).toBe(false);
  });

  it('refuses a fault that could never fire', () => {
    expect(() => new FaultControl().next('/a', busy, { times: 0 })).toThrow(RangeError);
  });
});
