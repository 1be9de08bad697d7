import type { OpResult, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import type { OutboxManager } from '../outbox/index.ts';

/** The account and org a session's vault was opened for, which is how it is found again. */
export interface VaultIdentity {
  accountId: string;
  orgId: string;
}

/** A session whose vault is open: what it holds, and where the vault is. */
export interface HeldSession {
  where: VaultIdentity;
  meta: SessionMeta;
  snapshot: WorkspaceSnapshot | null;
  outbox: OutboxManager;
}

/**
 * The session the engine holds, and the only place it changes. Everything else reads it; each change
 * is one of the steps below, so that a session cannot be left half started, half locked or half ended.
 * The meta is replaced, never changed in place, so a meta read earlier is as it was when read.
 */
export class Session {
  private heldMeta: SessionMeta | null = null;
  private heldSnapshot: WorkspaceSnapshot | null = null;
  private heldOutbox: OutboxManager;
  private isLocked = false;
  private isSyncing = false;
  private revocation: string | null = null;
  private cycle: Promise<OpResult> | null = null;
  private vaultOf: VaultIdentity | null = null;
  private unopened: readonly string[] = [];
  private count = 0;

  constructor(private readonly emptyOutbox: () => OutboxManager) {
    this.heldOutbox = emptyOutbox();
  }

  get meta(): SessionMeta | null {
    return this.heldMeta;
  }
  get snapshot(): WorkspaceSnapshot | null {
    return this.heldSnapshot;
  }
  get outbox(): OutboxManager {
    return this.heldOutbox;
  }
  get locked(): boolean {
    return this.isLocked;
  }
  get syncing(): boolean {
    return this.isSyncing;
  }
  get revokedReason(): string | null {
    return this.revocation;
  }
  /** The cycle in progress; concurrent sync requests share it. */
  get runningCycle(): Promise<OpResult> | null {
    return this.cycle;
  }
  /**
   * Where the session's vault lives. A demo practice switch changes the meta's org but not the vault,
   * so reopening goes by this, never by the meta.
   */
  get sessionVault(): VaultIdentity | null {
    return this.vaultOf;
  }
  /**
   * The vaults that could not be opened at launch, kept as they were; the erase that the start-up
   * notice offers (a sign-out with wipe while signed out) removes them.
   */
  get unopenedVaults(): readonly string[] {
    return this.unopened;
  }
  /**
   * Bumped whenever the session held changes hands (started, reopened, locked, signed out), so that
   * a drain or cycle still running can tell that the session it began for is gone.
   */
  get epoch(): number {
    return this.count;
  }

  /** The session held is about to change hands: work begun for it must stop. */
  nextEpoch(): void {
    this.count++;
  }

  /** A session's vault is open and its records are in memory. */
  hold(session: HeldSession): void {
    this.vaultOf = session.where;
    this.heldMeta = Object.freeze({ ...session.meta });
    this.heldSnapshot = session.snapshot;
    this.heldOutbox = session.outbox;
    this.isLocked = false;
    this.unopened = [];
  }

  /** A session known from its meta whose vault stays closed behind its PIN. */
  holdLocked(meta: SessionMeta, where: VaultIdentity): void {
    this.vaultOf = where;
    this.heldMeta = Object.freeze({ ...meta });
    this.closeRecords();
  }

  /** The vault is closed: its records leave memory, and a session still known shows locked. */
  closeRecords(): void {
    this.heldSnapshot = null;
    this.heldOutbox = this.emptyOutbox();
    this.isLocked = this.heldMeta !== null;
  }

  /** Locked with the key dropped; the queue stays as it was, unpublished, until unlocked. */
  lockOut(): void {
    this.isLocked = true;
    this.heldSnapshot = null;
  }

  /** No session any more. */
  end(): void {
    this.heldMeta = null;
    this.heldSnapshot = null;
    this.heldOutbox = this.emptyOutbox();
    this.vaultOf = null;
    this.isLocked = false;
    this.isSyncing = false;
  }

  /** The vault a starting session opens, known before its records are. */
  moveTo(where: VaultIdentity): void {
    this.vaultOf = where;
  }

  updateMeta(changes: Partial<SessionMeta>): void {
    if (this.heldMeta !== null) this.heldMeta = Object.freeze({ ...this.heldMeta, ...changes });
  }

  /** The cached workspace in place of the last one; the caller commits. */
  replaceSnapshot(next: WorkspaceSnapshot | null): void {
    this.heldSnapshot = next;
  }

  /** A queue in place of the one held (set-up of tests and benchmarks); the caller commits. */
  replaceOutbox(next: OutboxManager): void {
    this.heldOutbox = next;
  }

  setUnopenedVaults(ids: readonly string[]): void {
    this.unopened = [...ids];
  }

  setRevokedReason(reason: string | null): void {
    this.revocation = reason;
  }

  cycleStarted(cycle: Promise<OpResult>): void {
    this.cycle = cycle;
  }

  cycleEnded(cycle: Promise<OpResult>): void {
    if (this.cycle === cycle) this.cycle = null;
  }

  setSyncing(on: boolean): void {
    this.isSyncing = on;
  }
}
