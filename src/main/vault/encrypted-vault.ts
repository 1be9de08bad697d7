import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthMode, OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import {
  atomicWriteChunks,
  atomicWriteChunksDeferred,
  atomicWriteFile,
  flushFolder,
} from './atomic-write.ts';
import type { KeySealer } from './key-sealer.ts';
import { MAX_PIN_ATTEMPTS, PIN_LOCKOUT_MS, hashPin, verifyPinHash } from './pin-hash.ts';
import { decryptAesGcm, encryptRecordParts } from './record-cipher.ts';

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

const VAULT_ID = /^[0-9a-f]{32}$/;
const SIX_DIGITS = /^[0-9]{6}$/;
const DATA_KEY_BYTES = 32;

const POINTER_FILE = 'active-vault.json';
const SEALED_KEY_FILE = 'dek.sealed';
const META_FILE = 'meta.json';
const PIN_FILE = 'pin.json';
const SESSION_FILE = 'session.enc';
const SNAPSHOT_FILE = 'snapshot.enc';
const OUTBOX_FILE = 'outbox.enc';
const MEDIA_FOLDER = 'media';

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
const SECRET_KEYS: readonly (keyof SessionSecret)[] = [
  'mode',
  'apiBaseUrl',
  'clerkFapi',
  'token',
  'clerkClientToken',
  'clerkSessionId',
];

/** A copy with the known keys first in their documented order, so files do not depend on the caller. */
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

function checkVaultId(vaultId: string): string {
  if (!VAULT_ID.test(vaultId)) throw new Error('Invalid vault id.');
  return vaultId;
}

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
  /** Bumped by every outbox save, lock and open, so a deferred outbox write knows it is stale. */
  private outboxVersion = 0;

  constructor(rootDir: string, sealer: KeySealer, now: () => number = Date.now) {
    this.root = rootDir;
    this.sealer = sealer;
    this.now = now;
    this.vaultsDir = join(rootDir, 'vaults');
    mkdirSync(this.vaultsDir, { recursive: true });
  }

  vaultIdFor(accountId: string, orgId: string): string {
    return createHash('sha256').update(`${accountId}:${orgId}`, 'utf8').digest('hex').slice(0, 32);
  }

  getActivePointer(): ActiveVaultPointer | null {
    const bytes = readIfPresent(join(this.root, POINTER_FILE));
    const value = bytes === null ? null : parseObject(bytes);
    if (value === null) return null;
    const { vaultId, accountId, orgId } = value;
    // The pointer decides which folder a wipe removes, so only a well-formed id is believed.
    if (typeof vaultId !== 'string' || !VAULT_ID.test(vaultId)) return null;
    if (typeof accountId !== 'string' || typeof orgId !== 'string') return null;
    return { vaultId, accountId, orgId };
  }

  open(accountId: string, orgId: string): { vaultId: string; isNew: boolean } {
    this.outboxVersion++;
    const vaultId = this.vaultIdFor(accountId, orgId);
    const folder = this.folderOf(vaultId);
    const sealedPath = join(folder, SEALED_KEY_FILE);
    const sealed = readIfPresent(sealedPath);
    let key: Buffer;
    if (sealed !== null) {
      // Unseal before touching anything, so a key that no longer unseals leaves the disk as it was.
      key = this.sealer.unseal(sealed);
      if (key.length !== DATA_KEY_BYTES) {
        key.fill(0);
        throw new Error('Invalid vault key length.');
      }
      mkdirSync(join(folder, MEDIA_FOLDER), { recursive: true });
    } else {
      mkdirSync(join(folder, MEDIA_FOLDER), { recursive: true });
      key = randomBytes(DATA_KEY_BYTES);
      atomicWriteFile(sealedPath, this.sealer.seal(key));
    }
    this.lock();
    this.activeVaultId = vaultId;
    this.activeKey = key;
    const pointer: ActiveVaultPointer = { vaultId, accountId, orgId };
    atomicWriteFile(join(this.root, POINTER_FILE), JSON.stringify(pointer, null, 2));
    return { vaultId, isNew: sealed === null };
  }

  lock(): void {
    this.outboxVersion++;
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
    const bytes = readIfPresent(join(this.folderOf(target), META_FILE));
    return bytes === null ? null : (parseObject(bytes) as SessionMeta | null);
  }

  writeMeta(meta: SessionMeta): void {
    this.writeMetaOf(this.activeVaultId ?? this.vaultIdFor(meta.accountId, meta.orgId), meta);
  }

  isOfflineExpired(time: number = this.now(), vaultId?: string): boolean {
    const meta = this.readMeta(vaultId);
    return meta !== null && time > meta.offlineExpiresAt;
  }

  saveSessionSecret(secret: SessionSecret): void {
    this.saveRecord(SESSION_FILE, JSON.stringify(inKeyOrder(secret, SECRET_KEYS)));
  }

  readSessionSecret(): SessionSecret | null {
    return this.readRecord<SessionSecret>(SESSION_FILE);
  }

  saveSnapshot(snapshot: WorkspaceSnapshot): void {
    this.saveRecord(SNAPSHOT_FILE, JSON.stringify(snapshot));
  }

  readSnapshot(): WorkspaceSnapshot | null {
    return this.readRecord<WorkspaceSnapshot>(SNAPSHOT_FILE);
  }

  saveOutbox(items: OutboxItem[]): void {
    this.outboxVersion++;
    this.saveRecord(OUTBOX_FILE, JSON.stringify(items));
  }

  /**
   * Writes the outbox without blocking the event thread, for callers that can lose the write to a
   * crash without harm (the drain: an unrecorded outcome only means a resend under the same
   * idempotency key). A later save of the outbox, synchronous or not, supersedes it, and so does
   * locking or leaving the vault: then nothing is renamed into place. Answers whether it landed.
   */
  saveOutboxDeferred(items: OutboxItem[]): Promise<boolean> {
    const { vaultId, key } = this.requireKey();
    const version = ++this.outboxVersion;
    const chunks = encryptRecordParts(key, JSON.stringify(items));
    return atomicWriteChunksDeferred(
      join(this.folderOf(vaultId), OUTBOX_FILE),
      chunks,
      () => version === this.outboxVersion && this.isOpen() && this.activeVaultId === vaultId,
    );
  }

  /**
   * Writes snapshot (when given), outbox and meta of the open vault, each atomically, and flushes the
   * vault folder once after the last rename: the same durability as separate saves for a third of the
   * folder flushes. The meta goes last because it carries the receipt state: after a crash between the
   * files the stored receipts can only be ahead of it, which the outbox recovers from on loading.
   */
  persistSession(meta: SessionMeta, snapshot: WorkspaceSnapshot | null, outbox: OutboxItem[]): void {
    const { vaultId, key } = this.requireKey();
    const folder = this.folderOf(vaultId);
    this.outboxVersion++;
    if (snapshot !== null) {
      atomicWriteChunks(
        join(folder, SNAPSHOT_FILE),
        encryptRecordParts(key, JSON.stringify(snapshot)),
        false,
      );
    }
    atomicWriteChunks(join(folder, OUTBOX_FILE), encryptRecordParts(key, JSON.stringify(outbox)), false);
    atomicWriteChunks(join(folder, META_FILE), [JSON.stringify(inKeyOrder(meta, META_KEYS), null, 2)], false);
    flushFolder(folder);
  }

  readOutbox(): OutboxItem[] {
    return this.readRecord<OutboxItem[]>(OUTBOX_FILE) ?? [];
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

  /** Sets a six-digit PIN, or removes it when none is given; neither asks for the current PIN. */
  setPin(pin: string | null | undefined): void {
    const target = this.targetVaultId();
    if (target === null) throw new Error('No active vault.');
    const pinPath = join(this.folderOf(target), PIN_FILE);
    if (pin === null || pin === undefined) {
      rmSync(pinPath, { force: true });
    } else {
      if (!SIX_DIGITS.test(pin)) throw new Error('Offline PIN must be exactly 6 digits.');
      const { hash, salt } = hashPin(pin);
      this.writePin(pinPath, { hash, salt, failedAttempts: 0, lockedUntil: null });
    }
    const meta = this.readMeta(target);
    if (meta !== null) this.writeMetaOf(target, { ...meta, pinEnabled: pin !== null && pin !== undefined });
  }

  verifyPin(pin: string, time: number = this.now(), vaultId?: string): PinCheckResult {
    const target = this.targetVaultId(vaultId);
    if (target === null) return { ok: false, error: 'No active vault.' };
    const pinPath = join(this.folderOf(target), PIN_FILE);
    const bytes = readIfPresent(pinPath);
    if (bytes === null) return { ok: true };
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null) throw new Error('Corrupted offline PIN record.');
    const stored = parsed as Partial<PinRecord>;
    const hash = String(stored.hash ?? '');
    const salt = String(stored.salt ?? '');
    const lockedUntil = typeof stored.lockedUntil === 'number' ? stored.lockedUntil : null;
    if (lockedUntil !== null && time < lockedUntil) {
      const secs = Math.ceil((lockedUntil - time) / 1000);
      return { ok: false, error: `Too many wrong PINs. Try again in ${secs}s.`, lockedUntil };
    }
    if (verifyPinHash(pin, hash, salt)) {
      this.writePin(pinPath, { hash, salt, failedAttempts: 0, lockedUntil: null });
      return { ok: true };
    }
    const failedAttempts = (Number.isInteger(stored.failedAttempts) ? Number(stored.failedAttempts) : 0) + 1;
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
      rmSync(this.folderOf(target), { recursive: true, force: true });
      if (target === this.activeVaultId) this.activeVaultId = null;
    }
    if (target === null || this.getActivePointer()?.vaultId === target) {
      rmSync(join(this.root, POINTER_FILE), { force: true });
    }
  }

  private targetVaultId(vaultId?: string): string | null {
    if (vaultId !== undefined) return checkVaultId(vaultId);
    return this.activeVaultId ?? this.getActivePointer()?.vaultId ?? null;
  }

  private folderOf(vaultId: string): string {
    return join(this.vaultsDir, vaultId);
  }

  private writeMetaOf(vaultId: string, meta: SessionMeta): void {
    atomicWriteFile(
      join(this.folderOf(vaultId), META_FILE),
      JSON.stringify(inKeyOrder(meta, META_KEYS), null, 2),
    );
  }

  private writePin(path: string, record: PinRecord): void {
    const { hash, salt, failedAttempts, lockedUntil } = record;
    atomicWriteFile(path, JSON.stringify({ hash, salt, failedAttempts, lockedUntil }));
  }

  private saveRecord(name: string, plaintext: string | Uint8Array): void {
    const { vaultId, key } = this.requireKey();
    atomicWriteChunks(join(this.folderOf(vaultId), name), encryptRecordParts(key, plaintext));
  }

  private readRecord<T>(name: string): T | null {
    const { vaultId, key } = this.requireKey();
    const record = readIfPresent(join(this.folderOf(vaultId), name));
    return record === null ? null : (JSON.parse(decryptAesGcm(key, record).toString('utf8')) as T);
  }
}

/** Media file name of an id: only ASCII letters, digits, underscore and hyphen are kept. */
export function safeMediaId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}
