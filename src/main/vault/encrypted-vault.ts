import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fdatasyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { applyPatch } from '../../bridge/state-patch.ts';
import type { AuthMode, OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import {
  atomicWriteChunks,
  atomicWriteChunksDeferred,
  atomicWriteFile,
  flushFolder,
  removeFolder,
} from './atomic-write.ts';
import { journalFrame, readJournal } from './journal.ts';
import { encryptInSlices, jsonInSlices } from './sliced-write.ts';
import type { JournalEntry, JournalRecord } from './journal.ts';
import type { KeySealer } from './key-sealer.ts';
import { META_SEAL_FIELD, metaSealHolds, sealedMetaText } from './meta-seal.ts';
import { MAX_PIN_ATTEMPTS, PIN_LOCKOUT_MS, hashPin, verifyPinHash } from './pin-hash.ts';
import { decryptAesGcm, encryptRecordParts } from './record-cipher.ts';
import {
  outboxText,
  readOutboxEnvelope,
  readSessionEnvelope,
  readSnapshotEnvelope,
  sessionText,
  snapshotText,
} from './record-envelope.ts';
import type { Envelope } from './record-envelope.ts';
import { VaultDamageError } from './vault-damage.ts';
import type { VaultFile, VaultProblem } from './vault-damage.ts';

/** How this session reaches the servers; kept encrypted in `session.enc`. */
export interface SessionSecret {
  mode: AuthMode;
  apiBaseUrl: string;
  clerkFapi: string;
  token: string;
  clerkClientToken?: string;
  clerkSessionId?: string;
}

/** The vault opened last, kept in `active-vault.json`. */
export interface ActiveVaultPointer {
  vaultId: string;
  accountId: string;
  orgId: string;
}

/** The offline PIN of one vault, kept unencrypted in `pin.json` so the lock screen can check it. */
export interface PinRecord {
  hash: string;
  salt: string;
  failedAttempts: number;
  lockedUntil: number | null;
}

export type PinCheckResult = { ok: true } | { ok: false; error: string; lockedUntil?: number };

/** What the pointer file says: a usable pointer, or why there is none. */
export interface PointerState {
  pointer: ActiveVaultPointer | null;
  /**
   * "absent": no file; "damaged": a file that does not name a vault in the right form; "dangling": it
   * names a vault whose folder is gone (what an erase interrupted between its two steps leaves).
   */
  problem: 'absent' | 'damaged' | 'dangling' | null;
}

/** What could be read of a vault before its key is unsealed (a restore behind the PIN). */
export interface ClosedVaultCheck {
  meta: SessionMeta | null;
  problems: VaultProblem[];
}

/** Every record of the open vault as read and checked against the others. */
export interface OpenVaultCheck {
  /** The meta, only when it carries this vault's seal and has the form of a meta. */
  meta: SessionMeta | null;
  secret: SessionSecret | null;
  /** Null when there is none or it cannot be read. */
  snapshot: WorkspaceSnapshot | null;
  /** Null when the file cannot be read; an empty list when there is none. */
  outbox: OutboxItem[] | null;
  /** Every problem found, voice notes included. */
  problems: VaultProblem[];
  /**
   * The vault was last written before metas were sealed and records counted: its meta is taken as it
   * stands, once, and the vault should be written again at once so that it is sealed from then on.
   */
  unsealed: boolean;
  /**
   * The journal follows on from files a rewrite replaced after it (a rewrite cut short before it
   * emptied the journal): what it holds is replayed where it belongs, and the records should be
   * written whole at once, which empties it. Until then no change can be appended.
   */
  journalReplayed: boolean;
}

/** Journal records, and whether they apply to the outbox and the snapshot in place. */
interface JournalSegment {
  records: JournalRecord[];
  outbox: boolean;
  snapshot: boolean;
}

/** How much the journal holds since the records were last written whole. */
export interface JournalSize {
  records: number;
  bytes: number;
}

export interface OpenOptions {
  /**
   * For a session that is only starting: the pointer is written once the vault has a meta, so that a
   * first sign-in cut short by a crash leaves the earlier pointer (or none) and no half-made session.
   */
  deferPointer?: boolean;
}

const VAULT_ID = /^[0-9a-f]{32}$/;
const SIX_DIGITS = /^[0-9]{6}$/;
const HEX_64 = /^[0-9a-f]{64}$/;
const HEX_32 = /^[0-9a-f]{32}$/;
/** The temporary name of an atomic write: the final name, a dot, 12 hex characters and ".tmp". */
const LEFTOVER = /\.[0-9a-f]{12}\.tmp$/;
const DATA_KEY_BYTES = 32;
/** Folders the vault makes are for the signed-in user alone. */
const FOLDER_MODE = 0o700;

const POINTER_FILE = 'active-vault.json';
/** Left when the program itself removed the pointer while other workspaces stayed: which ones. */
const SIGNED_OUT_FILE = 'signed-out.json';
const SEALED_KEY_FILE = 'dek.sealed';
const META_FILE = 'meta.json';
const PIN_FILE = 'pin.json';
const SESSION_FILE = 'session.enc';
const SNAPSHOT_FILE = 'snapshot.enc';
const OUTBOX_FILE = 'outbox.enc';
const JOURNAL_FILE = 'journal.enc';
/**
 * Changes made while the records are rewritten in slices: they follow on from the files that rewrite
 * puts in place, and become the journal once it has landed.
 */
const JOURNAL_NEXT_FILE = 'journal.next.enc';
const MEDIA_FOLDER = 'media';
const RECORD_FILES = [
  META_FILE,
  PIN_FILE,
  SESSION_FILE,
  SNAPSHOT_FILE,
  OUTBOX_FILE,
  JOURNAL_FILE,
  JOURNAL_NEXT_FILE,
];

const META_KEYS: readonly (keyof SessionMeta)[] = [
  'accountId',
  'orgId',
  'orgName',
  'userName',
  'role',
  'authMode',
  'apiBaseUrl',
  'lastOnlineAt',
  'offlineExpiresAt',
  'pinEnabled',
  'idleLockMinutes',
  'receiptSeq',
  'lastReceiptHash',
  'encryptionBackend',
];
/** Fields the vault adds to the meta after the session's own, sealed with them. */
const GENERATION_FIELDS = {
  outbox: 'outboxGeneration',
  snapshot: 'snapshotGeneration',
  session: 'sessionGeneration',
} as const;
const INTEGRITY_FIELDS: ReadonlySet<string> = new Set([...Object.values(GENERATION_FIELDS), META_SEAL_FIELD]);
const SECRET_KEYS: readonly (keyof SessionSecret)[] = [
  'mode',
  'apiBaseUrl',
  'clerkFapi',
  'token',
  'clerkClientToken',
  'clerkSessionId',
];

/** How many times each encrypted record has been written. */
interface Generations {
  outbox: number;
  snapshot: number;
  session: number;
}
type RecordName = keyof Generations;

const noGenerations = (): Generations => ({ outbox: 0, snapshot: 0, session: 0 });

const meta = (entry: JournalEntry): Record<string, unknown> =>
  entry.meta as unknown as Record<string, unknown>;

/** A copy with the known keys first in their fixed order, so files do not depend on the caller. */
function inKeyOrder<T extends object>(record: T, keys: readonly (keyof T)[]): T {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (record[key] !== undefined) out[key as string] = record[key];
  }
  for (const [key, value] of Object.entries(record)) {
    if (!(key in out)) out[key] = value;
  }
  return out as T;
}

function withoutIntegrity(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!INTEGRITY_FIELDS.has(key)) out[key] = value;
  return out;
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT';
}

function readIfPresent(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch (err) {
    if (isMissing(err) || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
    throw err;
  }
}

function parseObject(bytes: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Whether a parsed meta has every field of a session in a usable form. */
function hasMetaForm(record: Record<string, unknown>): boolean {
  return (
    isText(record.accountId) &&
    isText(record.orgId) &&
    isText(record.orgName) &&
    isText(record.userName) &&
    (record.role === 'Admin' || record.role === 'Physio' || record.role === 'Front desk') &&
    (record.authMode === 'clerk' || record.authMode === 'demo') &&
    isText(record.apiBaseUrl) &&
    isTime(record.lastOnlineAt) &&
    isTime(record.offlineExpiresAt) &&
    typeof record.pinEnabled === 'boolean' &&
    (record.idleLockMinutes === null || isTime(record.idleLockMinutes)) &&
    isCount(record.receiptSeq) &&
    isText(record.lastReceiptHash) &&
    HEX_64.test(record.lastReceiptHash) &&
    isText(record.encryptionBackend)
  );
}

/** The write counts a meta recorded; zero for a meta written before they existed or not ours. */
function generationsIn(record: Record<string, unknown> | null): Generations {
  const out = noGenerations();
  if (record === null) return out;
  for (const name of Object.keys(GENERATION_FIELDS) as RecordName[]) {
    const value = record[GENERATION_FIELDS[name]];
    if (isCount(value)) out[name] = value;
  }
  return out;
}

function parsePinRecord(bytes: Buffer): PinRecord | null {
  const value = parseObject(bytes);
  if (value === null) return null;
  const { hash, salt, failedAttempts, lockedUntil } = value;
  if (!isText(hash) || !HEX_64.test(hash) || !isText(salt) || !HEX_32.test(salt)) return null;
  if (!isCount(failedAttempts) || !(lockedUntil === null || isTime(lockedUntil))) return null;
  return { hash, salt, failedAttempts, lockedUntil };
}

function checkVaultId(vaultId: string): string {
  if (!VAULT_ID.test(vaultId)) throw new Error('Invalid vault id.');
  return vaultId;
}

/** Creates a folder (and its missing parents) for the user alone, and takes an existing one back to that. */
function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  // Windows keeps its own access lists; its mode bits mean nothing here.
  if (process.platform === 'win32') return;
  try {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, FOLDER_MODE);
  } catch {
    // A folder that cannot be narrowed (not ours, a read-only mount) still works as it is.
  }
}

type ReadOutcome<T> = { state: 'absent' } | { state: 'damaged'; cause: unknown } | { state: 'ok'; record: T };

/**
 * One encrypted vault per (account, org) below one root folder. The data key lives in memory only
 * while the workspace is unlocked; meta, pointer and PIN stay readable while locked.
 */
export class EncryptedVault {
  readonly sealer: KeySealer;
  private readonly root: string;
  private readonly vaultsDir: string;
  private readonly now: () => number;
  private activeVaultId: string | null = null;
  private activeKey: Buffer | null = null;
  /** Who the active vault was opened for. */
  private openedFor: { accountId: string; orgId: string } | null = null;
  /** Bumped by every outbox save, lock and open, so a deferred outbox write knows it is stale. */
  private outboxVersion = 0;
  /** Bumped by every rewrite of the records, lock and open, so a rewrite in slices knows it is stale. */
  private compactVersion = 0;
  /** The highest write count handed out for each record of the active vault. */
  private issued: Generations = noGenerations();
  /** The write count of each record as it stands on disk, as far as this process knows (never above). */
  private onDisk: Generations = noGenerations();
  /** A pointer to write once the vault it names has a meta. */
  private pendingPointer: ActiveVaultPointer | null = null;
  /**
   * The journal of the open vault: where the next record goes, and the write counts of the files it
   * follows on from. Null until the vault has been read (or written whole) since it was opened.
   */
  private journal: { seq: number; outboxBase: number; snapshotBase: number; bytes: number } | null = null;
  private journalFd: number | null = null;
  /** The file appends go to: the journal, or the next one while a rewrite in slices runs. */
  private journalFile = JOURNAL_FILE;

  constructor(rootDir: string, sealer: KeySealer, now: () => number = Date.now) {
    this.root = rootDir;
    this.sealer = sealer;
    this.now = now;
    this.vaultsDir = join(rootDir, 'vaults');
    ownerOnlyFolder(rootDir);
    ownerOnlyFolder(this.vaultsDir);
  }

  vaultIdFor(accountId: string, orgId: string): string {
    return createHash('sha256').update(`${accountId}:${orgId}`, 'utf8').digest('hex').slice(0, 32);
  }

  getActivePointer(): ActiveVaultPointer | null {
    const { pointer, problem } = this.pointerState();
    return problem === null || problem === 'dangling' ? pointer : null;
  }

  /** The pointer with the reason when there is none to follow. */
  pointerState(): PointerState {
    const bytes = readIfPresent(join(this.root, POINTER_FILE));
    if (bytes === null) return { pointer: null, problem: 'absent' };
    const value = parseObject(bytes);
    if (value === null) return { pointer: null, problem: 'damaged' };
    const { vaultId, accountId, orgId } = value;
    // The pointer decides which folder a wipe removes, so only a well-formed id is believed, and only
    // when it is the id of the account and org it names.
    if (typeof vaultId !== 'string' || !VAULT_ID.test(vaultId)) return { pointer: null, problem: 'damaged' };
    if (typeof accountId !== 'string' || typeof orgId !== 'string')
      return { pointer: null, problem: 'damaged' };
    if (this.vaultIdFor(accountId, orgId) !== vaultId) return { pointer: null, problem: 'damaged' };
    const pointer = { vaultId, accountId, orgId };
    return { pointer, problem: existsSync(this.folderOf(vaultId)) ? null : 'dangling' };
  }

  /** The vaults on this computer that hold a session record (a meta), in no particular order. */
  savedVaultIds(): string[] {
    return namesIn(this.vaultsDir).filter(
      (name) => VAULT_ID.test(name) && existsSync(join(this.folderOf(name), META_FILE)),
    );
  }

  vaultExists(vaultId: string): boolean {
    return existsSync(this.folderOf(checkVaultId(vaultId)));
  }

  /** Whether a vault holds any record beside its sealed key: a meta, a PIN, an encrypted record or media. */
  holdsAnyRecord(vaultId: string): boolean {
    return this.holdsRecords(this.folderOf(checkVaultId(vaultId)));
  }

  open(accountId: string, orgId: string, options: OpenOptions = {}): { vaultId: string; isNew: boolean } {
    this.outboxVersion++;
    this.closeJournal();
    const vaultId = this.vaultIdFor(accountId, orgId);
    const folder = this.folderOf(vaultId);
    // Temporary files of interrupted writes are never part of the vault; they only take up room.
    this.removeLeftovers(folder);
    const sealedPath = join(folder, SEALED_KEY_FILE);
    const sealed = readIfPresent(sealedPath);
    let key: Buffer;
    if (sealed !== null) {
      // Unseal before touching anything, so a key that no longer unseals leaves the disk as it was.
      try {
        key = this.sealer.unseal(sealed);
      } catch (err) {
        throw new VaultDamageError([{ file: 'dek.sealed', kind: 'unsealable' }], [vaultId], { cause: err });
      }
      if (key.length !== DATA_KEY_BYTES) {
        key.fill(0);
        throw new VaultDamageError([{ file: 'dek.sealed', kind: 'unsealable' }], [vaultId], {
          cause: new Error('Invalid vault key length.'),
        });
      }
    } else {
      // A new key over records sealed with the lost one would leave them unreadable for ever.
      if (this.holdsRecords(folder))
        throw new VaultDamageError([{ file: 'dek.sealed', kind: 'missing' }], [vaultId]);
      key = randomBytes(DATA_KEY_BYTES);
    }
    ownerOnlyFolder(folder);
    ownerOnlyFolder(join(folder, MEDIA_FOLDER));
    if (sealed === null) atomicWriteFile(sealedPath, this.sealer.seal(key));
    this.lock();
    this.activeVaultId = vaultId;
    this.activeKey = key;
    this.openedFor = { accountId, orgId };
    const recorded = generationsIn(this.readMetaRecord(vaultId));
    this.issued = { ...recorded };
    this.onDisk = { ...recorded };
    const pointer: ActiveVaultPointer = { vaultId, accountId, orgId };
    this.pendingPointer = null;
    if (options.deferPointer === true && !existsSync(join(folder, META_FILE))) this.pendingPointer = pointer;
    else this.writePointer(pointer);
    return { vaultId, isNew: sealed === null };
  }

  lock(): void {
    this.outboxVersion++;
    this.compactVersion++;
    this.closeJournal();
    this.activeKey?.fill(0);
    this.activeKey = null;
  }

  isOpen(): boolean {
    return this.activeVaultId !== null && this.activeKey !== null;
  }

  requireKey(): { vaultId: string; key: Buffer } {
    if (this.activeVaultId === null || this.activeKey === null) throw new Error('Vault is locked.');
    return { vaultId: this.activeVaultId, key: this.activeKey };
  }

  readMeta(vaultId?: string): SessionMeta | null {
    const target = this.targetVaultId(vaultId);
    if (target === null) return null;
    const record = this.readMetaRecord(target);
    return record === null ? null : (withoutIntegrity(record) as unknown as SessionMeta);
  }

  writeMeta(meta: SessionMeta): void {
    this.writeMetaOf(this.activeVaultId ?? this.vaultIdFor(meta.accountId, meta.orgId), meta);
  }

  isOfflineExpired(time: number = this.now(), vaultId?: string): boolean {
    const meta = this.readMeta(vaultId);
    return meta !== null && time > meta.offlineExpiresAt;
  }

  saveSessionSecret(secret: SessionSecret): void {
    const generation = this.nextGeneration('session');
    this.saveRecord(SESSION_FILE, sessionText(JSON.stringify(inKeyOrder(secret, SECRET_KEYS)), generation));
    this.onDisk.session = generation;
  }

  readSessionSecret(): SessionSecret | null {
    return this.readEnveloped('session', SESSION_FILE, readSessionEnvelope)?.body ?? null;
  }

  saveSnapshot(snapshot: WorkspaceSnapshot): void {
    const generation = this.nextGeneration('snapshot');
    this.saveRecord(SNAPSHOT_FILE, snapshotText(snapshot, generation, this.onDisk.outbox));
    this.onDisk.snapshot = generation;
  }

  readSnapshot(): WorkspaceSnapshot | null {
    return this.readEnveloped('snapshot', SNAPSHOT_FILE, readSnapshotEnvelope)?.body ?? null;
  }

  saveOutbox(items: OutboxItem[]): void {
    this.outboxVersion++;
    const generation = this.nextGeneration('outbox');
    this.saveRecord(OUTBOX_FILE, outboxText(items, generation));
    this.onDisk.outbox = generation;
  }

  /**
   * Writes the outbox without blocking the event thread, for callers that can lose the write to a
   * crash without harm (the drain: an unrecorded outcome only means a resend under the same
   * idempotency key). A later save of the outbox, synchronous or not, supersedes it, and so does
   * locking or leaving the vault: then nothing is renamed into place. Answers whether it landed.
   */
  async saveOutboxDeferred(items: OutboxItem[]): Promise<boolean> {
    const { vaultId, key } = this.requireKey();
    const version = ++this.outboxVersion;
    const generation = this.nextGeneration('outbox');
    const chunks = encryptRecordParts(key, outboxText(items, generation));
    const landed = await atomicWriteChunksDeferred(
      join(this.folderOf(vaultId), OUTBOX_FILE),
      chunks,
      () => version === this.outboxVersion && this.isOpen() && this.activeVaultId === vaultId,
    );
    if (landed) this.onDisk.outbox = generation;
    return landed;
  }

  /** The write count of the latest outbox write begun (landed or not). */
  outboxWritesBegun(): number {
    return this.issued.outbox;
  }

  /** The write count of the outbox as it stands on disk; a write begun later than another counts higher. */
  outboxWriteOnDisk(): number {
    return this.onDisk.outbox;
  }

  /**
   * Writes outbox, snapshot (when given) and meta of the open vault, each atomically and in that
   * order, and flushes the vault folder once after the last rename. The outbox goes first, so that
   * after a crash between the files the snapshot never shows a change whose queued item is not
   * stored; the meta goes last because it carries the receipt state and the write counts, which the
   * files can then only be ahead of (the outbox carries the receipt chain on from its stored entries).
   */
  persistSession(meta: SessionMeta, snapshot: WorkspaceSnapshot | null, outbox: OutboxItem[]): void {
    const { vaultId, key } = this.requireKey();
    const folder = this.folderOf(vaultId);
    this.outboxVersion++;
    this.compactVersion++;
    const outboxGeneration = this.nextGeneration('outbox');
    atomicWriteChunks(
      join(folder, OUTBOX_FILE),
      encryptRecordParts(key, outboxText(outbox, outboxGeneration)),
      false,
    );
    this.onDisk.outbox = outboxGeneration;
    if (snapshot !== null) {
      const generation = this.nextSnapshotGeneration();
      atomicWriteChunks(
        join(folder, SNAPSHOT_FILE),
        encryptRecordParts(key, snapshotText(snapshot, generation, outboxGeneration)),
        false,
      );
      this.onDisk.snapshot = generation;
    }
    atomicWriteChunks(join(folder, META_FILE), [this.metaText(vaultId, meta)], false);
    flushFolder(folder);
    this.emptyJournal(vaultId);
    this.writePendingPointer(vaultId);
  }

  /**
   * The same rewrite as `persistSession`, serialised and encrypted a slice at a time and written on
   * the I/O pool, so that a large workspace does not hold up the event thread. With `keepAppending`
   * (the journal leads up to exactly what is rewritten), changes go on being appended meanwhile, to a
   * next journal that follows on from the rewritten files; otherwise the caller appends nothing
   * meanwhile. A synchronous rewrite, a lock or leaving the vault supersedes
   * it: then it stops between its steps, and what it already put in place is as sound as any write
   * the crash rules allow. Answers whether it finished.
   */
  async persistSessionInSlices(
    meta: SessionMeta,
    snapshot: WorkspaceSnapshot | null,
    outbox: readonly OutboxItem[],
    options: { keepAppending?: boolean } = {},
  ): Promise<boolean> {
    const { vaultId, key } = this.requireKey();
    const folder = this.folderOf(vaultId);
    const version = ++this.compactVersion;
    const current = (): boolean =>
      version === this.compactVersion && this.isOpen() && this.activeVaultId === vaultId;
    const metaCopy = { ...meta };
    const outboxGeneration = this.nextGeneration('outbox');
    // The snapshot's count is taken only when it is written, so that a rewrite superseded before then
    // leaves no gap in the counts; until then nothing else takes one without superseding this.
    const snapshotGeneration = snapshot === null ? null : this.onDisk.snapshot + 1;
    if (options.keepAppending === true) this.startNextJournal(folder, outboxGeneration, snapshotGeneration);
    const itemPieces = await jsonInSlices(outbox);
    if (!current()) return false;
    const outboxChunks = await encryptInSlices(key, [
      `{"generation":${outboxGeneration},"items":`,
      ...itemPieces,
      '}',
    ]);
    if (!current()) return false;
    this.outboxVersion++;
    if (!(await atomicWriteChunksDeferred(join(folder, OUTBOX_FILE), outboxChunks, current))) return false;
    this.onDisk.outbox = Math.max(this.onDisk.outbox, outboxGeneration);
    if (snapshot !== null) {
      if (!current()) return false;
      const generation = this.nextSnapshotGeneration();
      if (generation !== snapshotGeneration) throw new Error('The snapshot was written meanwhile.');
      const pieces = await jsonInSlices(snapshot);
      if (!current()) return false;
      const chunks = await encryptInSlices(key, [
        `{"generation":${generation},"outboxGeneration":${outboxGeneration},"snapshot":`,
        ...pieces,
        '}',
      ]);
      if (!(await atomicWriteChunksDeferred(join(folder, SNAPSHOT_FILE), chunks, current))) return false;
      this.onDisk.snapshot = Math.max(this.onDisk.snapshot, generation);
    }
    if (!current()) return false;
    atomicWriteChunks(join(folder, META_FILE), [this.metaText(vaultId, metaCopy)], false);
    flushFolder(folder);
    if (this.journalFile === JOURNAL_NEXT_FILE) this.promoteNextJournal(folder);
    else this.emptyJournal(vaultId);
    this.writePendingPointer(vaultId);
    return true;
  }

  /**
   * From here on, changes go to the next journal, following on from the files about to be written
   * (a snapshot not rewritten stays the one in place). Until those have landed, the journal before
   * still leads from the files in place up to this point.
   */
  private startNextJournal(folder: string, outboxBase: number, snapshotBase: number | null): void {
    if (this.journal === null) throw new Error('The journal is not ready.');
    this.closeJournalFile();
    rmSync(join(folder, JOURNAL_NEXT_FILE), { force: true });
    this.journalFile = JOURNAL_NEXT_FILE;
    this.journal = {
      seq: 0,
      outboxBase,
      snapshotBase: snapshotBase ?? this.journal.snapshotBase,
      bytes: 0,
    };
  }

  /** The rewrite has landed: the journal before it is folded in, and the next one takes its name. */
  private promoteNextJournal(folder: string): void {
    rmSync(join(folder, JOURNAL_FILE), { force: true });
    if (existsSync(join(folder, JOURNAL_NEXT_FILE)))
      renameSync(join(folder, JOURNAL_NEXT_FILE), join(folder, JOURNAL_FILE));
    flushFolder(folder);
    // An open descriptor follows the file through the rename.
    this.journalFile = JOURNAL_FILE;
  }

  /**
   * Appends one change to the journal and flushes it: once this returns, the change survives a crash.
   * The vault must have been read or written whole since it was opened, so the journal's place and
   * the files it follows on from are known.
   */
  appendJournal(entry: JournalEntry): void {
    const { vaultId, key } = this.requireKey();
    const journal = this.journal;
    if (journal === null) throw new Error('The journal is not ready.');
    const folder = this.folderOf(vaultId);
    const frame = journalFrame(key, vaultId, {
      seq: journal.seq + 1,
      outboxBase: journal.outboxBase,
      snapshotBase: journal.snapshotBase,
      meta: inKeyOrder(withoutIntegrity(meta(entry)) as unknown as SessionMeta, META_KEYS),
      snapshot: entry.snapshot,
      outbox: entry.outbox,
    });
    let created = false;
    if (this.journalFd === null) {
      const path = join(folder, this.journalFile);
      created = !existsSync(path);
      this.journalFd = openSync(path, 'a', 0o600);
      // Anything past the last record this process knows of was never acknowledged.
      if (!created) ftruncateSync(this.journalFd, journal.bytes);
    }
    const fd = this.journalFd;
    try {
      let done = 0;
      while (done < frame.length) done += writeSync(fd, frame, done, frame.length - done);
      fdatasyncSync(fd);
    } catch (err) {
      // A part written may stay behind; the next append cuts it off, and a reader drops it.
      this.closeJournalFile();
      throw err;
    }
    if (created) flushFolder(folder);
    journal.seq += 1;
    journal.bytes += frame.length;
  }

  /** Records and bytes in the journal since the files were last written whole. */
  journalSize(): JournalSize {
    return { records: this.journal?.seq ?? 0, bytes: this.journal?.bytes ?? 0 };
  }

  private emptyJournal(vaultId: string): void {
    this.closeJournal();
    rmSync(join(this.folderOf(vaultId), JOURNAL_FILE), { force: true });
    rmSync(join(this.folderOf(vaultId), JOURNAL_NEXT_FILE), { force: true });
    this.journal = { seq: 0, outboxBase: this.onDisk.outbox, snapshotBase: this.onDisk.snapshot, bytes: 0 };
  }

  private closeJournal(): void {
    this.journal = null;
    this.journalFile = JOURNAL_FILE;
    this.closeJournalFile();
  }

  private closeJournalFile(): void {
    const fd = this.journalFd;
    this.journalFd = null;
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Closing can only fail for a descriptor already gone.
      }
    }
  }

  readOutbox(): OutboxItem[] {
    return this.readEnveloped('outbox', OUTBOX_FILE, readOutboxEnvelope)?.body ?? [];
  }

  saveMediaBlob(id: string, bytes: Uint8Array): void {
    this.saveRecord(join(MEDIA_FOLDER, `${safeMediaId(id)}.enc`), bytes);
  }

  readMediaBlob(id: string): Buffer | null {
    const { vaultId, key } = this.requireKey();
    const record = readIfPresent(join(this.folderOf(vaultId), MEDIA_FOLDER, `${safeMediaId(id)}.enc`));
    return record === null ? null : decryptAesGcm(key, record);
  }

  deleteMediaBlob(id: string): void {
    if (this.activeVaultId === null) return;
    rmSync(join(this.folderOf(this.activeVaultId), MEDIA_FOLDER, `${safeMediaId(id)}.enc`), { force: true });
  }

  /** The ids (file names without ".enc") of the media files of the active vault. */
  mediaIds(): string[] {
    if (this.activeVaultId === null) return [];
    return namesIn(join(this.folderOf(this.activeVaultId), MEDIA_FOLDER))
      .filter((name) => name.endsWith('.enc') && !LEFTOVER.test(name))
      .map((name) => name.slice(0, -'.enc'.length));
  }

  /** Sets a six-digit PIN, or removes it when none is given; neither asks for the current PIN. */
  setPin(pin: string | null | undefined): void {
    const target = this.targetVaultId();
    if (target === null) throw new Error('No active vault.');
    const pinPath = join(this.folderOf(target), PIN_FILE);
    const setting = pin !== null && pin !== undefined;
    if (setting && !SIX_DIGITS.test(pin)) throw new Error('Offline PIN must be exactly 6 digits.');
    const meta = this.readMeta(target);
    // A meta that says "PIN set" always has its PIN file beside it: the file is written before the
    // meta says so, and the meta says otherwise before the file goes.
    if (setting) {
      const { hash, salt } = hashPin(pin);
      this.writePin(pinPath, { hash, salt, failedAttempts: 0, lockedUntil: null });
      if (meta !== null) this.writeMetaOf(target, { ...meta, pinEnabled: true });
    } else {
      if (meta !== null) this.writeMetaOf(target, { ...meta, pinEnabled: false });
      rmSync(pinPath, { force: true });
    }
  }

  verifyPin(pin: string, time: number = this.now(), vaultId?: string): PinCheckResult {
    const target = this.targetVaultId(vaultId);
    if (target === null) return { ok: false, error: 'No active vault.' };
    const pinPath = join(this.folderOf(target), PIN_FILE);
    const bytes = readIfPresent(pinPath);
    if (bytes === null) return { ok: true };
    const stored = parsePinRecord(bytes);
    if (stored === null) throw new VaultDamageError([{ file: 'pin.json', kind: 'damaged' }], [target]);
    const { hash, salt, lockedUntil } = stored;
    if (lockedUntil !== null && time < lockedUntil) {
      const secs = Math.ceil((lockedUntil - time) / 1000);
      return { ok: false, error: `Too many wrong PINs. Try again in ${secs}s.`, lockedUntil };
    }
    if (verifyPinHash(pin, hash, salt)) {
      this.writePin(pinPath, { hash, salt, failedAttempts: 0, lockedUntil: null });
      return { ok: true };
    }
    const failedAttempts = stored.failedAttempts + 1;
    if (failedAttempts >= MAX_PIN_ATTEMPTS) {
      const until = time + PIN_LOCKOUT_MS;
      this.writePin(pinPath, { hash, salt, failedAttempts: 0, lockedUntil: until });
      return { ok: false, error: 'Too many wrong PINs. Locked for 5 minutes.', lockedUntil: until };
    }
    this.writePin(pinPath, { hash, salt, failedAttempts, lockedUntil: null });
    return { ok: false, error: `Incorrect PIN (${MAX_PIN_ATTEMPTS - failedAttempts} tries left).` };
  }

  hasPin(vaultId?: string): boolean {
    const target = this.targetVaultId(vaultId);
    return target !== null && readIfPresent(join(this.folderOf(target), PIN_FILE)) !== null;
  }

  /** Erases a vault for good: its sealed key goes with its folder, so it cannot be opened again. */
  wipeVault(vaultId?: string): void {
    const target = this.targetVaultId(vaultId);
    this.lock();
    if (target !== null) {
      removeFolder(this.folderOf(target));
      if (target === this.activeVaultId) {
        this.activeVaultId = null;
        this.openedFor = null;
      }
      if (this.pendingPointer?.vaultId === target) this.pendingPointer = null;
    }
    if (target === null || this.getActivePointer()?.vaultId === target) {
      rmSync(join(this.root, POINTER_FILE), { force: true });
      this.noteSignedOut();
    }
  }

  /**
   * Whether every saved workspace was kept by the program when it last removed the pointer (a sign-out
   * that erased its own workspace, while another practice's stayed): then the pointer is missing in
   * the ordinary way, and nothing is wrong.
   */
  keptAtSignOut(vaultIds: readonly string[]): boolean {
    const bytes = readIfPresent(join(this.root, SIGNED_OUT_FILE));
    const value = bytes === null ? null : parseObject(bytes);
    const kept = value?.keptVaultIds;
    if (!Array.isArray(kept)) return false;
    return vaultIds.every((id) => kept.includes(id));
  }

  /** Records which workspaces stay behind a pointer the program removed; none, no record. */
  private noteSignedOut(): void {
    const kept = this.savedVaultIds().sort();
    const path = join(this.root, SIGNED_OUT_FILE);
    if (kept.length === 0) rmSync(path, { force: true });
    else atomicWriteFile(path, JSON.stringify({ keptVaultIds: kept }, null, 2));
  }

  /**
   * What can be told of a vault without its key: whether its meta, PIN record and sealed key are
   * there and readable. The meta is not checked against its seal here; that needs the key.
   */
  checkClosed(vaultId: string): ClosedVaultCheck {
    const folder = this.folderOf(checkVaultId(vaultId));
    const problems: VaultProblem[] = [];
    const bytes = readIfPresent(join(folder, META_FILE));
    const record = bytes === null ? null : parseObject(bytes);
    let meta: SessionMeta | null = null;
    if (bytes === null) problems.push({ file: 'meta.json', kind: 'missing' });
    else if (record === null || !hasMetaForm(record)) problems.push({ file: 'meta.json', kind: 'damaged' });
    else meta = withoutIntegrity(record) as unknown as SessionMeta;
    problems.push(...this.pinProblems(folder, meta));
    if (!existsSync(join(folder, SEALED_KEY_FILE))) problems.push({ file: 'dek.sealed', kind: 'missing' });
    return { meta, problems };
  }

  /**
   * Reads every record of the open vault and checks them against one another: the meta against its
   * seal and the vault it stands in; the PIN record; each encrypted record against the write count
   * the meta recorded for it (a file behind it is an older copy, a file gone that the meta says was
   * written is missing); the snapshot against the outbox it was written after; and the voice notes of
   * the queued dictations. Nothing is written.
   */
  checkOpen(): OpenVaultCheck {
    const { vaultId } = this.requireKey();
    const folder = this.folderOf(vaultId);
    const problems: VaultProblem[] = [];
    const bytes = readIfPresent(join(folder, META_FILE));
    const record = bytes === null ? null : parseObject(bytes);
    let meta: SessionMeta | null = null;
    let recorded = noGenerations();
    const session = this.readChecked('session', SESSION_FILE, readSessionEnvelope);
    const outbox = this.readChecked('outbox', OUTBOX_FILE, readOutboxEnvelope);
    const snapshot = this.readChecked('snapshot', SNAPSHOT_FILE, readSnapshotEnvelope);
    const unsealed = record !== null && this.writtenBeforeSeals(record, [session, outbox, snapshot]);
    if (bytes === null) problems.push({ file: 'meta.json', kind: 'missing' });
    else if (record === null) problems.push({ file: 'meta.json', kind: 'damaged' });
    else if (!unsealed && !metaSealHolds(record, this.requireKey().key, vaultId))
      problems.push({ file: 'meta.json', kind: 'changed' });
    else if (!hasMetaForm(record)) problems.push({ file: 'meta.json', kind: 'damaged' });
    else if (!this.belongsHere(record)) problems.push({ file: 'meta.json', kind: 'foreign' });
    else {
      meta = withoutIntegrity(record) as unknown as SessionMeta;
      recorded = generationsIn(record);
    }
    problems.push(...this.pinProblems(folder, meta));
    problems.push(...this.recordProblems('session.enc', session, recorded.session, recorded.session > 0));
    problems.push(...this.recordProblems('outbox.enc', outbox, recorded.outbox, recorded.outbox > 0));
    problems.push(...this.recordProblems('snapshot.enc', snapshot, recorded.snapshot, recorded.snapshot > 0));
    if (meta !== null && snapshot.state === 'ok' && snapshot.record.generation > recorded.snapshot + 1) {
      // The snapshot is written only just before a meta, so a crash leaves it one write ahead at most:
      // a meta further behind is an earlier copy put back.
      problems.push({ file: 'meta.json', kind: 'older' });
    }
    const outboxOnDisk = outbox.state === 'ok' ? outbox.record.generation : 0;
    const outboxSeen = problems.some((p) => p.file === 'outbox.enc');
    if (snapshot.state === 'ok' && snapshot.record.outboxGeneration > outboxOnDisk && !outboxSeen) {
      // The snapshot was written after a later outbox than the one in place: it may show changes
      // whose queued items this outbox does not hold.
      problems.push({ file: 'outbox.enc', kind: outbox.state === 'absent' ? 'missing' : 'older' });
    }

    let items = outbox.state === 'ok' ? outbox.record.body : outbox.state === 'absent' ? [] : null;
    let snapshotBody = snapshot.state === 'ok' ? snapshot.record.body : null;
    const replay = this.replayJournal(
      {
        outbox: outbox.state === 'ok' ? outbox.record.generation : 0,
        snapshot: snapshot.state === 'ok' ? snapshot.record.generation : 0,
      },
      problems,
    );
    const outboxTouched = problems.some((p) => p.file === 'outbox.enc');
    const snapshotTouched = problems.some((p) => p.file === 'snapshot.enc');
    replaying: for (const segment of replay.segments) {
      for (const record of segment.records) {
        try {
          if (segment.outbox && items !== null && !outboxTouched) items = applyPatch(items, record.outbox);
          if (segment.snapshot && !snapshotTouched && (snapshotBody !== null || record.snapshot.length > 0))
            snapshotBody = applyPatch(snapshotBody, record.snapshot);
        } catch {
          problems.push({ file: 'journal.enc', kind: 'damaged' });
          break replaying;
        }
        // The PIN file decides whether a PIN is set; the meta beside it follows it.
        if (meta !== null) meta = { ...record.meta, pinEnabled: meta.pinEnabled };
      }
    }
    for (const item of items ?? []) {
      if (item.kind !== 'dictation_upload' || item.status === 'done') continue;
      const problem = this.mediaProblem(item.id);
      if (problem !== null) problems.push(problem);
    }
    return {
      meta,
      secret: session.state === 'ok' ? session.record.body : null,
      snapshot: snapshotBody,
      outbox: items,
      problems,
      unsealed: unsealed && meta !== null,
      journalReplayed: replay.found,
    };
  }

  /**
   * The journal's records that follow on from the files as they are. A file written whole after the
   * records (a rewrite that a crash cut short before the journal was emptied) already holds them; a
   * file older than the journal expects is an earlier copy put back. When both files are those the
   * journal follows on from, later changes are appended where it ends; otherwise the caller writes
   * the records whole first.
   */
  private replayJournal(
    onDisk: { outbox: number; snapshot: number },
    problems: VaultProblem[],
  ): { segments: JournalSegment[]; found: boolean } {
    const { vaultId, key } = this.requireKey();
    const folder = this.folderOf(vaultId);
    const bytes = readIfPresent(join(folder, JOURNAL_FILE));
    const next = readIfPresent(join(folder, JOURNAL_NEXT_FILE));
    const segments: JournalSegment[] = [];
    const fresh = { seq: 0, outboxBase: onDisk.outbox, snapshotBase: onDisk.snapshot, bytes: 0 };
    let applied = { outbox: false, snapshot: false };
    let found = false;
    if (bytes !== null && bytes.length > 0) {
      const read = readJournal(bytes, key, vaultId);
      if (read.damaged) {
        problems.push({ file: 'journal.enc', kind: 'damaged' });
        return { segments, found: true };
      }
      const first = read.records[0];
      if (first !== undefined) {
        const seen = (file: VaultFile): boolean => problems.some((p) => p.file === file);
        if (onDisk.outbox < first.outboxBase && !seen('outbox.enc'))
          problems.push({ file: 'outbox.enc', kind: onDisk.outbox === 0 ? 'missing' : 'older' });
        if (onDisk.snapshot < first.snapshotBase && !seen('snapshot.enc'))
          problems.push({ file: 'snapshot.enc', kind: onDisk.snapshot === 0 ? 'missing' : 'older' });
        applied = {
          outbox: onDisk.outbox === first.outboxBase,
          snapshot: onDisk.snapshot === first.snapshotBase,
        };
        segments.push({ records: read.records, ...applied });
        if (applied.outbox && applied.snapshot && next === null) {
          // The files are those the journal follows on from: later changes go on where it ends.
          const last = read.records[read.records.length - 1]!;
          this.journal = { ...fresh, seq: last.seq, bytes: read.validLength };
          return { segments, found: false };
        }
        found = true;
      }
    }
    if (next === null) {
      // Nothing, or only a record cut short: the next append writes over it.
      if (!found) this.journal = fresh;
      return { segments, found };
    }
    // A rewrite in slices was under way: the changes made meanwhile follow on from the files it was
    // writing, or, for a file it had not yet replaced, from the journal before it.
    const read = readJournal(next, key, vaultId);
    if (read.damaged) {
      problems.push({ file: 'journal.enc', kind: 'damaged' });
      return { segments, found: true };
    }
    const first = read.records[0];
    if (first !== undefined) {
      segments.push({
        records: read.records,
        outbox: applied.outbox || onDisk.outbox === first.outboxBase,
        snapshot: applied.snapshot || onDisk.snapshot === first.snapshotBase,
      });
    }
    return { segments, found: true };
  }

  /**
   * A vault last written before metas were sealed and records counted has a meta with none of the
   * added fields and records without write counts. Only the program, holding the key, can write
   * records; so a meta stripped of its seal beside records written since (or beside none) is not
   * taken for one.
   */
  private writtenBeforeSeals(
    record: Record<string, unknown>,
    records: ReadOutcome<Envelope<unknown>>[],
  ): boolean {
    if ([...INTEGRITY_FIELDS].some((field) => field in record)) return false;
    const read = records.flatMap((outcome) => (outcome.state === 'ok' ? [outcome.record] : []));
    return read.length > 0 && read.every((envelope) => envelope.generation === 0);
  }

  private mediaProblem(id: string): VaultProblem | null {
    try {
      return this.readMediaBlob(id) === null ? { file: 'media', kind: 'missing', id: safeMediaId(id) } : null;
    } catch {
      return { file: 'media', kind: 'damaged', id: safeMediaId(id) };
    }
  }

  private pinProblems(folder: string, meta: SessionMeta | null): VaultProblem[] {
    const pin = readIfPresent(join(folder, PIN_FILE));
    if (pin !== null) return parsePinRecord(pin) === null ? [{ file: 'pin.json', kind: 'damaged' }] : [];
    return meta?.pinEnabled === true ? [{ file: 'pin.json', kind: 'missing' }] : [];
  }

  private recordProblems(
    file: VaultFile,
    outcome: ReadOutcome<Envelope<unknown>>,
    recordedGeneration: number,
    mustExist: boolean,
  ): VaultProblem[] {
    if (outcome.state === 'damaged') return [{ file, kind: 'damaged' }];
    if (outcome.state === 'absent') return mustExist ? [{ file, kind: 'missing' }] : [];
    return outcome.record.generation < recordedGeneration ? [{ file, kind: 'older' }] : [];
  }

  /** A meta of this vault: a live session's names its own account and org; the demo may switch org. */
  private belongsHere(record: Record<string, unknown>): boolean {
    const opened = this.openedFor;
    if (opened === null || record.accountId !== opened.accountId) return false;
    return record.authMode === 'demo' || record.orgId === opened.orgId;
  }

  private holdsRecords(folder: string): boolean {
    const names = namesIn(folder);
    if (names.some((name) => RECORD_FILES.includes(name))) return true;
    return namesIn(join(folder, MEDIA_FOLDER)).some((name) => !LEFTOVER.test(name));
  }

  private removeLeftovers(folder: string): void {
    for (const dir of [this.root, folder, join(folder, MEDIA_FOLDER)]) {
      for (const name of namesIn(dir)) {
        if (LEFTOVER.test(name)) rmSync(join(dir, name), { force: true });
      }
    }
  }

  /**
   * The count for a snapshot the session is rewritten with: one past the one on disk, also when a
   * rewrite in slices that took a count was superseded (it never puts its file in place), so that a
   * snapshot is never more than one write ahead of the meta written after it.
   */
  private nextSnapshotGeneration(): number {
    this.issued.snapshot = this.onDisk.snapshot + 1;
    return this.issued.snapshot;
  }

  private nextGeneration(name: RecordName): number {
    this.issued[name] = Math.max(this.issued[name], this.onDisk[name]) + 1;
    return this.issued[name];
  }

  private learnGeneration(name: RecordName, generation: number): void {
    this.onDisk[name] = generation;
    this.issued[name] = Math.max(this.issued[name], generation);
  }

  private targetVaultId(vaultId?: string): string | null {
    if (vaultId !== undefined) return checkVaultId(vaultId);
    return this.activeVaultId ?? this.getActivePointer()?.vaultId ?? null;
  }

  private folderOf(vaultId: string): string {
    return join(this.vaultsDir, vaultId);
  }

  private readMetaRecord(vaultId: string): Record<string, unknown> | null {
    const bytes = readIfPresent(join(this.folderOf(vaultId), META_FILE));
    return bytes === null ? null : parseObject(bytes);
  }

  /**
   * The meta's text: the session's fields in their order, then the write counts of the records as
   * they stand on disk, then the seal over all of them (only while the key is at hand).
   */
  private metaText(vaultId: string, meta: SessionMeta): string {
    const active = vaultId === this.activeVaultId;
    const counts = active ? this.onDisk : generationsIn(this.readMetaRecord(vaultId));
    const fields: Record<string, unknown> = {
      ...withoutIntegrity(inKeyOrder(meta, META_KEYS) as unknown as Record<string, unknown>),
      [GENERATION_FIELDS.outbox]: counts.outbox,
      [GENERATION_FIELDS.snapshot]: counts.snapshot,
      [GENERATION_FIELDS.session]: counts.session,
    };
    return sealedMetaText(fields, active ? this.activeKey : null, vaultId);
  }

  private writeMetaOf(vaultId: string, meta: SessionMeta): void {
    atomicWriteFile(join(this.folderOf(vaultId), META_FILE), this.metaText(vaultId, meta));
    this.writePendingPointer(vaultId);
  }

  private writePointer(pointer: ActiveVaultPointer): void {
    atomicWriteFile(join(this.root, POINTER_FILE), JSON.stringify(pointer, null, 2));
    // From now on a missing pointer is not one the program removed.
    rmSync(join(this.root, SIGNED_OUT_FILE), { force: true });
  }

  private writePendingPointer(vaultId: string): void {
    const pending = this.pendingPointer;
    if (pending === null || pending.vaultId !== vaultId) return;
    this.pendingPointer = null;
    this.writePointer(pending);
  }

  private writePin(path: string, record: PinRecord): void {
    const { hash, salt, failedAttempts, lockedUntil } = record;
    atomicWriteFile(path, JSON.stringify({ hash, salt, failedAttempts, lockedUntil }));
  }

  private saveRecord(name: string, plaintext: string | Uint8Array): void {
    const { vaultId, key } = this.requireKey();
    atomicWriteChunks(join(this.folderOf(vaultId), name), encryptRecordParts(key, plaintext));
  }

  private readChecked<T extends Envelope<unknown>>(
    name: RecordName,
    file: string,
    read: (value: unknown) => T,
  ): ReadOutcome<T> {
    const { vaultId, key } = this.requireKey();
    const bytes = readIfPresent(join(this.folderOf(vaultId), file));
    if (bytes === null) return { state: 'absent' };
    try {
      const record = read(JSON.parse(decryptAesGcm(key, bytes).toString('utf8')));
      this.learnGeneration(name, record.generation);
      return { state: 'ok', record };
    } catch (cause) {
      return { state: 'damaged', cause };
    }
  }

  /** A record read on its own: one that cannot be read is named in plain words. */
  private readEnveloped<T extends Envelope<unknown>>(
    name: RecordName,
    file: 'session.enc' | 'snapshot.enc' | 'outbox.enc',
    read: (value: unknown) => T,
  ): T | null {
    const outcome = this.readChecked(name, file, read);
    if (outcome.state === 'absent') return null;
    if (outcome.state === 'ok') return outcome.record;
    throw new VaultDamageError(
      [{ file, kind: 'damaged' }],
      this.activeVaultId === null ? [] : [this.activeVaultId],
      {
        cause: outcome.cause,
      },
    );
  }
}

/** Media file name of an id: only ASCII letters, digits, underscore and hyphen are kept. */
export function safeMediaId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}
