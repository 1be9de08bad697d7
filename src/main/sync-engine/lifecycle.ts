import type { DesktopState, OpResult, OutboxItem, Role, SessionMeta } from '../../shared/types.ts';
import { DEFAULT_CLERK_FAPI, DEFAULT_ZADA_API_URL } from '../config.ts';
import { buildDemoSnapshot, DEMO_SESSION_TOKEN } from '../auth/index.ts';
import { GENESIS_RECEIPT_HASH, verifyOutboxHashChain } from '../outbox/index.ts';
import type { OutboxManager } from '../outbox/index.ts';
import { DEFAULT_OFFLINE_TTL_MS, VaultDamageError, isVaultDamage, safeMediaId } from '../vault/index.ts';
import type { OpenVaultCheck, PinCheckResult, VaultProblem } from '../vault/index.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { WORKSPACE_LOCKED } from './intake.ts';
import { DICTATION_AUDIO_MISSING, DICTATION_AUDIO_UNREADABLE } from './live-drain.ts';
import type { WriteMode } from './durability.ts';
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
  const { vault, session } = engine;
  session.nextEpoch();
  session.setUnopenedVaults([]);
  let named: string | null = null;
  try {
    const { pointer, problem } = vault.pointerState();
    if (pointer === null || problem === 'dangling') {
      // Without a pointer to follow, saved workspaces are not guessed at, but they are not passed over
      // in silence either: the person is told, and may sign in again or erase them.
      const saved = vault.savedVaultIds();
      if (problem !== 'damaged' && saved.length === 0) return engine.getState();
      // A sign-out that erased its own workspace keeps the other practices' as they are.
      if (problem === 'absent' && vault.keptAtSignOut(saved)) return engine.getState();
      throw new VaultDamageError(
        [{ file: 'active-vault.json', kind: problem === 'damaged' ? 'damaged' : 'missing' }],
        saved,
      );
    }
    named = pointer.vaultId;
    const closed = vault.checkClosed(pointer.vaultId);
    if (closed.meta !== null && closed.meta.accountId !== pointer.accountId) {
      closed.problems.push({ file: 'meta.json', kind: 'foreign' });
    }
    // A vault with nothing in it but its key was only ever begun: there is nothing to lose or name.
    if (closed.meta === null && !vault.holdsAnyRecord(pointer.vaultId)) return engine.getState();
    if (closed.meta === null || closed.problems.length > 0) {
      throw new VaultDamageError(closed.problems, [pointer.vaultId]);
    }
    // The pointer names the vault as it was opened, which a demo practice switch leaves as it was.
    // The session shows locked until its vault is open, and stays so when the vault will not open.
    session.holdLocked(closed.meta, { accountId: pointer.accountId, orgId: pointer.orgId });
    // Behind a PIN the vault stays closed, so its data key stays sealed until the PIN is entered. Its
    // meta is checked against its seal then, before anything in the vault is used.
    if (!vault.hasPin(pointer.vaultId)) openAndHydrate(engine, pointer.accountId, pointer.orgId);
  } catch (err) {
    session.setUnopenedVaults(isVaultDamage(err) ? err.vaultIds : named === null ? [] : [named]);
    throw err;
  }
  return engine.publish();
}

/** The problems that keep a vault from opening as it stands: all but a voice note's (see `adoptRecords`). */
function blockingProblems(problems: readonly VaultProblem[]): VaultProblem[] {
  return problems.filter((problem) => problem.file !== 'media');
}

/**
 * Opens the vault and loads its records once every file has been checked against the others. A key
 * that no longer unseals, or any file that is damaged, missing, an older copy or changed outside the
 * program, is raised to the caller in plain words, and the engine is left locked with the vault
 * closed, so that nothing can write over the files as they are.
 */
export function openAndHydrate(engine: DesktopSyncEngine, accountId: string, orgId: string): void {
  const { vault, session } = engine;
  session.nextEpoch();
  engine.durability.forget();
  try {
    const { vaultId } = vault.open(accountId, orgId);
    const check = vault.checkOpen();
    const blocking = blockingProblems(check.problems);
    if (check.meta === null || check.outbox === null || blocking.length > 0) {
      throw new VaultDamageError(blocking, [vaultId]);
    }
    session.hold({
      where: { accountId, orgId },
      meta: check.meta,
      snapshot: check.snapshot,
      outbox: checkedOutbox(engine, check, check.meta),
    });
    // Written by an earlier version: sealed and counted now, so that it is checked from here on. A
    // journal read back is folded into the files at once, which also empties it.
    if (check.unsealed || check.journalReplayed) persist(engine, 'whole');
    else engine.durability.adopt();
  } catch (err) {
    vault.lock();
    session.closeRecords();
    throw err;
  }
}

/**
 * The checked outbox as the session's queue. A queued voice note whose recording is gone or damaged
 * is set aside at once with the reason, rather than found out when the drain reaches it; the files
 * stay as they are. When every file checked out, recordings that no queued dictation needs any more
 * (a confirmed upload whose recording a crash kept, or one saved just before a crash that lost its
 * item) are removed.
 */
export function checkedOutbox(
  engine: DesktopSyncEngine,
  check: OpenVaultCheck,
  meta: SessionMeta | null,
): OutboxManager {
  const outbox = engine.newOutbox(check.outbox ?? [], {
    receiptSeq: meta?.receiptSeq ?? 0,
    lastReceiptHash: meta?.lastReceiptHash ?? GENESIS_RECEIPT_HASH,
  });
  const unusable = new Map<string, string>();
  for (const problem of check.problems) {
    if (problem.file !== 'media' || problem.id === undefined) continue;
    unusable.set(
      problem.id,
      problem.kind === 'missing' ? DICTATION_AUDIO_MISSING : DICTATION_AUDIO_UNREADABLE,
    );
  }
  const needed = new Set<string>();
  for (const item of outbox.all()) {
    if (item.kind !== 'dictation_upload' || item.status === 'done') continue;
    const id = safeMediaId(item.id);
    const reason = unusable.get(id);
    if (reason !== undefined) outbox.markQuarantined(item.id, reason);
    needed.add(id);
  }
  if (check.problems.length === 0) {
    for (const id of engine.vault.mediaIds()) if (!needed.has(id)) engine.vault.deleteMediaBlob(id);
  }
  return outbox;
}

/**
 * Opens the vault of a session that is starting (a sign-in or the demo) and reads what it holds. A
 * key that does not unseal, or a queue that cannot be read, stops the start with the files as they
 * are: a new empty queue is never written over an old one. Everything else the person's new sign-in
 * replaces: a meta that is missing, damaged or not sealed by this vault (none of its guards is
 * taken), a snapshot that is damaged or may show more than the queue holds, a damaged PIN record
 * (the PIN is set again in the settings) and the sign-in record itself.
 */
export function openForNewSession(
  engine: DesktopSyncEngine,
  accountId: string,
  orgId: string,
): OpenVaultCheck {
  const { vault } = engine;
  engine.session.nextEpoch();
  engine.durability.forget();
  try {
    const { vaultId } = vault.open(accountId, orgId, { deferPointer: true });
    const check = vault.checkOpen();
    if (check.outbox === null) {
      throw new VaultDamageError(
        check.problems.filter((p) => p.file === 'outbox.enc'),
        [vaultId],
      );
    }
    if (check.problems.some((p) => p.file === 'pin.json' && p.kind === 'damaged')) vault.setPin(null);
    const unsure = check.problems.some((p) => p.file === 'snapshot.enc' || p.file === 'outbox.enc');
    return unsure ? { ...check, snapshot: null } : check;
  } catch (err) {
    vault.lock();
    // A session held until now (a switch to another practice) lost its open vault with the attempt:
    // it is shown locked, and unlocking reopens its own vault.
    engine.session.closeRecords();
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
    // The PIN file itself says whether a PIN is set; a meta only follows it.
    pinEnabled: vault.hasPin(),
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
  engine.session.setRevokedReason(null);
  const { me, org } = snapshot.workspace;
  // A vault kept at sign-out still holds its queue. Carrying its items and receipt state over keeps
  // the hash chain unbroken (it is checked over the stored items from genesis) and strands nothing;
  // replaying their projection makes them visible again on the fresh demo workspace.
  const check = openForNewSession(engine, me.accountId, org.id);
  vault.saveSessionSecret({
    mode: 'demo',
    apiBaseUrl: DEFAULT_ZADA_API_URL,
    clerkFapi: DEFAULT_CLERK_FAPI,
    token: DEMO_SESSION_TOKEN,
  });
  const meta = newSessionMeta(
    engine,
    check.meta,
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
  const outbox = checkedOutbox(engine, check, meta);
  const context = { userName: meta.userName };
  for (const item of outbox.all()) {
    if (item.status !== 'done') applyOptimisticLocalUpdate(snapshot, item, context);
  }
  engine.session.hold({ where: { accountId: me.accountId, orgId: org.id }, meta, snapshot, outbox });
  engine.commit({ write: 'whole' });
  return { ok: true };
}

export function lock(engine: DesktopSyncEngine): void {
  if (engine.meta === null) return;
  // Everything goes into the files before the key is dropped, so the journal is empty while locked.
  if (!engine.locked) persist(engine, 'whole');
  engine.durability.forget();
  engine.vault.lock();
  engine.session.lockOut();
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
  // Behind the lock screen the PIN is what guards the workspace: it is changed only once unlocked
  // (and the meta that records it can only be sealed then).
  if (engine.locked) return { ok: false, error: WORKSPACE_LOCKED };
  try {
    engine.vault.setPin(given ? pin : null);
    engine.updateMeta({ pinEnabled: given });
    if (engine.meta !== null && !persistMeta(engine)) engine.vault.writeMeta(engine.meta);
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
  // Behind the lock screen the meta cannot be sealed, so nothing in it is changed.
  if (meta === null || engine.locked) return;
  // Stored as JSON null when not a number; the idle lock then falls back to its default.
  engine.updateMeta({ idleLockMinutes: normaliseIdleMinutes(minutes) as number });
  if (!persistMeta(engine)) engine.vault.writeMeta(engine.meta ?? meta);
  engine.publish();
}

export function signOut(engine: DesktopSyncEngine, wipe = true): void {
  const { session } = engine;
  session.nextEpoch();
  if (!wipe && !engine.locked) persist(engine, 'whole');
  engine.durability.forget();
  if (wipe) {
    const own = sessionVaultId(engine);
    if (own !== undefined) {
      engine.vault.wipeVault(own);
    } else {
      // Signed out already: the erase offered with a start-up notice removes the vaults it named.
      for (const vaultId of engine.unopenedVaults) engine.vault.wipeVault(vaultId);
      engine.vault.wipeVault();
    }
    session.setUnopenedVaults([]);
  } else {
    engine.vault.lock();
  }
  session.end();
  engine.publish();
}

/**
 * Makes the session durable: one journal record by default, or the outbox, snapshot and meta rewritten
 * whole (see `persistSession`); nothing while closed. Answers the outbox list it wrote, which a
 * publication right after may reuse.
 */
export function persist(engine: DesktopSyncEngine, mode: WriteMode = 'change'): OutboxItem[] | null {
  const { vault, meta } = engine;
  if (meta === null || !vault.isOpen()) return null;
  const receipt = engine.outbox.getReceiptState();
  if (meta.receiptSeq !== receipt.receiptSeq || meta.lastReceiptHash !== receipt.lastReceiptHash)
    engine.updateMeta({ receiptSeq: receipt.receiptSeq, lastReceiptHash: receipt.lastReceiptHash });
  const written = engine.durability.save(mode);
  return written === null ? null : [...written.items];
}

/**
 * A meta change of an open session goes into the files whole, so that the meta the lock screen reads
 * and the journal agree; answers false when the vault is closed and the caller writes the meta alone.
 */
function persistMeta(engine: DesktopSyncEngine): boolean {
  return !engine.locked && persist(engine, 'whole') !== null;
}

export async function switchUnit(
  engine: DesktopSyncEngine,
  unitId: string | null | undefined,
): Promise<OpResult> {
  if (engine.snapshot === null) return { ok: false, error: NO_WORKSPACE_LOADED };
  const unit = typeof unitId === 'string' && unitId !== '' ? unitId : null;
  engine.updateSnapshot((draft) => {
    draft.unitId = unit;
    draft.workspace.org.unitId = unit;
  });
  engine.commit();
  if (engine.meta?.authMode === 'clerk' && !isOffline(engine)) return syncNow(engine);
  return { ok: true };
}

export async function switchOrg(engine: DesktopSyncEngine, orgId: string): Promise<OpResult> {
  const meta = engine.meta;
  if (meta === null) return { ok: false, error: NOT_SIGNED_IN };
  if (meta.authMode === 'demo') {
    const target = engine.snapshot?.workspace.orgs.find((org) => org.id === orgId);
    if (engine.snapshot && target) {
      engine.updateSnapshot((draft) => {
        draft.workspace.org.id = target.id;
        draft.workspace.org.name = target.name;
      });
      engine.updateMeta({ orgId: target.id, orgName: target.name });
      engine.commit();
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

/**
 * The stored chain checked link by link, and then against the receipt state the vault keeps beside it
 * (the meta's count and last hash, carried on past the meta from entries a crash left ahead of it): a
 * chain that ends short of that state has lost its newest records, though every link still holds.
 */
export function verifyVaultIntegrity(engine: DesktopSyncEngine): VaultIntegrityReport {
  const items = engine.outbox.all();
  const check = verifyOutboxHashChain(items);
  if (!check.valid) {
    return { valid: false, checkedCount: check.checkedCount, message: integrityMessage(check) };
  }
  const receipt = engine.outbox.getReceiptState();
  const chained = items
    .filter((item) => item.entryHash !== undefined)
    .sort((a, b) => a.createdAt - b.createdAt);
  const lastHash = chained.at(-1)?.entryHash ?? GENESIS_RECEIPT_HASH;
  if (check.checkedCount !== receipt.receiptSeq || lastHash !== receipt.lastReceiptHash) {
    return {
      valid: false,
      checkedCount: check.checkedCount,
      message: receiptCountMessage(receipt.receiptSeq, check.checkedCount),
    };
  }
  return { valid: true, checkedCount: check.checkedCount, message: integrityMessage(check) };
}

export function receiptCountMessage(issued: number, stored: number): string {
  const s = issued === 1 ? '' : 's';
  const t = stored === 1 ? '' : 's';
  return `Tamper warning: this vault has issued ${issued} offline receipt number${s} but holds ${stored} hash-chained record${t}.`;
}

export function resolveOverageAlert(engine: DesktopSyncEngine, alertId: string): void {
  if (!engine.snapshot?.money) return;
  engine.updateSnapshot((draft) => {
    for (const alert of draft.money?.overageAlerts ?? []) {
      if (alert.id === alertId) alert.resolved = true;
    }
  });
  engine.commit();
}
