import type { DesktopState, OpResult, OutboxItem, Role, SessionMeta } from '../../shared/types.ts';
import { DEFAULT_CLERK_FAPI, DEFAULT_ZADA_API_URL } from '../config.ts';
import { buildDemoSnapshot, DEMO_SESSION_TOKEN } from '../auth/index.ts';
import { GENESIS_RECEIPT_HASH, verifyOutboxHashChain } from '../outbox/index.ts';
import { DEFAULT_OFFLINE_TTL_MS } from '../vault/index.ts';
import type { PinCheckResult } from '../vault/index.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { applyOptimisticLocalUpdate } from './projection.ts';
import { isOffline, syncNow } from './sync.ts';

export const NOT_SIGNED_IN = 'Not signed in.';
export const OFFLINE_EXPIRED_UNLOCK =
  'Offline session expired (7-day limit). Connect to the internet to re-verify.';
export const PIN_UPDATE_FAILED = 'Could not update PIN.';
export const NO_WORKSPACE_LOADED = 'No workspace loaded.';
export const SWITCH_ORG_NO_SECRET = 'Sign in again to switch practices.';
export const SWITCH_ORG_OFFLINE = 'Connect to the internet to switch to another practice.';
export const DEFAULT_IDLE_LOCK_MINUTES = 15;
export const MIN_IDLE_LOCK_MINUTES = 1;
export const MAX_IDLE_LOCK_MINUTES = 120;

const ROLES: readonly Role[] = ['Admin', 'Physio', 'Front desk'];

export interface VaultIntegrityReport {
  valid: boolean;
  checkedCount: number;
  message: string;
}

export function restoreOnLaunch(engine: DesktopSyncEngine): DesktopState {
  const pointer = engine.vault.getActivePointer();
  if (pointer === null) return engine.getState();
  const meta = engine.vault.readMeta(pointer.vaultId);
  if (meta === null) return engine.getState();
  engine.meta = meta;
  // The pointer names the vault as it was opened, which a demo practice switch leaves as it was.
  engine.sessionVault = { accountId: pointer.accountId, orgId: pointer.orgId };
  if (engine.vault.hasPin(pointer.vaultId)) {
    // The vault stays closed, so its data key stays sealed until the PIN is entered.
    engine.locked = true;
    engine.snapshot = null;
    engine.outbox = engine.newOutbox();
  } else {
    openAndHydrate(engine, pointer.accountId, pointer.orgId);
  }
  return engine.publish();
}

/**
 * Opens the vault and loads its records. A key that no longer unseals or a record that cannot be read
 * is raised to the caller, and the engine is left locked with the vault closed, so that nothing can
 * write over the damaged file.
 */
export function openAndHydrate(engine: DesktopSyncEngine, accountId: string, orgId: string): void {
  const { vault } = engine;
  try {
    vault.open(accountId, orgId);
    engine.sessionVault = { accountId, orgId };
    const meta = vault.readMeta() ?? engine.meta;
    const snapshot = vault.readSnapshot();
    const items = vault.readOutbox();
    engine.meta = meta;
    engine.snapshot = snapshot;
    engine.outbox = engine.newOutbox(items, {
      receiptSeq: meta?.receiptSeq ?? 0,
      lastReceiptHash: meta?.lastReceiptHash ?? GENESIS_RECEIPT_HASH,
    });
    engine.locked = false;
  } catch (err) {
    vault.lock();
    engine.snapshot = null;
    engine.outbox = engine.newOutbox();
    engine.locked = engine.meta !== null;
    throw err;
  }
}

/**
 * The meta of a session that starts now: who and where from the caller, the 7-day limit from now,
 * and the vault's own settings and receipt state kept from an earlier meta of the same vault.
 */
export function newSessionMeta(
  engine: DesktopSyncEngine,
  existing: SessionMeta | null,
  who: Pick<SessionMeta, 'accountId' | 'orgId' | 'orgName' | 'userName' | 'role' | 'authMode' | 'apiBaseUrl'>,
  now: number,
): SessionMeta {
  const { vault } = engine;
  return {
    ...who,
    lastOnlineAt: now,
    offlineExpiresAt: now + DEFAULT_OFFLINE_TTL_MS,
    pinEnabled: existing?.pinEnabled ?? vault.hasPin(),
    idleLockMinutes: existing?.idleLockMinutes ?? DEFAULT_IDLE_LOCK_MINUTES,
    receiptSeq: existing?.receiptSeq ?? 0,
    lastReceiptHash: existing?.lastReceiptHash ?? GENESIS_RECEIPT_HASH,
    encryptionBackend: existing?.encryptionBackend ?? vault.sealer.backend,
  };
}

export function startDemoSession(engine: DesktopSyncEngine, role: Role = 'Admin'): OpResult {
  const { vault } = engine;
  const chosen: Role = ROLES.includes(role) ? role : 'Admin';
  const now = engine.now();
  const snapshot = buildDemoSnapshot(chosen, now);
  engine.revokedReason = null;
  const { me, org } = snapshot.workspace;
  vault.open(me.accountId, org.id);
  vault.saveSessionSecret({
    mode: 'demo',
    apiBaseUrl: DEFAULT_ZADA_API_URL,
    clerkFapi: DEFAULT_CLERK_FAPI,
    token: DEMO_SESSION_TOKEN,
  });
  const existing = vault.readMeta();
  // A vault kept at sign-out still holds its queue. Carrying its items and receipt state over keeps
  // the hash chain unbroken (it is checked over the stored items from genesis) and strands nothing;
  // replaying their projection makes them visible again on the fresh demo workspace.
  let items: OutboxItem[] = [];
  try {
    if (existing !== null) items = vault.readOutbox();
  } catch (err) {
    // A damaged queue must not be replaced by an empty one: close the vault before anything is written.
    vault.lock();
    throw err;
  }
  const meta = newSessionMeta(
    engine,
    existing,
    {
      accountId: me.accountId,
      orgId: org.id,
      orgName: org.name,
      userName: me.name,
      role: chosen,
      authMode: 'demo',
      apiBaseUrl: DEFAULT_ZADA_API_URL,
    },
    now,
  );
  const outbox = engine.newOutbox(items, {
    receiptSeq: meta.receiptSeq,
    lastReceiptHash: meta.lastReceiptHash,
  });
  const context = { userName: meta.userName };
  for (const item of outbox.all()) {
    if (item.status !== 'done') applyOptimisticLocalUpdate(snapshot, item, context);
  }
  engine.meta = meta;
  engine.snapshot = snapshot;
  engine.outbox = outbox;
  engine.sessionVault = { accountId: me.accountId, orgId: org.id };
  persist(engine);
  engine.locked = false;
  engine.publish();
  return { ok: true };
}

export function lock(engine: DesktopSyncEngine): void {
  if (engine.meta === null) return;
  engine.vault.lock();
  engine.locked = true;
  engine.snapshot = null;
  engine.publish();
}

function sessionVaultId(engine: DesktopSyncEngine): string | undefined {
  const where = engine.sessionVault;
  return where === null ? undefined : engine.vault.vaultIdFor(where.accountId, where.orgId);
}

export function unlockWithPin(engine: DesktopSyncEngine, pin: string): PinCheckResult {
  const meta = engine.meta;
  if (meta === null) return { ok: false, error: NOT_SIGNED_IN };
  const now = engine.now();
  // Checked before the PIN, so a refused unlock while offline never counts as a wrong attempt.
  if (now > meta.offlineExpiresAt && isOffline(engine)) return { ok: false, error: OFFLINE_EXPIRED_UNLOCK };
  const check = engine.vault.verifyPin(pin, now, sessionVaultId(engine));
  if (!check.ok) return check;
  const where = engine.sessionVault ?? { accountId: meta.accountId, orgId: meta.orgId };
  openAndHydrate(engine, where.accountId, where.orgId);
  engine.publish();
  return { ok: true };
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message !== '' ? err.message : PIN_UPDATE_FAILED;
}

export function setPin(engine: DesktopSyncEngine, pin?: string | null): OpResult {
  const given = typeof pin === 'string';
  try {
    engine.vault.setPin(given ? pin : null);
    if (engine.meta !== null) {
      engine.meta.pinEnabled = given;
      engine.vault.writeMeta(engine.meta);
    }
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
  engine.publish();
  return { ok: true };
}

/** Whole minutes, halves upward, within 1 to 120; anything that is not a number becomes null. */
export function normaliseIdleMinutes(minutes: unknown): number | null {
  if (typeof minutes !== 'number' || Number.isNaN(minutes)) return null;
  const whole = Math.floor(minutes + 0.5);
  return Math.min(MAX_IDLE_LOCK_MINUTES, Math.max(MIN_IDLE_LOCK_MINUTES, whole));
}

export function setIdleMinutes(engine: DesktopSyncEngine, minutes: unknown): void {
  const meta = engine.meta;
  if (meta === null) return;
  // Stored as JSON null when not a number; the idle lock then falls back to its default.
  meta.idleLockMinutes = normaliseIdleMinutes(minutes) as number;
  engine.vault.writeMeta(meta);
  engine.publish();
}

export function signOut(engine: DesktopSyncEngine, wipe = true): void {
  if (wipe) engine.vault.wipeVault(sessionVaultId(engine));
  else engine.vault.lock();
  engine.meta = null;
  engine.snapshot = null;
  engine.outbox = engine.newOutbox();
  engine.sessionVault = null;
  engine.locked = false;
  engine.syncing = false;
  engine.publish();
}

/**
 * Snapshot, outbox and meta, each one atomic write (the meta last, see `persistSession`); nothing while closed.
 * Answers the outbox list it wrote (a copy), which a publication right after may reuse.
 */
export function persist(engine: DesktopSyncEngine): OutboxItem[] | null {
  const { vault, meta } = engine;
  if (meta === null || !vault.isOpen()) return null;
  const receipt = engine.outbox.getReceiptState();
  meta.receiptSeq = receipt.receiptSeq;
  meta.lastReceiptHash = receipt.lastReceiptHash;
  const items = engine.outbox.all();
  vault.persistSession(meta, engine.snapshot, items);
  return items;
}

export async function switchUnit(
  engine: DesktopSyncEngine,
  unitId: string | null | undefined,
): Promise<OpResult> {
  const snapshot = engine.snapshot;
  if (snapshot === null) return { ok: false, error: NO_WORKSPACE_LOADED };
  const unit = typeof unitId === 'string' && unitId !== '' ? unitId : null;
  snapshot.unitId = unit;
  snapshot.workspace.org.unitId = unit;
  engine.publish(persist(engine));
  if (engine.meta?.authMode === 'clerk' && !isOffline(engine)) return syncNow(engine);
  return { ok: true };
}

export async function switchOrg(engine: DesktopSyncEngine, orgId: string): Promise<OpResult> {
  const meta = engine.meta;
  if (meta === null) return { ok: false, error: NOT_SIGNED_IN };
  if (meta.authMode === 'demo') {
    const snapshot = engine.snapshot;
    const target = snapshot?.workspace.orgs.find((org) => org.id === orgId);
    if (snapshot && target) {
      snapshot.workspace.org.id = target.id;
      snapshot.workspace.org.name = target.name;
      meta.orgId = target.id;
      meta.orgName = target.name;
      engine.publish(persist(engine));
    }
    return { ok: true };
  }
  const secret = engine.vault.readSessionSecret();
  if (secret === null) return { ok: false, error: SWITCH_ORG_NO_SECRET };
  if (isOffline(engine)) return { ok: false, error: SWITCH_ORG_OFFLINE };
  return engine.startLiveSession(secret, orgId);
}

export function integrityMessage(check: ReturnType<typeof verifyOutboxHashChain>): string {
  if (!check.valid) return `Tamper warning: hash chain mismatch at entry ${check.brokenAtId}.`;
  if (check.checkedCount === 0) {
    return 'Vault AES-256-GCM encryption active; no offline financial records queued yet.';
  }
  const s = check.checkedCount === 1 ? '' : 's';
  return `Verified ${check.checkedCount} hash-chained offline financial record${s}.`;
}

export function verifyVaultIntegrity(engine: DesktopSyncEngine): VaultIntegrityReport {
  const check = verifyOutboxHashChain(engine.outbox.all());
  return { valid: check.valid, checkedCount: check.checkedCount, message: integrityMessage(check) };
}

export function resolveOverageAlert(engine: DesktopSyncEngine, alertId: string): void {
  const money = engine.snapshot?.money;
  if (!money) return;
  for (const alert of money.overageAlerts ?? []) {
    if (alert.id === alertId) alert.resolved = true;
  }
  engine.publish(persist(engine));
}
