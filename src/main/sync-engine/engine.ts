import type {
  ActionInput,
  ActionResult,
  DesktopState,
  DictationInput,
  OpResult,
  OutboxItem,
  OverageAlert,
  Role,
  SessionMeta,
  WorkspaceSnapshot,
} from '../../shared/types.ts';
import type { MonotonicClockGuard } from '../clock/index.ts';
import type { NetworkMonitor } from '../network/index.ts';
import { OutboxManager } from '../outbox/index.ts';
import type { ReceiptState } from '../outbox/index.ts';
import type { FetchFn } from '../transport/index.ts';
import type { EncryptedVault, PinCheckResult, SessionSecret } from '../vault/index.ts';
import { resolveConflict } from './conflicts.ts';
import type { ConflictResolution } from './conflicts.ts';
import { enqueueAction, queueDictationAudio } from './intake.ts';
import {
  lock,
  openAndHydrate,
  persist,
  resolveOverageAlert,
  restoreOnLaunch,
  setIdleMinutes,
  setPin,
  signOut,
  startDemoSession,
  switchOrg,
  switchUnit,
  unlockWithPin,
  verifyVaultIntegrity,
} from './lifecycle.ts';
import type { VaultIntegrityReport } from './lifecycle.ts';
import { recordOverageAlert } from './overage.ts';
import type { OverageAlertInput } from './overage.ts';
import { loadPatientBundle } from './bundles.ts';
import { runLiveCycle } from './live-cycle.ts';
import { startLiveSession } from './live-session.ts';
import { produce } from './draft.ts';
import { Durability } from './durability.ts';
import { Session } from './session.ts';
import { shareUnchanged } from './share.ts';
import type { VaultIdentity } from './session.ts';
import type { DurabilityOptions, WriteMode } from './durability.ts';
import { buildDesktopState } from './state.ts';
import { isOffline, runSyncCycle, startBackgroundSync, syncNow } from './sync.ts';
import type { LiveSessionHooks, PatientBundleAnswer } from './sync.ts';

export type StateListener = (state: DesktopState) => void;

export interface DesktopSyncEngineOptions {
  vault: EncryptedVault;
  clock: MonotonicClockGuard;
  network: NetworkMonitor;
  fetchFn: FetchFn;
  /** Wall clock in milliseconds since the epoch. */
  now?: () => number;
  /** Random part of the outbox's retry delays, whole milliseconds from 0 to 499. */
  jitter?: () => number;
  /** Stands in for the parts that reach the care server; the live-session modules by default. */
  live?: Partial<LiveSessionHooks>;
  /** When the journal is folded into the vault's files. */
  durability?: DurabilityOptions;
}

export interface CommitOptions {
  /** How the change is written (see `WriteMode`); one journal record by default. */
  write?: WriteMode;
  /** Start a sync cycle afterwards when online (a change the server should hear of). */
  sync?: boolean;
  /** False for a change inside a sync cycle, which publishes once when it ends. */
  publish?: boolean;
}

export type { VaultIdentity } from './session.ts';

const liveSession: LiveSessionHooks = { runLiveCycle, startLiveSession, loadPatientBundle };

/**
 * The engine: the session it holds (`session`, changed only through that object's steps), and the one
 * step every change goes through (`commit`: durable, published, sync scheduled). The work itself
 * lives in the modules beside this one (lifecycle, intake, conflicts, sync, state); what they read of
 * the session is read-only here.
 */
export class DesktopSyncEngine {
  readonly vault: EncryptedVault;
  readonly clock: MonotonicClockGuard;
  readonly network: NetworkMonitor;
  readonly fetchFn: FetchFn;
  readonly now: () => number;
  private readonly jitter: (() => number) | undefined;

  /** The session held; every change of it is one of its steps. */
  readonly session: Session;
  private hooks: LiveSessionHooks;
  readonly durability: Durability;

  private readonly listeners: { fn: StateListener }[] = [];

  constructor(options: DesktopSyncEngineOptions) {
    this.vault = options.vault;
    this.clock = options.clock;
    this.network = options.network;
    this.fetchFn = options.fetchFn;
    this.now = options.now ?? Date.now;
    this.jitter = options.jitter;
    this.hooks = { ...liveSession, ...options.live };
    this.session = new Session(() => this.newOutbox());
    this.durability = new Durability(
      this.vault,
      () =>
        this.meta === null ? null : { meta: this.meta, snapshot: this.snapshot, items: this.outbox.all() },
      options.durability,
    );
    this.network.subscribe(() => {
      this.publish();
      if (!isOffline(this) && this.meta !== null && !this.locked) startBackgroundSync(this);
    });
  }

  /** Plugs in the parts that reach the care server (session start, live cycle, bundle loads). */
  attachLiveSession(hooks: Partial<LiveSessionHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  get live(): LiveSessionHooks {
    return this.hooks;
  }
  get meta(): SessionMeta | null {
    return this.session.meta;
  }
  get snapshot(): WorkspaceSnapshot | null {
    return this.session.snapshot;
  }
  get outbox(): OutboxManager {
    return this.session.outbox;
  }
  get locked(): boolean {
    return this.session.locked;
  }
  get syncing(): boolean {
    return this.session.syncing;
  }
  get revokedReason(): string | null {
    return this.session.revokedReason;
  }
  get runningCycle(): Promise<OpResult> | null {
    return this.session.runningCycle;
  }
  get sessionVault(): VaultIdentity | null {
    return this.session.sessionVault;
  }
  get unopenedVaults(): readonly string[] {
    return this.session.unopenedVaults;
  }
  get epoch(): number {
    return this.session.epoch;
  }

  /** Changes the meta by replacing it; the caller commits. */
  updateMeta(changes: Partial<SessionMeta>): void {
    this.session.updateMeta(changes);
  }

  newOutbox(items: ReturnType<OutboxManager['all']> = [], receipt?: ReceiptState): OutboxManager {
    return new OutboxManager(items, receipt, {
      now: this.now,
      ...(this.jitter ? { jitter: this.jitter } : {}),
    });
  }

  subscribe(listener: StateListener): () => void {
    const entry = { fn: listener };
    this.listeners.push(entry);
    return () => {
      const at = this.listeners.indexOf(entry);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /**
   * Builds one state and hands that same state to every subscriber, in subscription order. `items`
   * is the outbox list just persisted, when the caller has it, so it need not be copied again.
   */
  publish(items?: OutboxItem[] | null): DesktopState {
    const state = buildDesktopState(this, items ?? undefined);
    for (const { fn } of [...this.listeners]) fn(state);
    return state;
  }

  /**
   * The one step every change of the session goes through: make it durable, publish it, and start a
   * sync cycle when the change asks for one. Answers the state published.
   */
  commit(options: CommitOptions = {}): DesktopState | null {
    const items = persist(this, options.write ?? 'change');
    const state = options.publish === false ? null : this.publish(items);
    if (options.sync === true && !isOffline(this) && this.meta !== null && !this.locked)
      startBackgroundSync(this);
    return state;
  }

  /** Resolves once every change committed so far is on disk. */
  whenDurable(): Promise<void> {
    return this.durability.whenDurable();
  }

  /**
   * Changes the cached workspace through a copy-on-write stand-in: the snapshot already published
   * stays as it was, and the new one shares every part the change did not touch.
   */
  updateSnapshot(recipe: (draft: WorkspaceSnapshot) => void): void {
    const now = this.session.snapshot;
    if (now !== null) this.session.replaceSnapshot(produce(now, recipe));
  }

  /**
   * Puts a new snapshot in place of the cached one (a pull, a bundle load), keeping every part that
   * equals the part held before as that part; the caller commits.
   */
  replaceSnapshot(next: WorkspaceSnapshot | null): void {
    const before = this.session.snapshot;
    this.session.replaceSnapshot(before === null || next === null ? next : shareUnchanged(before, next));
  }

  /** The server revoked access: the session's vault is erased, and the reason is published. */
  revoke(reason: string): void {
    this.session.setRevokedReason(reason);
    signOut(this, true);
  }

  getState(): DesktopState {
    return buildDesktopState(this);
  }

  restoreOnLaunch(): DesktopState {
    return restoreOnLaunch(this);
  }

  openAndHydrate(accountId: string, orgId: string): void {
    openAndHydrate(this, accountId, orgId);
  }

  startDemoSession(role: Role = 'Admin'): OpResult {
    return startDemoSession(this, role);
  }

  lock(): void {
    lock(this);
  }

  unlockWithPin(pin: string): PinCheckResult {
    return unlockWithPin(this, pin);
  }

  setPin(pin?: string | null): OpResult {
    return setPin(this, pin);
  }

  setIdleMinutes(minutes: unknown): void {
    setIdleMinutes(this, minutes);
  }

  signOut(wipe = true): void {
    signOut(this, wipe);
  }

  persist(mode: WriteMode = 'whole'): void {
    persist(this, mode);
  }

  switchUnit(unitId: string | null | undefined): Promise<OpResult> {
    return switchUnit(this, unitId);
  }

  switchOrg(orgId: string): Promise<OpResult> {
    return switchOrg(this, orgId);
  }

  verifyVaultIntegrity(): VaultIntegrityReport {
    return verifyVaultIntegrity(this);
  }

  resolveOverageAlert(alertId: string): void {
    resolveOverageAlert(this, alertId);
  }

  // Asynchronous for the window; a vault fault arrives as a rejection.
  // Each answers once the change is on disk.
  async enqueueAction(input: ActionInput): Promise<ActionResult> {
    const result = enqueueAction(this, input);
    await this.whenDurable();
    return result;
  }

  async queueDictationAudio(input: DictationInput): Promise<ActionResult> {
    const result = queueDictationAudio(this, input);
    await this.whenDurable();
    return result;
  }

  async resolveConflict(itemId: string, resolution: ConflictResolution): Promise<OpResult> {
    const result = resolveConflict(this, itemId, resolution);
    await this.whenDurable();
    return result;
  }

  /** For the drains: raises an unbilled-overage alert; the caller commits. */
  recordOverageAlert(input: OverageAlertInput): OverageAlert | null {
    let alert: OverageAlert | null = null;
    const at = this.now();
    this.updateSnapshot((draft) => {
      alert = recordOverageAlert(draft, input, at);
    });
    return alert;
  }

  syncNow(): Promise<OpResult> {
    return syncNow(this);
  }

  runSyncCycle(): Promise<OpResult> {
    return runSyncCycle(this);
  }

  startLiveSession(secret: SessionSecret, orgId?: string): Promise<OpResult> {
    return this.live.startLiveSession(this, secret, orgId);
  }

  loadPatientBundle(patientId: string): Promise<PatientBundleAnswer> {
    return this.live.loadPatientBundle(this, patientId);
  }
}
