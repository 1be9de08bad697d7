/*
 * Exercises the vault end to end against real files in a temporary folder, comparing what lands on
 * disk with a layout rebuilt here from Node's own crypto calls. The helpers share one `root` per
 * test, so a second `makeVault()` in the same test behaves like a restart: it has no key in memory
 * and finds what the first instance left. Tests then edit, remove or swap files directly and look
 * at the answer, the reported problems and often the bytes left behind. Time comes from a fixed
 * clock or an explicit argument, which keeps expiry and lockout checks exact to the millisecond.
 */
import { createDecipheriv, createHash, createHmac, hkdfSync } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import {
  DEFAULT_OFFLINE_TTL_MS,
  EncryptedVault,
  PIN_LOCKOUT_MS,
  VaultDamageError,
  createKeySealer,
  encryptAesGcm,
} from './index.ts';
import type { SessionSecret } from './index.ts';

/**
 * The sealing key is the SHA-256 of this text's UTF-8 bytes, as the layout test recomputes, so
 * another text means another key and `dek.sealed` no longer opens.
 */
const SECRET = 'front-desk-pc-7';
/**
 * Node's own message when the GCM tag check fails in `final()`. It is the same for a changed byte
 * and for a wrong key, so tests that expect it cannot tell the two apart.
 */
const AUTH_ERROR = 'Unsupported state or unable to authenticate data';
/**
 * Fixed time in milliseconds that the default clock returns; expiry and lockout limits are written
 * as offsets from it.
 */
const T0 = 1_800_000_000_000;

/**
 * Replaced before each test, and read at call time by the helpers below, so they follow the
 * current test's folder.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'oltaru-vault-'));
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each call gives an independent instance over the same `root`. A new one holds no key until
 * `open`, whatever earlier instances did, but it does see their files and the pointer.
 */
function makeVault(secret = SECRET, now = () => T0): EncryptedVault {
  return new EncryptedVault(root, createKeySealer({ fallbackSecret: secret }), now);
}

/**
 * The path is spelled out here rather than asked of the vault, so a change in where vaults are
 * stored makes tests fail.
 */
const folderOf = (vaultId: string) => join(root, 'vaults', vaultId);

/** Keys deliberately out of the order the file keeps: the file must not depend on how the caller built it. */
function meta(overrides: Partial<SessionMeta> = {}): SessionMeta {
  // The overrides are spread last, so a field named by the caller wins over the default with the
  // same key.
  return {
    encryptionBackend: 'local_sealed',
    lastReceiptHash: '0'.repeat(64),
    receiptSeq: 3,
    idleLockMinutes: 15,
    pinEnabled: false,
    offlineExpiresAt: T0 + DEFAULT_OFFLINE_TTL_MS,
    lastOnlineAt: T0,
    apiBaseUrl: 'https://care.example.test',
    authMode: 'clerk',
    role: 'Physio',
    userName: 'Chiamaka Eze',
    orgName: 'Lekki Physio',
    orgId: 'org_1',
    accountId: 'user_1',
    ...overrides,
  };
}

/**
 * Only part of the real shape, hence the cast. Unlike the meta, the snapshot is stored with its
 * keys in the order given: the layout test expects exactly `JSON.stringify(snapshot)` inside the
 * record.
 */
const snapshot = {
  workspace: { org: { id: 'org_1', name: 'Lekki Physio', units: [], unitId: null } },
  patients: [{ id: 'p1', name: 'Tunde Bakare', pain: 4 }],
  patientDetails: {},
  clinicalByPatient: {},
  library: null,
  money: null,
  unitId: null,
  lastSyncedAt: '2027-01-15T09:30:00.000Z',
} as unknown as WorkspaceSnapshot;

/**
 * A single item; later tests spread `outbox[0]` and change a field such as `attempts` to get
 * versions that can be told apart.
 */
const outbox = [
  { id: '0190f0a0-0000-7000-8000-000000000001', kind: 'record_observation', priority: 1, payload: { v: 90 } },
] as unknown as OutboxItem[];

/**
 * The key order differs from the one stored: the file begins with `mode` and `apiBaseUrl`, so the
 * layout test also proves that the vault orders these fields itself.
 */
const secret: SessionSecret = {
  token: 'tok',
  clerkSessionId: 'sess_1',
  mode: 'clerk',
  clerkClientToken: 'client_1',
  clerkFapi: 'https://clerk.example.test',
  apiBaseUrl: 'https://care.example.test',
};

/** Decryption written from the file layout alone, independent of the vault's own code. */
function openRecord(key: Buffer, record: Buffer): Buffer {
  // A record is 4 bytes of magic, 12 of IV (4 to 15), 16 of tag (16 to 31), then the ciphertext
  // from byte 32. The magic is not fed to the cipher, so it needs this separate check.
  expect(record.subarray(0, 4).toString('ascii')).toBe('OLT1');
  const decipher = createDecipheriv('aes-256-gcm', key, record.subarray(4, 16));
  // The tag has to be set before `final()`, which is the call that throws when key, IV, tag or
  // ciphertext do not fit together.
  decipher.setAuthTag(record.subarray(16, 32));
  return Buffer.concat([decipher.update(record.subarray(32)), decipher.final()]);
}

/** Runs `act` and answers the plain-words damage it raised, with the low-level cause kept beside it. */
function damageOf(act: () => unknown): VaultDamageError {
  try {
    act();
  } catch (err) {
    // An error of another type fails here. The throw comes from inside the catch block, so it
    // leaves the function and is not taken for damage.
    expect(err).toBeInstanceOf(VaultDamageError);
    return err as VaultDamageError;
  }
  // Reached only when `act` returned normally. It stands outside the `try`, otherwise the catch
  // above would receive this error too.
  throw new Error('no damage was raised');
}

/**
 * Answers an empty text when there is no Error as cause, so a lost cause shows up as a failed
 * comparison, not as a crash in the helper.
 */
const causeOf = (err: VaultDamageError): string => (err.cause instanceof Error ? err.cause.message : '');

/** Every file below a folder with its bytes, to show that nothing on disk changed. */
function listing(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Folders are listed as well as files, so an empty folder that was created or removed also
  // changes the result. `<dir>` cannot be mistaken for file content, which is recorded as hex
  // digits.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    out[relative(dir, path)] = entry.isDirectory() ? '<dir>' : readFileSync(path).toString('hex');
  }
  return out;
}

describe('vault file layout', () => {
  it('writes every file byte for byte in its layout, readable with the fallback secret alone', () => {
    const vault = makeVault();
    const { vaultId, isNew } = vault.open('user_1', 'org_1');
    expect(isNew).toBe(true);
    // The id is the first 32 hex digits of a hash over account and org, so the same pair leads
    // back to the same folder without any stored table.
    expect(vaultId).toBe(createHash('sha256').update('user_1:org_1').digest('hex').slice(0, 32));

    // The order of these calls decides the counts checked below. The snapshot is saved before the
    // outbox and so records outbox generation 0, and `setPin` comes last, rewriting the meta once
    // the session, snapshot and outbox each stand at 1.
    vault.writeMeta(meta());
    vault.saveSessionSecret(secret);
    vault.saveSnapshot(snapshot);
    vault.saveOutbox(outbox);
    vault.saveMediaBlob('0190f0a0-0000-7000-8000-00000000000a', Buffer.from([1, 2, 3, 250]));
    vault.setPin('482913');

    const dir = folderOf(vaultId);
    // The lists are compared whole, so a leftover temporary file in either folder would fail the
    // test as well.
    expect(readdirSync(root).sort()).toEqual(['active-vault.json', 'vaults']);
    expect(readdirSync(dir).sort()).toEqual([
      'dek.sealed',
      'media',
      'meta.json',
      'outbox.enc',
      'pin.json',
      'session.enc',
      'snapshot.enc',
    ]);
    expect(readdirSync(join(dir, 'media'))).toEqual(['0190f0a0-0000-7000-8000-00000000000a.enc']);

    expect(readFileSync(join(root, 'active-vault.json'), 'utf8')).toBe(
      `{\n  "vaultId": "${vaultId}",\n  "accountId": "user_1",\n  "orgId": "org_1"\n}`,
    );
    // `setPin` turns `pinEnabled` on in the stored meta, although the meta passed in said false.
    const m = { ...meta(), pinEnabled: true };
    // The order of these keys matters: both the file text and the text under the seal are compared
    // as serialised strings, not as objects.
    const sessionFields = {
      accountId: m.accountId,
      orgId: m.orgId,
      orgName: m.orgName,
      userName: m.userName,
      role: m.role,
      authMode: m.authMode,
      apiBaseUrl: m.apiBaseUrl,
      lastOnlineAt: m.lastOnlineAt,
      offlineExpiresAt: m.offlineExpiresAt,
      pinEnabled: m.pinEnabled,
      idleLockMinutes: m.idleLockMinutes,
      receiptSeq: m.receiptSeq,
      lastReceiptHash: m.lastReceiptHash,
      encryptionBackend: m.encryptionBackend,
      // Added after the session's own fields: how many times each encrypted record had been written
      // when the meta was (the PIN was set after one save of each), then the seal over all of them.
      outboxGeneration: 1,
      snapshotGeneration: 1,
      sessionGeneration: 1,
    };
    // The salt differs between runs, so only the form can be checked: 64 hex digits are a 32-byte
    // hash and 32 digits a 16-byte salt.
    expect(readFileSync(join(dir, 'pin.json'), 'utf8')).toMatch(
      /^\{"hash":"[0-9a-f]{64}","salt":"[0-9a-f]{32}","failedAttempts":0,"lockedUntil":null\}$/,
    );

    const sealed = readFileSync(join(dir, 'dek.sealed'));
    // 32 bytes of magic, IV and tag plus the 32-byte data key; GCM adds no padding.
    expect(sealed.length).toBe(64);
    const dek = openRecord(createHash('sha256').update(SECRET, 'utf8').digest(), sealed);
    expect(dek.length).toBe(32);

    // The seal uses a key derived from the data key, not the data key itself. The vault id is part
    // of the derivation text, so the derived key also depends on which vault the meta belongs to.
    const macKey = Buffer.from(
      hkdfSync('sha256', dek, Buffer.alloc(0), `oltaru-zada meta.json ${vaultId}`, 32),
    );
    // The seal covers the compact JSON without `metaMac`, while the file holds the same fields
    // indented by two spaces. Reordering or adding a field therefore changes the seal as well as
    // the text.
    const metaMac = createHmac('sha256', macKey).update(JSON.stringify(sessionFields)).digest('hex');
    expect(readFileSync(join(dir, 'meta.json'), 'utf8')).toBe(
      JSON.stringify({ ...sessionFields, metaMac }, null, 2),
    );

    // Texts are JSON envelopes that carry a generation count beside the data; the media blob is a
    // Buffer because its bytes are encrypted as they are, with no envelope and no count.
    const expected: [string, string | Buffer][] = [
      [
        'session.enc',
        '{"generation":1,"secret":{"mode":"clerk","apiBaseUrl":"https://care.example.test",' +
          '"clerkFapi":"https://clerk.example.test","token":"tok","clerkClientToken":"client_1",' +
          '"clerkSessionId":"sess_1"}}',
      ],
      // The snapshot names the outbox written before it: none yet when it was saved.
      ['snapshot.enc', `{"generation":1,"outboxGeneration":0,"snapshot":${JSON.stringify(snapshot)}}`],
      ['outbox.enc', `{"generation":1,"items":${JSON.stringify(outbox)}}`],
      ['media/0190f0a0-0000-7000-8000-00000000000a.enc', Buffer.from([1, 2, 3, 250])],
    ];
    for (const [name, plain] of expected) {
      const record = readFileSync(join(dir, name));
      const opened = openRecord(dek, record);
      // GCM ciphertext is as long as its plaintext, so the 4 + 12 + 16 header bytes are the whole
      // difference.
      expect(record.length).toBe(opened.length + 32);
      if (typeof plain === 'string') expect(opened.toString('utf8')).toBe(plain);
      else expect(opened.equals(plain)).toBe(true);
    }
    // The mask drops the file type bits and leaves the permissions. Windows does not keep such
    // permissions, so the check is left out there.
    if (process.platform !== 'win32') expect(statSync(join(dir, 'snapshot.enc')).mode & 0o777).toBe(0o600);
  });

  it('reads back what it wrote after a restart, and reports an existing vault as not new', () => {
    const first = makeVault();
    first.open('user_1', 'org_1');
    first.saveSnapshot(snapshot);
    first.saveOutbox(outbox);
    first.saveSessionSecret(secret);
    first.saveMediaBlob('clip-1', Buffer.from('audio'));
    const sealed = readFileSync(join(folderOf(first.requireKey().vaultId), 'dek.sealed'));

    const second = makeVault();
    expect(second.open('user_1', 'org_1').isNew).toBe(false);
    expect(second.readSnapshot()).toEqual(snapshot);
    expect(second.readOutbox()).toEqual(outbox);
    expect(second.readSessionSecret()).toEqual(secret);
    expect(second.readMediaBlob('clip-1')?.toString()).toBe('audio');
    // Opening an existing vault has to leave the key file byte for byte as it was, not seal the
    // key again.
    expect(readFileSync(join(folderOf(second.requireKey().vaultId), 'dek.sealed')).equals(sealed)).toBe(true);
  });

  it('reads missing records as none (the outbox as an empty list)', () => {
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    expect(vault.readSnapshot()).toBeNull();
    expect(vault.readSessionSecret()).toBeNull();
    expect(vault.readOutbox()).toEqual([]);
    expect(vault.readMediaBlob('nope')).toBeNull();
    // `open` alone writes no meta, so a vault can be open and still have none.
    expect(vault.readMeta()).toBeNull();
  });
});

describe('tampering and foreign keys', () => {
  // Each offset falls in a different part of the record: 40 in the ciphertext, 5 in the IV, 20 in
  // the tag. XOR with 1 flips one bit, so the byte is sure to change. The wrong magic is refused
  // with its own message, since the tag does not cover those four bytes.
  it.each([
    ['a changed ciphertext byte', (b: Buffer) => void (b[40] = b[40]! ^ 1), AUTH_ERROR],
    ['a changed IV byte', (b: Buffer) => void (b[5] = b[5]! ^ 1), AUTH_ERROR],
    ['a changed tag byte', (b: Buffer) => void (b[20] = b[20]! ^ 1), AUTH_ERROR],
    [
      'a wrong magic',
      (b: Buffer) => void b.write('OLT2', 0, 'ascii'),
      'Corrupted or unrecognized encrypted vault file.',
    ],
  ])('a snapshot file with %s is refused in plain words', (_name, damage, message) => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.saveSnapshot(snapshot);
    const path = join(folderOf(vaultId), 'snapshot.enc');
    const bytes = readFileSync(path);
    damage(bytes);
    writeFileSync(path, bytes);
    const err = damageOf(() => vault.readSnapshot());
    // The message names the file for the user; the technical reason travels separately in `cause`.
    expect(err.message).toBe(
      'The saved workspace on this computer cannot be opened. The saved copy of the workspace (snapshot.enc) ' +
        'is damaged and cannot be read. Its files are kept unchanged.',
    );
    expect(causeOf(err)).toBe(message);
  });

  it('a short file is refused as unrecognised', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    // Nine bytes with the right magic, but fewer than the 32 that come before any ciphertext, so
    // the length has to be checked before the parts are cut out.
    writeFileSync(join(folderOf(vaultId), 'outbox.enc'), Buffer.from('OLT1short'));
    const err = damageOf(() => vault.readOutbox());
    expect(err.problems).toEqual([{ file: 'outbox.enc', kind: 'damaged' }]);
    expect(causeOf(err)).toBe('Corrupted or unrecognized encrypted vault file.');
  });

  it('a vault sealed under another fallback secret does not open and nothing on disk changes', () => {
    const vault = makeVault('first secret');
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.writeMeta(meta());
    vault.saveSnapshot(snapshot);
    // With `media` gone, an `open` that created folders before unsealing the key would show up in
    // the listing.
    rmSync(join(folderOf(vaultId), 'media'), { recursive: true });
    vault.open('user_2', 'org_1'); // the pointer now names another vault
    // Taken while the pointer names the vault of `user_2`, so a failed open that still moved the
    // pointer to `user_1` would be noticed.
    const before = listing(root);

    const other = makeVault('second secret');
    const err = damageOf(() => other.open('user_1', 'org_1'));
    // The reason names both possibilities because a failed tag check looks the same for a damaged
    // file and for a wrong key.
    expect(err.reason).toBe(
      'The key file (dek.sealed) cannot be unsealed on this computer: it is damaged, or it was made for another user or computer.',
    );
    expect(causeOf(err)).toBe(AUTH_ERROR);
    expect(listing(root)).toEqual(before);
    expect(other.isOpen()).toBe(false);
  });

  it('a sealed key that does not hold 32 bytes is refused', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    const kek = createHash('sha256').update(SECRET, 'utf8').digest();
    // Sealed with the correct key, so the decryption succeeds and only the check on the length of
    // the result, 16 bytes where 32 are needed, can refuse it.
    writeFileSync(join(folderOf(vaultId), 'dek.sealed'), encryptAesGcm(kek, Buffer.alloc(16, 1)));
    const err = damageOf(() => makeVault().open('user_1', 'org_1'));
    expect(err.problems).toEqual([{ file: 'dek.sealed', kind: 'unsealable' }]);
    expect(causeOf(err)).toBe('Invalid vault key length.');
  });
});

describe('opening, locking and the pointer', () => {
  it('keeps one folder per org for the same account, and the pointer follows the last open', () => {
    const vault = makeVault();
    const a = vault.open('user_1', 'org_1');
    const b = vault.open('user_1', 'org_2');
    expect(a.vaultId).not.toBe(b.vaultId);
    // Both sides are sorted because the folder names are hashes and do not follow the order of
    // opening.
    expect(readdirSync(join(root, 'vaults')).sort()).toEqual([a.vaultId, b.vaultId].sort());
    for (const id of [a.vaultId, b.vaultId]) expect(existsSync(join(folderOf(id), 'media'))).toBe(true);
    expect(vault.getActivePointer()).toEqual({ vaultId: b.vaultId, accountId: 'user_1', orgId: 'org_2' });
    // Opening a vault that already exists has to move the pointer too, not just creating one.
    vault.open('user_1', 'org_1');
    expect(vault.getActivePointer()).toEqual({ vaultId: a.vaultId, accountId: 'user_1', orgId: 'org_1' });
  });

  it('a record written in one org is not readable through the other', () => {
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    vault.saveSnapshot(snapshot);
    vault.open('user_1', 'org_2');
    // The answer is none, not an error: the second org has a folder of its own in which no
    // snapshot was written.
    expect(vault.readSnapshot()).toBeNull();
  });

  it('locking zeroes the key; encrypted records refuse while meta and PIN still work', () => {
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    vault.writeMeta(meta());
    vault.setPin('482913');
    // This is the vault's own buffer, not a copy, which is why the zeroing done by `lock` can be
    // seen through it. Code that keeps such a reference across a lock is left with 32 zero bytes.
    const { key } = vault.requireKey();
    expect(vault.isOpen()).toBe(true);

    vault.lock();
    expect(key.equals(Buffer.alloc(32))).toBe(true);
    expect(vault.isOpen()).toBe(false);
    expect(() => vault.requireKey()).toThrow('Vault is locked.');
    expect(() => vault.readSnapshot()).toThrow('Vault is locked.');
    expect(() => vault.saveOutbox([])).toThrow('Vault is locked.');
    expect(() => vault.readMediaBlob('x')).toThrow('Vault is locked.');
    // From here the key is already zeroed, so reading the meta, checking the PIN and writing the
    // meta must work without `requireKey`.
    expect(vault.readMeta()?.pinEnabled).toBe(true);
    expect(vault.hasPin()).toBe(true);
    expect(vault.verifyPin('482913').ok).toBe(true);
    vault.writeMeta(meta({ idleLockMinutes: 30 }));
    expect(vault.readMeta()?.idleLockMinutes).toBe(30);
  });

  it('refuses encrypted records before any open', () => {
    expect(() => makeVault().readOutbox()).toThrow('Vault is locked.');
  });

  it('reads the pointer vault while none is active, and writes meta by account and org', () => {
    const first = makeVault();
    const { vaultId } = first.open('user_1', 'org_1');
    first.writeMeta(meta());
    const fresh = makeVault();
    // With nothing open, `readMeta` falls back to the vault the pointer names. The exact match
    // also shows that the generation counts and the seal stay in the file and are not handed to
    // the caller.
    expect(fresh.readMeta()).toEqual(meta());
    // The target folder follows from the account and org inside the meta, not from the pointer, so
    // the pointer vault's own meta must come through unchanged.
    fresh.writeMeta(meta({ accountId: 'user_9', orgId: 'org_9' }));
    expect(fresh.readMeta(fresh.vaultIdFor('user_9', 'org_9'))?.accountId).toBe('user_9');
    expect(fresh.readMeta(vaultId)?.accountId).toBe('user_1');
  });

  // The last case is valid JSON with all three fields, so it can be refused only by a check on the
  // form of the id.
  it.each([
    ['not JSON', '{"vaultId": '],
    ['a list', '[]'],
    ['an id that leaves the vaults folder', '{"vaultId":"../../etc","accountId":"a","orgId":"b"}'],
  ])('reads a pointer that is %s as none', (_name, text) => {
    const vault = makeVault();
    writeFileSync(join(root, 'active-vault.json'), text);
    expect(vault.getActivePointer()).toBeNull();
    expect(vault.readMeta()).toBeNull();
  });

  it('reads a damaged meta as none', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    writeFileSync(join(folderOf(vaultId), 'meta.json'), '{"accountId":');
    expect(vault.readMeta()).toBeNull();
    // Without a readable meta there is no limit to compare with, and the answer is "not expired".
    expect(vault.isOfflineExpired()).toBe(false);
  });

  it('expires the offline session strictly after offlineExpiresAt, by the injected clock by default', () => {
    let now = T0;
    // The closure reads `now` at each call, so assigning the variable later moves the vault's
    // clock.
    const vault = makeVault(SECRET, () => now);
    expect(vault.isOfflineExpired()).toBe(false);
    vault.open('user_1', 'org_1');
    vault.writeMeta(meta());
    // The limit itself still counts as online time left: at `end` the session is valid, one
    // millisecond later it is expired.
    const end = T0 + DEFAULT_OFFLINE_TTL_MS;
    expect(vault.isOfflineExpired(end)).toBe(false);
    expect(vault.isOfflineExpired(end + 1)).toBe(true);
    // The same boundary again without an argument, which makes the vault ask its injected clock.
    now = end;
    expect(vault.isOfflineExpired()).toBe(false);
    now = end + 1;
    expect(vault.isOfflineExpired()).toBe(true);
  });
});

describe('folders and leftovers', () => {
  // Permission bits of this kind are not kept on Windows, so the test would say nothing there.
  it.skipIf(process.platform === 'win32')(
    'makes every folder for the user alone, and narrows one made wider before',
    () => {
      const vault = makeVault();
      const { vaultId } = vault.open('user_1', 'org_1');
      const folders = [root, join(root, 'vaults'), folderOf(vaultId), join(folderOf(vaultId), 'media')];
      for (const folder of folders) expect(statSync(folder).mode & 0o777).toBe(0o700);
      // Widened behind the vault's back; the next `open` has to set the mode on folders that
      // exist, since passing a mode at creation does not affect those.
      for (const folder of folders) chmodSync(folder, 0o755);
      makeVault().open('user_1', 'org_1');
      for (const folder of folders) expect(statSync(folder).mode & 0o777).toBe(0o700);
    },
  );

  it('removes the temporary files of interrupted writes when a vault opens, and nothing else', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.saveSnapshot(snapshot);
    vault.saveMediaBlob('clip', Buffer.from('audio'));
    vault.lock();
    const dir = folderOf(vaultId);
    // These names have the form an atomic write gives its temporary file: the final name, 12 hex
    // digits (6 random bytes) and `.tmp`. There is one beside the pointer, two in the vault folder
    // and one in `media`, so all three places have to be swept.
    const strays = [
      join(root, 'active-vault.json.0123456789ab.tmp'),
      join(dir, 'snapshot.enc.a1b2c3d4e5f6.tmp'),
      join(dir, 'meta.json.ffffffffffff.tmp'),
      join(dir, 'media', 'clip.enc.000000000000.tmp'),
    ];
    for (const stray of strays) writeFileSync(stray, 'half a record');
    // Ends in `.tmp` but has no 12 hex digits before it, so matching on the ending alone would
    // delete it.
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    const before = readFileSync(join(dir, 'snapshot.enc'));

    makeVault().open('user_1', 'org_1');
    for (const stray of strays) expect(existsSync(stray)).toBe(false);
    expect(readFileSync(join(dir, 'notes.tmp'), 'utf8')).toBe('not ours');
    expect(readFileSync(join(dir, 'snapshot.enc')).equals(before)).toBe(true);
  });

  it('never makes a new key over records sealed with a lost one', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.saveOutbox(outbox);
    vault.lock();
    // The outbox is still there but its key is not. A new key would make the vault look usable
    // while that outbox could no longer be decrypted, so opening reports the missing file instead.
    rmSync(join(folderOf(vaultId), 'dek.sealed'));
    const before = listing(root);
    const err = damageOf(() => makeVault().open('user_1', 'org_1'));
    expect(err.problems).toEqual([{ file: 'dek.sealed', kind: 'missing' }]);
    expect(listing(root)).toEqual(before);
  });

  it('writes the pointer of a new session only once the vault has its meta', () => {
    const vault = makeVault();
    // With `deferPointer` neither `open` nor the two saves below write the pointer;
    // `persistSession` does, once it has written the meta. A stop in between thus leaves no
    // pointer to a vault without meta.
    const { vaultId } = vault.open('user_1', 'org_1', { deferPointer: true });
    vault.saveSessionSecret(secret);
    vault.saveOutbox(outbox);
    expect(existsSync(join(root, 'active-vault.json'))).toBe(false);
    vault.persistSession(meta(), snapshot, outbox);
    expect(vault.getActivePointer()).toEqual({ vaultId, accountId: 'user_1', orgId: 'org_1' });
  });
});

describe('checkOpen', () => {
  // The id equals the name of the media blob saved in `persisted`; that shared id is how a queued
  // dictation is matched to its recording.
  const dictation = { ...outbox[0]!, id: 'clip-1', kind: 'dictation_upload', status: 'queued' } as OutboxItem;

  // Runs `times` full writes and keeps the bytes after each one, so `copies[0]` holds the files at
  // generation 1 and the last entry equals what is on disk. The session secret is saved once and
  // stays at 1.
  function persisted(times: number): { vault: EncryptedVault; dir: string; copies: Map<string, Buffer>[] } {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    const dir = folderOf(vaultId);
    vault.saveSessionSecret(secret);
    const copies: Map<string, Buffer>[] = [];
    for (let n = 0; n < times; n++) {
      // `receiptSeq` and `attempts` change from round to round, so the content tells the rounds
      // apart as well as the count does.
      vault.persistSession(meta({ receiptSeq: n }), snapshot, [...outbox, { ...dictation, attempts: n }]);
      copies.push(
        new Map(['meta.json', 'snapshot.enc', 'outbox.enc'].map((f) => [f, readFileSync(join(dir, f))])),
      );
    }
    vault.saveMediaBlob('clip-1', Buffer.from('audio'));
    return { vault, dir, copies };
  }

  it('finds nothing wrong in a vault as written, nor in what a crash between its files leaves', () => {
    const { vault } = persisted(2);
    // The rounds count from 0, so after two of them the meta on disk carries `receiptSeq` 1.
    expect(vault.checkOpen()).toMatchObject({ problems: [], meta: meta({ receiptSeq: 1 }) });
    // Outbox written on its own (a drain), and outbox with snapshot but not yet the meta (a crash).
    vault.saveOutbox(outbox);
    vault.saveOutbox(outbox);
    // This brings the snapshot to generation 3 and the outbox is at 4, while the meta still
    // records 2 for both. Records ahead of the meta in this way are what an interrupted write
    // leaves, so they must not be reported.
    vault.saveSnapshot(snapshot);
    expect(makeVault().open('user_1', 'org_1')).toMatchObject({ isNew: false });
    const check = vault.checkOpen();
    expect(check.problems).toEqual([]);
    expect(check.outbox).toEqual(outbox);
  });

  it.each([
    ['outbox.enc', [{ file: 'outbox.enc', kind: 'older' }]],
    ['snapshot.enc', [{ file: 'snapshot.enc', kind: 'older' }]],
    ['meta.json', [{ file: 'meta.json', kind: 'older' }]],
  ])('names an earlier copy of %s put back', (file, problems) => {
    // Three rounds matter for the meta case: the snapshot, at 3, is then two writes ahead of the
    // first meta, at 1, and the meta is named. In the crash test above, a snapshot just one ahead
    // (3 against 2) is accepted.
    const { vault, dir, copies } = persisted(3);
    writeFileSync(join(dir, file), copies[0]!.get(file)!);
    expect(vault.checkOpen().problems).toEqual(problems);
  });

  it('names an outbox older than the snapshot written after it, and files the meta says were written', () => {
    const { vault, dir, copies } = persisted(2);
    // Outbox and meta both of the first write, the snapshot of the second: it may show more.
    writeFileSync(join(dir, 'outbox.enc'), copies[0]!.get('outbox.enc')!);
    // Outbox and meta now agree on generation 1, so comparing those two reveals nothing. The
    // snapshot of the second write records outbox generation 2, and that is what shows the outbox
    // to be older.
    writeFileSync(join(dir, 'meta.json'), copies[0]!.get('meta.json')!);
    expect(vault.checkOpen().problems).toEqual([{ file: 'outbox.enc', kind: 'older' }]);
    // The meta in place records generation 1 for each of these, so their absence is reported.
    // Compare a fresh vault, where missing records simply read as none.
    for (const file of ['outbox.enc', 'snapshot.enc', 'session.enc']) rmSync(join(dir, file));
    expect(vault.checkOpen().problems).toEqual([
      { file: 'session.enc', kind: 'missing' },
      { file: 'outbox.enc', kind: 'missing' },
      { file: 'snapshot.enc', kind: 'missing' },
    ]);
  });

  it('names the recording of a queued dictation that is gone or damaged', () => {
    const { vault, dir } = persisted(1);
    const media = join(dir, 'media', 'clip-1.enc');
    // Twenty bytes end inside the tag, so the recording counts as damaged, not missing. The
    // problem carries the blob's id because `media` alone would not say which recording it is.
    writeFileSync(media, readFileSync(media).subarray(0, 20));
    expect(vault.checkOpen().problems).toEqual([{ file: 'media', kind: 'damaged', id: 'clip-1' }]);
    rmSync(media);
    expect(vault.checkOpen().problems).toEqual([{ file: 'media', kind: 'missing', id: 'clip-1' }]);
  });
});

describe('media blobs', () => {
  it('names files by the id without unsafe characters, so such ids share one file', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    // Dots, slashes, the colon and spaces are dropped, which keeps the file inside `media`. Ids
    // must therefore differ in the characters that remain: this one and `clip 1 x` both become
    // `clip1x`, and the later save replaces the earlier.
    vault.saveMediaBlob('../clip:1/x', Buffer.from('first'));
    expect(readdirSync(join(folderOf(vaultId), 'media'))).toEqual(['clip1x.enc']);
    expect(vault.readMediaBlob('clip1x')?.toString()).toBe('first');
    vault.saveMediaBlob('clip 1 x', Buffer.from('second'));
    expect(vault.readMediaBlob('../clip:1/x')?.toString()).toBe('second');
  });

  it('deletes a blob without the key, and does nothing with no active vault', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.saveMediaBlob('clip-1', Buffer.from('a'));
    vault.saveMediaBlob('clip-2', Buffer.from('b'));
    vault.lock();
    // Deleting needs just the folder and the file name, so it works after the key is gone. An id
    // that was never saved is passed over without an error.
    vault.deleteMediaBlob('clip-1');
    vault.deleteMediaBlob('never-saved');
    expect(readdirSync(join(folderOf(vaultId), 'media'))).toEqual(['clip-2.enc']);
    // The pointer on disk does name this vault, but deletion does not fall back to it as
    // `readMeta` and `wipeVault` do, so `clip-2` stays.
    makeVault().deleteMediaBlob('clip-2');
    expect(readdirSync(join(folderOf(vaultId), 'media'))).toEqual(['clip-2.enc']);
  });
});

describe('offline PIN', () => {
  // The meta is written before the PIN so that `setPin` has a stored `pinEnabled` to update, which
  // several tests read back.
  function vaultWithPin(pin = '482913') {
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    vault.writeMeta(meta());
    vault.setPin(pin);
    return vault;
  }

  it('counts down the tries, locks for five minutes, then starts over', () => {
    const vault = vaultWithPin();
    // Five wrong tries one millisecond apart. The lockout runs from the fifth, at `T0 + 5`, not
    // from the first.
    const answers = [1, 2, 3, 4, 5].map((i) => vault.verifyPin('000000', T0 + i));
    expect(answers.map((a) => (a.ok ? 'ok' : a.error))).toEqual([
      'Incorrect PIN (4 tries left).',
      'Incorrect PIN (3 tries left).',
      'Incorrect PIN (2 tries left).',
      'Incorrect PIN (1 tries left).',
      'Too many wrong PINs. Locked for 5 minutes.',
    ]);
    const lockedUntil = T0 + 5 + PIN_LOCKOUT_MS;
    expect(answers[4]).toEqual({
      ok: false,
      error: 'Too many wrong PINs. Locked for 5 minutes.',
      lockedUntil,
    });

    const pinFile = join(folderOf(vault.requireKey().vaultId), 'pin.json');
    const duringLockout = readFileSync(pinFile, 'utf8');
    // The count goes back to 0 when the lockout begins, which is why five full tries are available
    // once it ends.
    expect(JSON.parse(duringLockout)).toMatchObject({ failedAttempts: 0, lockedUntil });

    // Seconds left are rounded up, and even the right PIN is turned away without being counted.
    const waits: [number, number][] = [
      [PIN_LOCKOUT_MS, 300],
      [PIN_LOCKOUT_MS - 1, 300],
      [1001, 2],
      [1000, 1],
      [1, 1],
    ];
    // With 1001 ms left the message says 2s, with 1000 ms it says 1s, and with 1 ms still 1s, so a
    // running lockout is not announced as 0s.
    for (const [left, secs] of waits) {
      for (const candidate of ['482913', '000000']) {
        expect(vault.verifyPin(candidate, lockedUntil - left)).toEqual({
          ok: false,
          error: `Too many wrong PINs. Try again in ${secs}s.`,
          lockedUntil,
        });
      }
    }
    // Ten tries, five of them with the right PIN, have left the file byte for byte the same:
    // nothing is counted and the lockout is not prolonged.
    expect(readFileSync(pinFile, 'utf8')).toBe(duringLockout);

    // The lockout ends exactly at `lockedUntil`, so a try at that millisecond is judged normally
    // and counts as the first of a new series.
    expect(vault.verifyPin('000000', lockedUntil)).toEqual({
      ok: false,
      error: 'Incorrect PIN (4 tries left).',
    });
    expect(JSON.parse(readFileSync(pinFile, 'utf8'))).toMatchObject({ failedAttempts: 1, lockedUntil: null });
    expect(vault.verifyPin('482913', lockedUntil + 1)).toEqual({ ok: true });
  });

  it('a correct PIN clears the count of earlier wrong ones', () => {
    const vault = vaultWithPin();
    // Three wrong tries leave two. If the right PIN did not reset the count, the next wrong one
    // would be the fourth and answer 1 try left instead of 4.
    for (let i = 0; i < 3; i++) vault.verifyPin('111111', T0);
    expect(vault.verifyPin('482913', T0)).toEqual({ ok: true });
    expect(vault.verifyPin('111111', T0)).toEqual({ ok: false, error: 'Incorrect PIN (4 tries left).' });
  });

  it('counts a PIN of the wrong form as a wrong attempt', () => {
    const vault = vaultWithPin();
    // `setPin` throws on five digits, but `verifyPin` treats them like a wrong PIN and uses up a
    // try.
    expect(vault.verifyPin('48291', T0)).toEqual({ ok: false, error: 'Incorrect PIN (4 tries left).' });
  });

  // The trailing newline catches a check that trims its input, and the full-width digits catch one
  // that accepts digits beyond 0 to 9. `%j` prints the value as JSON, so the newline stays visible
  // in the test name.
  it.each(['48291', '4829130', '48a913', '482913\n', '４８２９１３', ''])(
    'setPin refuses %j and keeps the earlier PIN',
    (bad) => {
      const vault = vaultWithPin();
      expect(() => vault.setPin(bad)).toThrow('Offline PIN must be exactly 6 digits.');
      expect(vault.verifyPin('482913', T0)).toEqual({ ok: true });
      expect(vault.readMeta()?.pinEnabled).toBe(true);
    },
  );

  it('setting again replaces the PIN and clears a lockout; removing it accepts anything', () => {
    const vault = vaultWithPin();
    for (let i = 0; i < 5; i++) vault.verifyPin('000000', T0);
    // Five wrong tries have just locked the PIN. The next check is made at the same time `T0` and
    // answers "4 tries left" instead of a waiting time, so the new record carries over neither
    // lock nor count.
    vault.setPin('135790');
    expect(vault.verifyPin('482913', T0)).toEqual({ ok: false, error: 'Incorrect PIN (4 tries left).' });
    expect(vault.verifyPin('135790', T0)).toEqual({ ok: true });

    // Null removes the PIN and also turns `pinEnabled` off in the meta, so the two stay in step.
    vault.setPin(null);
    expect(vault.hasPin()).toBe(false);
    expect(vault.readMeta()?.pinEnabled).toBe(false);
    expect(vault.verifyPin('anything', T0)).toEqual({ ok: true });
  });

  it('works on the pointer vault while none is active, and answers "No active vault." without one', () => {
    const empty = makeVault();
    expect(empty.verifyPin('482913', T0)).toEqual({ ok: false, error: 'No active vault.' });
    expect(() => empty.setPin('482913')).toThrow('No active vault.');
    expect(empty.hasPin()).toBe(false);

    // The instance is not kept; what matters is the PIN file, meta and pointer it leaves under
    // `root` for the next one.
    vaultWithPin();
    const restarted = makeVault();
    expect(restarted.hasPin()).toBe(true);
    expect(restarted.verifyPin('000000', T0)).toEqual({ ok: false, error: 'Incorrect PIN (4 tries left).' });
  });

  // The second hash has the right length, so a length check alone would let it pass. The third
  // record has a proper hash and salt and lacks just the count, without which the tries left could
  // not be worked out.
  it.each([
    ['not JSON', '{"hash":'],
    [
      'a hash that is not hex',
      `{"hash":"${'z'.repeat(64)}","salt":"${'0'.repeat(32)}","failedAttempts":0,"lockedUntil":null}`,
    ],
    ['no attempt count', `{"hash":"${'a'.repeat(64)}","salt":"${'0'.repeat(32)}","lockedUntil":null}`],
  ])('refuses a PIN record that is %s in plain words, writing nothing', (_name, text) => {
    const vault = vaultWithPin();
    const path = join(folderOf(vault.requireKey().vaultId), 'pin.json');
    writeFileSync(path, text);
    // The correct PIN is entered, so the refusal can come only from the state of the record.
    // Damage must not be read as "no PIN set", which would accept any entry.
    const err = damageOf(() => vault.verifyPin('482913', T0));
    expect(err.problems).toEqual([{ file: 'pin.json', kind: 'damaged' }]);
    expect(readFileSync(path, 'utf8')).toBe(text);
  });
});

describe('wipeVault', () => {
  it('does nothing without an active vault or a pointer', () => {
    const vault = makeVault();
    expect(() => vault.wipeVault()).not.toThrow();
    // The empty `vaults` folder is there although nothing was opened; no pointer has appeared
    // beside it.
    expect(listing(root)).toEqual({ vaults: '<dir>' });
  });

  it('erases the active vault with its key, drops the pointer, and a later open starts afresh', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    // Taken before the wipe, because afterwards `requireKey` throws and the zeroing could no
    // longer be observed.
    const { key } = vault.requireKey();
    vault.writeMeta(meta());
    vault.setPin('482913');
    vault.saveSnapshot(snapshot);
    vault.saveMediaBlob('clip', Buffer.from('x'));

    vault.wipeVault();
    expect(key.equals(Buffer.alloc(32))).toBe(true);
    expect(existsSync(folderOf(vaultId))).toBe(false);
    expect(existsSync(join(root, 'active-vault.json'))).toBe(false);
    expect(vault.isOpen()).toBe(false);
    expect(vault.readMeta()).toBeNull();
    expect(vault.hasPin()).toBe(false);
    expect(() => vault.readSnapshot()).toThrow('Vault is locked.');

    // The id is the same as before, since it is derived from account and org, but the folder is
    // gone, so the vault counts as new and gets a new key file.
    expect(vault.open('user_1', 'org_1')).toEqual({ vaultId, isNew: true });
    expect(vault.readSnapshot()).toBeNull();
  });

  it('erases the pointer vault after a restart', () => {
    const { vaultId } = makeVault().open('user_1', 'org_1');
    // This instance has opened nothing, so the vault to erase is found through the pointer left by
    // the first one.
    makeVault().wipeVault();
    expect(readdirSync(join(root, 'vaults'))).toEqual([]);
    expect(existsSync(join(root, 'active-vault.json'))).toBe(false);
    expect(existsSync(folderOf(vaultId))).toBe(false);
  });

  it('erasing another vault by id keeps the pointer and the other vaults', () => {
    const vault = makeVault();
    const other = vault.open('user_1', 'org_1').vaultId;
    const active = vault.open('user_1', 'org_2').vaultId;
    // The pointer is dropped only when the erased vault is the one it names; here it names the
    // vault of `org_2`.
    vault.wipeVault(other);
    expect(readdirSync(join(root, 'vaults'))).toEqual([active]);
    expect(vault.getActivePointer()?.vaultId).toBe(active);
  });

  it('never follows a pointer out of the vaults folder', () => {
    const vault = makeVault();
    writeFileSync(join(root, 'keep.txt'), 'keep');
    // Joined to the `vaults` folder, `..` would mean `root` itself, and the wipe would take
    // `keep.txt` with it. Such a pointer reads as none, so nothing is erased; the same kind of id
    // passed directly throws instead.
    writeFileSync(join(root, 'active-vault.json'), '{"vaultId":"..","accountId":"a","orgId":"b"}');
    vault.wipeVault();
    expect(readFileSync(join(root, 'keep.txt'), 'utf8')).toBe('keep');
    expect(existsSync(join(root, 'vaults'))).toBe(true);
    expect(() => vault.wipeVault('../..')).toThrow('Invalid vault id.');
  });
});

describe('persistSession', () => {
  it('writes outbox, snapshot and meta, in that order, and keeps the snapshot when given none', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    const dir = folderOf(vaultId);
    vault.persistSession(meta(), snapshot, outbox);
    expect(vault.readMeta()).toEqual(meta());
    expect(vault.readSnapshot()).toEqual(snapshot);
    expect(vault.readOutbox()).toEqual(outbox);
    const stamps = () =>
      ['outbox.enc', 'snapshot.enc', 'meta.json'].map((f) => statSync(join(dir, f)).mtimeMs);
    const [outboxAt, snapshotAt, metaAt] = stamps();
    // Equal times are allowed because writes this close together can get the same timestamp.
    expect(outboxAt).toBeLessThanOrEqual(snapshotAt!);
    expect(snapshotAt).toBeLessThanOrEqual(metaAt!);
    const counts = JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8')) as Record<string, unknown>;
    // No session secret was saved in this test, so its count stays at 0 and its absence would not
    // be a problem.
    expect(counts).toMatchObject({ outboxGeneration: 1, snapshotGeneration: 1, sessionGeneration: 0 });

    // Null for the snapshot means "leave the file and its count alone", whereas an empty outbox is
    // real content: it is written and its count goes from 1 to 2.
    vault.persistSession(meta({ receiptSeq: 4 }), null, []);
    expect(vault.readMeta()?.receiptSeq).toBe(4);
    expect(vault.readSnapshot()).toEqual(snapshot);
    expect(vault.readOutbox()).toEqual([]);
    expect(JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'))).toMatchObject({
      outboxGeneration: 2,
      snapshotGeneration: 1,
    });
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses while locked and writes nothing', () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.lock();
    const before = listing(folderOf(vaultId));
    // The lock has to be noticed before the first of the three files is written, or a refused call
    // would leave some of them changed.
    expect(() => vault.persistSession(meta(), snapshot, outbox)).toThrow('Vault is locked.');
    expect(listing(folderOf(vaultId))).toEqual(before);
  });
});

describe('saveOutboxDeferred', () => {
  // The `attempts` value marks which version ended up on disk.
  const version = (n: number) => [{ ...outbox[0]!, attempts: n }] as OutboxItem[];

  it('lands when nothing newer was saved meanwhile', async () => {
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    expect(await vault.saveOutboxDeferred(version(1))).toBe(true);
    expect(vault.readOutbox()).toEqual(version(1));
  });

  // The three ways to be overtaken: one file written synchronously, all files written
  // synchronously, and a second write that is itself deferred.
  it.each([
    ['a synchronous save', (v: EncryptedVault) => v.saveOutbox(version(2)), version(2)],
    ['a full persist', (v: EncryptedVault) => v.persistSession(meta(), null, version(3)), version(3)],
    ['a later deferred save', (v: EncryptedVault) => v.saveOutboxDeferred(version(4)), version(4)],
  ])('gives way to %s started after it', async (_name, later, expected) => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    // Not awaited, so the newer save starts while this one is still on its way. Its commit check
    // cannot run until the test gives up the event thread at `await first`, and by then the newer
    // save has been made or at least begun.
    const first = vault.saveOutboxDeferred(version(1));
    const landed = later(vault);
    expect(await first).toBe(false);
    // Needed for the deferred case, whose file is in place only when its promise settles; for the
    // synchronous ones it changes nothing.
    await landed;
    expect(vault.readOutbox()).toEqual(expected);
    // The overtaken version must also have removed its temporary file by the time its promise
    // answered false.
    expect(readdirSync(folderOf(vaultId)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('renames nothing into place once the vault was locked, even after reopening', async () => {
    const vault = makeVault();
    const { vaultId } = vault.open('user_1', 'org_1');
    vault.saveOutbox(version(1));
    const deferred = vault.saveOutboxDeferred(version(2));
    vault.lock();
    // By the time the deferred write asks whether it may commit, the vault is open again with the
    // same id. Checking just that the vault is open would let version 2 land, so the lock itself
    // has to cancel writes started before it.
    vault.open('user_1', 'org_1');
    expect(await deferred).toBe(false);
    expect(vault.readOutbox()).toEqual(version(1));
    expect(existsSync(join(folderOf(vaultId), 'outbox.enc'))).toBe(true);
  });
});
