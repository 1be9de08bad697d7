/**
 * How the session's changes reach the disk. A change is one record appended to the vault's journal
 * (what changed in the snapshot and the outbox since the record before, and the meta), flushed on its
 * own; the snapshot, outbox and meta files are rewritten whole only now and then: when the journal
 * has grown past a threshold, after a pull, and before the key is dropped (lock, sign-out, quit).
 *
 * Every change builds on what was last made durable, so the states handed to this module must never
 * be changed afterwards: a change replaces what it touches and shares the rest.
 */
import { diffState } from '../../bridge/state-patch.ts';
import type { OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import type { EncryptedVault, JournalEntry } from '../vault/index.ts';
import { sealDeep } from './draft.ts';

/**
 * A change after which the files are rewritten anyway (a pull) is journalled first only when it holds
 * at most this many values: beyond that, writing it would hold up the thread as long as a rewrite.
 */
export const JOURNAL_AT_MOST_VALUES = 20_000;

/** Whether `value` holds at most `limit` values (members of records and lists, all the way down). */
export function fitsInOneRecord(value: unknown, limit: number): boolean {
  let left = limit;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next !== 'object' || next === null) continue;
    const members = Array.isArray(next) ? next : Object.values(next);
    left -= members.length;
    if (left < 0) return false;
    for (const member of members) if (typeof member === 'object' && member !== null) stack.push(member);
  }
  return true;
}

/** The journal is folded into the files once it holds this many records... */
export const COMPACT_AFTER_RECORDS = 1000;
/** ...or this many bytes. */
export const COMPACT_AFTER_BYTES = 8 * 1024 * 1024;

/**
 * "change": one journal record (a rewrite follows when the journal is long); "whole": rewrite the
 * files now, on the event thread; "soon": rewrite them in slices, off the event thread's back, after
 * journalling the change when it is small enough, so that changes meanwhile need not wait.
 */
export type WriteMode = 'change' | 'whole' | 'soon';

export interface SessionRecords {
  meta: SessionMeta;
  snapshot: WorkspaceSnapshot | null;
  items: readonly OutboxItem[];
}

interface Baseline {
  snapshot: WorkspaceSnapshot | null;
  items: readonly OutboxItem[];
}

export interface DurabilityOptions {
  compactAfterRecords?: number;
  compactAfterBytes?: number;
  /** See `JOURNAL_AT_MOST_VALUES`. */
  journalAtMostValues?: number;
}

export class Durability {
  private baseline: Baseline | null = null;
  private rewriting: Promise<void> | null = null;
  /** The rewrite under way lets changes go on being journalled meanwhile. */
  private appendingDuringRewrite = false;
  /** Changes handed in; a rewrite in slices knows from it whether more came while it ran. */
  private changes = 0;
  /** Changes not yet on disk, and those waiting for them. */
  private behind = false;
  private waiters: { resolve: () => void; reject: (err: unknown) => void }[] = [];
  private readonly maxRecords: number;
  private readonly maxBytes: number;
  private readonly maxRecordValues: number;

  constructor(
    private readonly vault: EncryptedVault,
    private readonly current: () => SessionRecords | null,
    options: DurabilityOptions = {},
  ) {
    this.maxRecords = options.compactAfterRecords ?? COMPACT_AFTER_RECORDS;
    this.maxBytes = options.compactAfterBytes ?? COMPACT_AFTER_BYTES;
    this.maxRecordValues = options.journalAtMostValues ?? JOURNAL_AT_MOST_VALUES;
  }

  /** The vault was opened anew or left: the next change rewrites the files whole. */
  forget(): void {
    this.baseline = null;
    this.settle(null);
  }

  /** The session as it stands was just read from the files: later changes are journalled on top. */
  adopt(): void {
    const now = this.current();
    this.baseline = null;
    if (now === null || !this.vault.isOpen()) return;
    this.setBaseline(now);
  }

  private setBaseline(now: { snapshot: WorkspaceSnapshot | null; items: readonly OutboxItem[] }): void {
    // What the journal builds on must never change in place: a change made so would never reach it.
    sealDeep(now.snapshot);
    this.baseline = { snapshot: now.snapshot, items: now.items };
  }

  /** Whether a rewrite in slices is under way (for tests and benchmarks). */
  get rewritingInSlices(): Promise<void> | null {
    return this.rewriting;
  }

  /**
   * Makes the session as it stands durable, or, while a rewrite in slices runs, as soon as that is
   * done (`whenDurable`). Answers what it wrote, or null when nothing can be written (no session, or
   * the vault is closed).
   */
  save(mode: WriteMode = 'change'): SessionRecords | null {
    const now = this.current();
    if (now === null || !this.vault.isOpen()) return null;
    this.changes++;
    const base = this.baseline;
    if (mode === 'whole' || base === null || (base.snapshot === null && now.snapshot !== null)) {
      this.vault.persistSession(now.meta, now.snapshot, [...now.items]);
      this.setBaseline(now);
      this.settle(null);
      return now;
    }
    if (this.rewriting !== null) {
      if (mode === 'change' && this.appendingDuringRewrite && !this.behind) {
        this.appendChange(base, now);
        return now;
      }
      this.behind = true;
      return now;
    }
    if (mode === 'soon') {
      // A change small enough to journal at once (a pull that brought little new) is journalled
      // first, so that the rewrite follows on from the journal and later changes need not wait for it.
      const change = this.changeSince(base, now);
      if (change !== null) this.appendEntry(change, now);
      else this.behind = true;
      this.startRewrite(now);
      return now;
    }
    this.appendChange(base, now);
    const size = this.vault.journalSize();
    if (size.records >= this.maxRecords || size.bytes >= this.maxBytes) this.startRewrite(now);
    return now;
  }

  /** Resolves once every change saved so far is on disk. */
  whenDurable(): Promise<void> {
    if (!this.behind) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private appendChange(base: Baseline, now: SessionRecords): void {
    this.appendEntry(
      {
        meta: now.meta,
        snapshot: diffState(base.snapshot, now.snapshot),
        outbox: diffState(base.items, now.items),
      },
      now,
    );
  }

  private appendEntry(entry: JournalEntry, now: SessionRecords): void {
    this.vault.appendJournal(entry);
    this.setBaseline(now);
  }

  /** What changed since `base`, when it is small enough to journal without holding up the thread. */
  private changeSince(base: Baseline, now: SessionRecords): JournalEntry | null {
    const snapshot = diffState(base.snapshot, now.snapshot);
    const outbox = diffState(base.items, now.items);
    if (!fitsInOneRecord([snapshot, outbox], this.maxRecordValues)) return null;
    return { meta: now.meta, snapshot, outbox };
  }

  /**
   * Rewrites the files in slices from `at`. When the journal leads up to `at` (the rewrite follows a
   * change just journalled), later changes are journalled meanwhile, after the records it writes;
   * otherwise (after a pull) they wait for it.
   */
  private startRewrite(at: SessionRecords): void {
    const started = this.changes;
    const baseline = { snapshot: at.snapshot, items: at.items };
    const keepAppending =
      this.baseline !== null &&
      this.baseline.snapshot === at.snapshot &&
      this.baseline.items === at.items &&
      this.vault.journalSize().records > 0;
    this.appendingDuringRewrite = keepAppending;
    this.rewriting = (async () => {
      let failure: unknown = null;
      let landed = false;
      try {
        landed = await this.vault.persistSessionInSlices({ ...at.meta }, at.snapshot, at.items, {
          keepAppending,
        });
      } catch (err) {
        failure = err;
      }
      this.rewriting = null;
      this.appendingDuringRewrite = false;
      if (failure !== null) {
        // What the rewrite left in place is not known: the next change writes the files whole.
        this.baseline = null;
        this.catchUp();
        return;
      }
      // Not finished: a whole rewrite took its place (the baseline is its), or the vault closed.
      // Changes that came since are written on top of what is on disk.
      if (!landed) return this.catchUp();
      // Changes journalled meanwhile follow on from the rewritten files; the baseline is the latest.
      if (!keepAppending) this.setBaseline(baseline);
      if (this.changes === started || !this.behind) this.settle(null);
      else this.catchUp();
    })();
  }

  /** Writes the changes that came while a rewrite ran, and tells those waiting for them. */
  private catchUp(): void {
    if (!this.behind) return;
    try {
      const now = this.current();
      if (now === null || !this.vault.isOpen()) return this.settle(null);
      if (this.baseline === null) {
        this.vault.persistSession(now.meta, now.snapshot, [...now.items]);
        this.setBaseline(now);
      } else this.appendChange(this.baseline, now);
      this.settle(null);
    } catch (err) {
      this.settle(err);
    }
  }

  private settle(failure: unknown): void {
    this.behind = false;
    const waiters = this.waiters.splice(0);
    for (const waiter of waiters) {
      if (failure === null) waiter.resolve();
      else waiter.reject(failure);
    }
  }
}
