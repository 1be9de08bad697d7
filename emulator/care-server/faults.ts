/**
 * Fault injection for the emulated care server. Tests arm faults by request pattern; the server asks
 * `take` for every request and applies what it gets before any normal handling.
 */

export type CareFault =
  /** Answer with this status and JSON body instead of handling the request. */
  | {
      kind: 'status';
      status: number;
      body?: Record<string, unknown>;
      /** Seconds (or any text) sent as `retry-after`. */
      retryAfter?: number | string;
      headers?: Record<string, string>;
    }
  /** Hold the answer back this long, then handle the request normally. */
  | { kind: 'delay'; ms: number }
  /**
   * Destroy the connection without an answer. With `afterApply` the change is made first, as when a
   * server commits and the line drops before the answer gets out.
   */
  | { kind: 'drop'; afterApply?: boolean }
  /** Refuse the bearer token as expired (401). */
  | { kind: 'expired_token' }
  /** Refuse the organisation as revoked (403 "forbidden_org"). */
  | { kind: 'revoked' };

export interface FaultOptions {
  /** Only requests whose token names this account match. */
  accountId?: string;
  /** How many matching requests the fault applies to; `Infinity` keeps it armed until cleared. */
  times?: number;
}

interface ArmedFault {
  method: string | null;
  path: RegExp;
  fault: CareFault;
  accountId: string | null;
  remaining: number;
}

/**
 * A pattern is a path, optionally preceded by a method and a blank (for instance "POST" before a path
 * ending in "/check-in"), where `*` matches within one path segment and `**` across segments; or a
 * regular expression tested against the path.
 */
export type FaultPattern = string | RegExp;

export function compilePattern(pattern: FaultPattern): { method: string | null; path: RegExp } {
  if (pattern instanceof RegExp) return { method: null, path: pattern };
  const m = /^([A-Za-z]+)\s+(\S.*)$/.exec(pattern.trim());
  const method = m ? m[1]!.toUpperCase() : null;
  const glob = m ? m[2]! : pattern.trim();
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      source += '[^/]*';
    } else {
      source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return { method, path: new RegExp(`^${source}$`) };
}

export class FaultControl {
  private armed: ArmedFault[] = [];
  private readonly revoked = new Set<string>();
  private syncRemoved = false;
  private dateOffsetMs = 0;

  /** Arms a fault for the next matching request only (or `options.times` requests). */
  next(pattern: FaultPattern, fault: CareFault, options: FaultOptions = {}): void {
    this.arm(pattern, fault, options.times ?? 1, options.accountId);
  }

  /** Arms a fault for every matching request until `clear`. */
  always(pattern: FaultPattern, fault: CareFault, options: Omit<FaultOptions, 'times'> = {}): void {
    this.arm(pattern, fault, Infinity, options.accountId);
  }

  /** Withdraws an account's access to one organisation, or to all of them, until `reinstate`. */
  revoke(accountId: string, orgId = '*'): void {
    this.revoked.add(`${accountId}\u0000${orgId}`);
  }

  reinstate(accountId: string, orgId = '*'): void {
    this.revoked.delete(`${accountId}\u0000${orgId}`);
  }

  isRevoked(accountId: string, orgId: string): boolean {
    return this.revoked.has(`${accountId}\u0000*`) || this.revoked.has(`${accountId}\u0000${orgId}`);
  }

  /** Answers 404 on the sync endpoint, like a server that only has the separate list endpoints. */
  removeSyncEndpoint(removed = true): void {
    this.syncRemoved = removed;
  }

  get syncEndpointRemoved(): boolean {
    return this.syncRemoved;
  }

  /** Sends `date` headers this far from the server's clock (positive: ahead). */
  skewDate(offsetMs: number): void {
    this.dateOffsetMs = offsetMs;
  }

  get dateSkewMs(): number {
    return this.dateOffsetMs;
  }

  /** Faults still armed (one-shot faults that have not fired yet, and persistent ones). */
  get pending(): number {
    return this.armed.length;
  }

  clear(): void {
    this.armed = [];
    this.revoked.clear();
    this.syncRemoved = false;
    this.dateOffsetMs = 0;
  }

  /** The first armed fault that matches, used up by one; null when none matches. */
  take(method: string, path: string, accountId: string | null): CareFault | null {
    const upper = method.toUpperCase();
    const index = this.armed.findIndex(
      (a) =>
        (a.method === null || a.method === upper) &&
        (a.accountId === null || a.accountId === accountId) &&
        a.path.test(path),
    );
    if (index < 0) return null;
    const hit = this.armed[index]!;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.armed.splice(index, 1);
    return hit.fault;
  }

  private arm(pattern: FaultPattern, fault: CareFault, times: number, accountId: string | undefined): void {
    if (!(times >= 1)) throw new RangeError('A fault must apply to at least one request.');
    const { method, path } = compilePattern(pattern);
    this.armed.push({ method, path, fault, accountId: accountId ?? null, remaining: times });
  }
}
