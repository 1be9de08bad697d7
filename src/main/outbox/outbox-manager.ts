import { randomInt } from 'node:crypto';
import type {
  ActionInput,
  ActionKind,
  JsonObject,
  OpResult,
  OutboxConflict,
  OutboxItem,
  Role,
} from '../../shared/types.ts';
import { FINANCIAL_KINDS } from '../../shared/types.ts';
import { uuidv7 } from '../../shared/uuid.ts';
import { GENESIS_RECEIPT_HASH, computeReceiptHash } from './receipt-hash.ts';
import type { ReceiptEntry } from './receipt-hash.ts';

/** Done items that are not hash-chained are pruned once this old. */
export const OUTBOX_PRUNE_AGE_MS = 86_400_000;
export const RETRY_BACKOFF_BASE_MS = 1500;
export const RETRY_BACKOFF_FACTOR = 2;
export const RETRY_BACKOFF_MAX_EXPONENT = 8;
export const RETRY_BACKOFF_CEILING_MS = 300_000;
/** Largest jitter, in whole milliseconds, added to a retry delay. */
export const RETRY_JITTER_MAX_MS = 499;

export const DISCARD_NOT_FOUND_ERROR = 'Item not found.';
export const DISCARD_APPEND_ONLY_ERROR =
  'Financial records recorded offline are append-only and cannot be deleted by Front desk.';

export interface ReceiptState {
  receiptSeq: number;
  lastReceiptHash: string;
}

export interface EnqueueInput extends ActionInput {
  /** Enqueue time; the manager's clock when omitted. */
  nowMs?: number;
  clockSkewMs?: number;
  clockTampered?: boolean;
}

export interface OutboxManagerOptions {
  now?: () => number;
  /** Whole milliseconds from 0 to `RETRY_JITTER_MAX_MS`. */
  jitter?: () => number;
}

export interface RetryOptions {
  nowMs?: number;
  /** A server's retry-after answer in seconds; used as the delay when positive. */
  retryAfterSec?: number;
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * Held items are frozen and replaced, never changed in place, so `all()` and `nextReady()` can hand
 * out the items themselves: a publish or persist after every change then costs no deep copy.
 */
function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

export function isFinancialKind(kind: string): boolean {
  return FINANCIAL_KINDS.includes(kind as ActionKind);
}

/** The sequence number of a chained item's provisional receipt, or null. */
export function receiptSeqOf(item: Pick<OutboxItem, 'localReceiptNo'>): number | null {
  const match = /^OFF-(\d+)$/.exec(item.localReceiptNo ?? '');
  return match ? Number(match[1]) : null;
}

export function formatLocalReceiptNo(seq: number): string {
  return `OFF-${String(seq).padStart(4, '0')}`;
}

/** Delay before the next send after `attempts` sends, before jitter. */
export function backoffDelayMs(attempts: number): number {
  const exponent = Math.min(Math.max(attempts, 0), RETRY_BACKOFF_MAX_EXPONENT);
  return Math.min(RETRY_BACKOFF_CEILING_MS, RETRY_BACKOFF_BASE_MS * RETRY_BACKOFF_FACTOR ** exponent);
}

export class OutboxManager {
  private items: OutboxItem[];
  private receiptSeq: number;
  private lastReceiptHash: string;
  private readonly now: () => number;
  private readonly jitter: () => number;

  constructor(items: OutboxItem[] = [], receiptState?: ReceiptState, options: OutboxManagerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.jitter = options.jitter ?? (() => randomInt(0, RETRY_JITTER_MAX_MS + 1));
    this.receiptSeq = receiptState?.receiptSeq ?? 0;
    this.lastReceiptHash = receiptState?.lastReceiptHash ?? GENESIS_RECEIPT_HASH;
    // The outbox is saved before the meta that holds the receipt state, so a crash between the two
    // leaves stored entries ahead of that state: carry on from the newest of them, or the next
    // receipt would reuse a number and break the chain. State ahead of the entries is left alone:
    // that is a discarded entry, whose break must stay visible.
    for (const stored of items) {
      const seq = receiptSeqOf(stored);
      if (seq !== null && seq > this.receiptSeq && stored.entryHash !== undefined) {
        this.receiptSeq = seq;
        this.lastReceiptHash = stored.entryHash;
      }
    }
    const restoredAt = this.now();
    // An item stored as "sending" lost its send to a quit, crash or lock. Only queued items are ever
    // taken, so it would be stuck; resending is safe because its id is the call's idempotency key.
    this.items = items.map((stored) => {
      const item = copy(stored);
      if (item.status === 'sending') {
        item.status = 'queued';
        item.nextAttemptAt = restoredAt;
      }
      return freezeDeep(item);
    });
  }

  all(): OutboxItem[] {
    return this.items.slice();
  }

  getReceiptState(): ReceiptState {
    return { receiptSeq: this.receiptSeq, lastReceiptHash: this.lastReceiptHash };
  }

  enqueue(input: EnqueueInput): OutboxItem {
    const time = input.nowMs ?? this.now();
    const financial = isFinancialKind(input.kind);
    const immutable = financial || input.immutable === true;
    const coalesceKey = input.coalesceKey || undefined;

    if (coalesceKey !== undefined && !immutable) {
      // Nor is anything merged into an immutable item: that would rewrite an append-only record.
      const index = this.items.findIndex(
        (item) =>
          item.coalesceKey === coalesceKey &&
          (item.status === 'queued' || item.status === 'conflict') &&
          !item.immutable &&
          item.entryHash === undefined,
      );
      const target = this.items[index];
      if (target) {
        const merged: OutboxItem = {
          ...target,
          payload: copy(input.payload),
          label: input.label,
          status: 'queued',
          conflict: null,
          lastError: null,
          nextAttemptAt: time,
          updatedAt: time,
          clockSkewMs: input.clockSkewMs ?? target.clockSkewMs,
          clockTampered: target.clockTampered || input.clockTampered === true,
        };
        this.items[index] = freezeDeep(merged);
        return merged;
      }
    }

    const id = uuidv7(time);
    const clientRecordedAt = new Date(time).toISOString();
    const payload = copy(input.payload);
    const receipt = financial ? this.nextReceipt({ id, kind: input.kind, clientRecordedAt, payload }) : {};
    const item: OutboxItem = {
      id,
      kind: input.kind,
      priority: input.kind === 'dictation_upload' ? 2 : 1,
      status: 'queued',
      label: input.label,
      ...(coalesceKey !== undefined ? { coalesceKey } : {}),
      ...(immutable ? { immutable: true as const } : {}),
      ...receipt,
      payload,
      clientRecordedAt,
      clockSkewMs: input.clockSkewMs ?? 0,
      clockTampered: input.clockTampered ?? false,
      attempts: 0,
      nextAttemptAt: time,
      lastError: null,
      conflict: null,
      createdAt: time,
      updatedAt: time,
    };
    this.items.push(freezeDeep(item));
    return item;
  }

  private nextReceipt(entry: Omit<ReceiptEntry, 'localReceiptNo'>): {
    localReceiptNo: string;
    prevHash: string;
    entryHash: string;
  } {
    this.receiptSeq += 1;
    const localReceiptNo = formatLocalReceiptNo(this.receiptSeq);
    const prevHash = this.lastReceiptHash;
    const entryHash = computeReceiptHash(prevHash, { ...entry, localReceiptNo });
    this.lastReceiptHash = entryHash;
    return { localReceiptNo, prevHash, entryHash };
  }

  nextReady(nowMs: number = this.now()): OutboxItem | undefined {
    const next = this.items
      .map((item, index) => ({ item, index }))
      .filter(({ item }) => item.status === 'queued' && item.nextAttemptAt <= nowMs)
      .sort(
        (a, b) =>
          a.item.priority - b.item.priority || a.item.createdAt - b.item.createdAt || a.index - b.index,
      )[0];
    return next?.item;
  }

  markSending(id: string, nowMs: number = this.now()): void {
    this.update(id, nowMs, (item) => {
      item.status = 'sending';
      item.attempts += 1;
    });
  }

  markDone(id: string, nowMs: number = this.now()): void {
    this.update(id, nowMs, (item) => {
      item.status = 'done';
      item.conflict = null;
      item.lastError = null;
    });
  }

  scheduleRetry(id: string, error: string, options: RetryOptions = {}): void {
    const time = options.nowMs ?? this.now();
    const retryAfter = options.retryAfterSec;
    this.update(id, time, (item) => {
      // A non-finite retry-after would park the item for ever.
      const base =
        retryAfter !== undefined && Number.isFinite(retryAfter) && retryAfter > 0
          ? retryAfter * 1000
          : backoffDelayMs(item.attempts);
      item.status = 'queued';
      item.conflict = null;
      item.lastError = error;
      item.nextAttemptAt = time + base + this.jitter();
    });
  }

  markConflict(id: string, conflict: OutboxConflict, nowMs: number = this.now()): void {
    this.update(id, nowMs, (item) => {
      item.status = 'conflict';
      item.conflict = copy(conflict);
      item.lastError = conflict.message;
    });
  }

  markQuarantined(id: string, error: string, nowMs: number = this.now()): void {
    this.update(id, nowMs, (item) => {
      item.status = 'quarantined';
      item.lastError = error;
    });
  }

  discard(id: string, role: Role): OpResult {
    const index = this.items.findIndex((item) => item.id === id);
    const item = this.items[index];
    if (!item) return { ok: false, error: DISCARD_NOT_FOUND_ERROR };
    if (item.immutable && item.status !== 'done' && role !== 'Admin') {
      return { ok: false, error: DISCARD_APPEND_ONLY_ERROR };
    }
    this.items.splice(index, 1);
    return { ok: true };
  }

  /**
   * Re-queues an item after conflict resolution, with `payloadChanges` laid over its payload. A
   * hash-chained item keeps its payload: changing it would break the receipt chain.
   */
  updateForRetry(id: string, payloadChanges: JsonObject = {}, nowMs: number = this.now()): boolean {
    const index = this.items.findIndex((candidate) => candidate.id === id);
    const item = this.items[index];
    if (!item) return false;
    this.items[index] = freezeDeep({
      ...item,
      payload: item.entryHash === undefined ? { ...item.payload, ...copy(payloadChanges) } : item.payload,
      status: 'queued',
      conflict: null,
      lastError: null,
      nextAttemptAt: nowMs,
      updatedAt: nowMs,
    });
    return true;
  }

  remapTempId(field: string, tempId: string, realId: string): void {
    if (!tempId || !realId || tempId === realId) return;
    this.items = this.items.map((item) => {
      if (item.status === 'done' || item.entryHash !== undefined) return item;
      const payloadHit = item.payload[field] === tempId;
      const at = item.coalesceKey?.indexOf(tempId) ?? -1;
      if (!payloadHit && at < 0) return item;
      const next: OutboxItem = { ...item };
      if (payloadHit) next.payload = { ...item.payload, [field]: realId };
      if (item.coalesceKey !== undefined && at >= 0) {
        next.coalesceKey =
          item.coalesceKey.slice(0, at) + realId + item.coalesceKey.slice(at + tempId.length);
      }
      return freezeDeep(next);
    });
  }

  /**
   * The server moved a note on to `revision` by confirming one of our saves: the saves and the
   * sign of that note still waiting were made on the same copy, so they continue from there.
   */
  rebaseNoteRevision(noteId: string, revision: number): void {
    if (!noteId || !Number.isFinite(revision)) return;
    this.items = this.items.map((item) => {
      if (item.status !== 'queued' || (item.kind !== 'save_note_draft' && item.kind !== 'sign_note'))
        return item;
      const base = item.payload.revision;
      if (item.payload.noteId !== noteId || typeof base !== 'number' || base >= revision) return item;
      return freezeDeep({ ...item, payload: { ...item.payload, revision } });
    });
  }

  pruneDone(nowMs: number = this.now()): void {
    this.items = this.items.filter(
      (item) =>
        item.status !== 'done' ||
        item.entryHash !== undefined ||
        nowMs - item.updatedAt < OUTBOX_PRUNE_AGE_MS,
    );
  }

  private update(id: string, time: number, apply: (item: OutboxItem) => void): void {
    const index = this.items.findIndex((candidate) => candidate.id === id);
    const item = this.items[index];
    if (!item) return;
    const next: OutboxItem = { ...item };
    apply(next);
    next.updatedAt = time;
    this.items[index] = freezeDeep(next);
  }
}
