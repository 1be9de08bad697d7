/*
 * Runs the vault against real files in a temporary folder to pin down what its journal must
 * survive. The helpers build a vault holding three journalled changes, and the tests then damage,
 * swap, restore or extend its files and read them through a new vault instance. Each write here
 * follows the same order: open, then checkOpen, then persistSession or appendJournal. Item n
 * travels with receiptSeq n, so the outbox and the meta together show how far a replay got.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../shared/types.ts';
import { diffState } from '../../bridge/state-patch.ts';
import { DEFAULT_OFFLINE_TTL_MS } from './pin-hash.ts';
import { EncryptedVault, createKeySealer } from './index.ts';
import type { OpenVaultCheck } from './index.ts';

/**
 * A fixed time instead of the clock, so the expiry derived from it is the same on each run.
 */
const T0 = 1_800_000_000_000;
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'oltaru-journal-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default secret is the same for each instance, so a second vault on this root can unseal what
 * the first one wrote.
 */
const makeVault = (secret = 'desk-3') =>
  new EncryptedVault(root, createKeySealer({ fallbackSecret: secret }));

const meta = (receiptSeq: number): SessionMeta => ({
  accountId: 'user_1',
  orgId: 'org_1',
  orgName: 'Lekki Physio',
  userName: 'Chiamaka Eze',
  role: 'Physio',
  authMode: 'clerk',
  apiBaseUrl: 'https://care.example.test',
  lastOnlineAt: T0,
  offlineExpiresAt: T0 + DEFAULT_OFFLINE_TTL_MS,
  pinEnabled: false,
  idleLockMinutes: 15,
  receiptSeq,
  lastReceiptHash: '0'.repeat(64),
  encryptionBackend: 'local_sealed',
});

/**
 * The number fills the last digit of the id, so n has to stay a single digit for the id to keep
 * its length.
 */
const item = (n: number) =>
  ({
    id: `0190f0a0-0000-7000-8000-00000000000${n}`,
    kind: 'record_observation',
    payload: { v: n },
  }) as unknown as OutboxItem;

/**
 * Patients count from p0, and a smaller snapshot is a prefix of a larger one. Going from
 * snapshotWith(1) to snapshotWith(2) therefore adds just p1, which keeps the diffs small.
 */
function snapshotWith(count: number): WorkspaceSnapshot {
  return {
    workspace: { org: { id: 'org_1', name: 'Lekki Physio' } },
    patients: Array.from({ length: count }, (_, i) => ({ id: `p${i}`, name: `Patient ${i}` })),
    patientDetails: {},
    clinicalByPatient: {},
  } as unknown as WorkspaceSnapshot;
}

/** A vault written whole with nothing queued, then three changes journalled: one item and one patient each. */
function journalled(): { vaultId: string; journal: string; frames: number[] } {
  const vault = makeVault();
  const { vaultId } = vault.open('user_1', 'org_1');
  vault.checkOpen();
  vault.persistSession(meta(0), snapshotWith(0), []);
  // Journal size after each append, used as byte offsets: frames[0] is where record 1 ends and
  // record 2 starts, and frames[1] is where record 3 starts.
  const frames: number[] = [];
  let items: OutboxItem[] = [];
  let snap = snapshotWith(0);
  for (let n = 1; n <= 3; n++) {
    const nextItems = [...items, item(n)];
    const nextSnap = snapshotWith(n);
    vault.appendJournal({
      meta: meta(n),
      outbox: diffState(items, nextItems),
      snapshot: diffState(snap, nextSnap),
    });
    frames.push(vault.journalSize().bytes);
    items = nextItems;
    snap = nextSnap;
  }
  vault.lock();
  return { vaultId, journal: join(root, 'vaults', vaultId, 'journal.enc'), frames };
}

/**
 * Stands in for a fresh start of the program: nothing is carried over in memory, so the result
 * comes from the files alone.
 */
function reopen(): OpenVaultCheck {
  const vault = makeVault();
  vault.open('user_1', 'org_1');
  try {
    return vault.checkOpen();
  } finally {
    vault.lock();
  }
}

/**
 * A missing outbox reads as an empty list, so a failed read shows up as a mismatch in the expected
 * numbers.
 */
const ids = (check: OpenVaultCheck) => (check.outbox ?? []).map((i) => i.payload.v);

describe('changes journalled while the records are rewritten in slices', () => {
  async function rewriteWithChanges(check: 'before it lands' | 'after it lands') {
    const { vaultId } = journalled();
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    const opened = vault.checkOpen();
    // Deliberately not awaited. The rewrite is handed the state up to item 3, so items 4 and 5 can
    // reach a later reader only through the journal.
    const rewrite = vault.persistSessionInSlices(meta(3), opened.snapshot, opened.outbox!, {
      keepAppending: true,
    });
    let items = opened.outbox!;
    let snap = opened.snapshot!;
    // Nothing is awaited between starting the rewrite and the early reopen below, so no later step
    // of the rewrite can run in between and the read does not depend on timing.
    for (const n of [4, 5]) {
      const nextItems = [...items, item(n)];
      const nextSnap = snapshotWith(n);
      vault.appendJournal({
        meta: meta(n),
        outbox: diffState(items, nextItems),
        snapshot: diffState(snap, nextSnap),
      });
      items = nextItems;
      snap = nextSnap;
    }
    if (check === 'before it lands') {
      // What a start after a crash now would read: the old files, the journal, then the next one.
      const early = reopen();
      // Lets the rewrite finish before the vault is locked and the folder is removed by afterEach.
      await rewrite;
      vault.lock();
      return { seen: early, vaultId };
    }
    expect(await rewrite).toBe(true);
    // Appends once more after the rewrite to show that the journal is still continued. The empty
    // snapshot diff leaves the patients at five, so both cases can expect the same count.
    vault.appendJournal({ meta: meta(6), outbox: diffState(items, [...items, item(6)]), snapshot: [] });
    vault.lock();
    return { seen: reopen(), vaultId };
  }

  it.each([
    ['before it lands', [1, 2, 3, 4, 5], true],
    ['after it lands', [1, 2, 3, 4, 5, 6], false],
  ] as const)('are kept in order when read %s', async (when, expected, replayed) => {
    const { seen, vaultId } = await rewriteWithChanges(when);
    expect(seen.problems).toEqual([]);
    expect(ids(seen)).toEqual(expected);
    expect(seen.snapshot?.patients).toHaveLength(5);
    expect(seen.meta?.receiptSeq).toBe(expected.at(-1));
    expect(seen.journalReplayed).toBe(replayed);
    if (when === 'after it lands')
      expect(() => readFileSync(join(root, 'vaults', vaultId, 'journal.next.enc'))).toThrow();
  });
});

describe('the journal', () => {
  it('is replayed over the records in order, meta included, and continued where it ends', () => {
    journalled();
    const check = reopen();
    expect(check.problems).toEqual([]);
    expect(ids(check)).toEqual([1, 2, 3]);
    expect(check.snapshot?.patients).toHaveLength(3);
    expect(check.meta?.receiptSeq).toBe(3);
    // Stays false although three records were applied. The cases that expect true are a read
    // during a rewrite and a journal left behind by one.
    expect(check.journalReplayed).toBe(false);

    const vault = makeVault();
    vault.open('user_1', 'org_1');
    const opened = vault.checkOpen();
    vault.appendJournal({
      meta: meta(4),
      outbox: diffState(opened.outbox, [...opened.outbox!, item(4)]),
      snapshot: [],
    });
    vault.lock();
    expect(ids(reopen())).toEqual([1, 2, 3, 4]);
  });

  // Both strings were in the journalled changes: the kind is in each item, and Patient 1 arrives
  // with the second change.
  it('holds nothing readable without the key: each record is sealed', () => {
    const { journal } = journalled();
    const bytes = readFileSync(journal);
    expect(bytes.includes(Buffer.from('record_observation'))).toBe(false);
    expect(bytes.includes(Buffer.from('Patient 1'))).toBe(false);
  });

  // Each case spoils only bytes from frames[1] on, so records 1 and 2 stay whole. A bad tail
  // counts as a write that never finished: it is dropped without a problem being reported, and
  // receiptSeq falls back to 2.
  it.each<[string, (bytes: Buffer, frames: number[]) => Buffer, number[]]>([
    ['the last record cut short', (b, f) => b.subarray(0, f[1]! + 20), [1, 2]],
    ['the last record cut inside its length', (b, f) => b.subarray(0, f[1]! + 3), [1, 2]],
    [
      'zeros where the last record was to go',
      (b, f) => Buffer.concat([b.subarray(0, f[1]!), Buffer.alloc(90)]),
      [1, 2],
    ],
    ['a flipped byte in the last record', (b, f) => flip(b, f[1]! + 60), [1, 2]],
  ])('drops %s as never acknowledged', (_name, damage, expected) => {
    const { journal, frames } = journalled();
    writeFileSync(journal, damage(readFileSync(journal), frames));
    const check = reopen();
    expect(check.problems).toEqual([]);
    expect(ids(check)).toEqual(expected);
    expect(check.meta?.receiptSeq).toBe(expected.length);
  });

  // Here a good record follows the spoiled place, so it cannot pass for an unfinished write. In
  // the last two cases the records themselves are untouched and only their sequence is wrong: 1, 3
  // and then 2, 1, 3.
  it.each<[string, (bytes: Buffer, frames: number[]) => Buffer]>([
    ['a flipped byte in an earlier record', (b) => flip(b, 60)],
    ['a flipped length of an earlier record', (b) => flip(b, 2)],
    ['an earlier record taken out', (b, f) => Buffer.concat([b.subarray(0, f[0]!), b.subarray(f[1]!)])],
    [
      'records put out of order',
      (b, f) => Buffer.concat([b.subarray(f[0]!, f[1]!), b.subarray(0, f[0]!), b.subarray(f[1]!)]),
    ],
  ])('names %s as damage', (_name, damage) => {
    const { journal, frames } = journalled();
    writeFileSync(journal, damage(readFileSync(journal), frames));
    expect(reopen().problems).toContainEqual({ file: 'journal.enc', kind: 'damaged' });
  });

  // The copied journal is intact and the fallback secret is the same, so what is wrong is only
  // that it belongs to user_1's vault.
  it('names a journal of another vault as damage', () => {
    const { journal } = journalled();
    const foreign = readFileSync(journal);
    rmSync(join(root, 'vaults'), { recursive: true });
    const vault = makeVault();
    const { vaultId } = vault.open('user_2', 'org_1');
    vault.checkOpen();
    vault.persistSession(meta(0), snapshotWith(0), []);
    vault.lock();
    writeFileSync(join(root, 'vaults', vaultId, 'journal.enc'), foreign);
    const other = makeVault();
    other.open('user_2', 'org_1');
    expect(other.checkOpen().problems).toContainEqual({ file: 'journal.enc', kind: 'damaged' });
    other.lock();
  });

  it('is emptied by a whole rewrite, and skipped where a rewrite cut short already holds it', () => {
    const { vaultId, journal } = journalled();
    const kept = readFileSync(journal);
    const vault = makeVault();
    vault.open('user_1', 'org_1');
    const check = vault.checkOpen();
    vault.persistSession(check.meta!, check.snapshot, check.outbox!);
    vault.lock();
    // The read throws because the file is gone, not merely cut to zero length.
    expect(() => readFileSync(journal)).toThrow();
    // As if the rewrite had been killed after the meta, before the journal went.
    writeFileSync(join(root, 'vaults', vaultId, 'journal.enc'), kept);
    const again = reopen();
    expect(again.problems).toEqual([]);
    // The records already contain these three changes, so applying the restored journal again
    // would risk doubling them; the list must still be 1, 2, 3.
    expect(ids(again)).toEqual([1, 2, 3]);
    expect(again.snapshot?.patients).toHaveLength(3);
    expect(again.journalReplayed).toBe(true);
  });
});

/**
 * Inverts all eight bits, so the byte is sure to differ whatever it was. Works on a copy and
 * leaves the caller's buffer as it is.
 */
function flip(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}
