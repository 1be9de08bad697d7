/**
 * The meta stays plain JSON for the lock screen, but what it says is checked against the vault's own
 * seal when the vault opens: a role, an offline limit or a receipt count typed into the file is
 * named, and none of its guards is trusted.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DISCARD_APPEND_ONLY_ERROR } from '../../src/main/outbox/index.ts';
import {
  DISCOUNT_NEEDS_ADMIN,
  OFFLINE_EXPIRED_UNLOCK,
  WORKSPACE_LOCKED,
} from '../../src/main/sync-engine/index.ts';
import { VaultDamageError, encryptAesGcm } from '../../src/main/vault/index.ts';
import { ACTIONS } from '../engine/actions.ts';
import {
  DAY_MS,
  buildRig,
  fileBytes,
  readStored,
  removeRoot,
  tempRoot,
  vaultFile,
} from '../engine/harness.ts';
import type { Rig } from '../engine/harness.ts';

const PIN = '135790';
const CHANGED =
  'The session record (meta.json) was changed outside Oltaru Zada, so the role, practice, offline limit and receipt count it holds cannot be trusted.';

/**
 * Set afresh by frontDesk for each test. Rigs made by rigOn in the same test therefore share one
 * vault folder, and the clean-up below removes the folder of the test that just ended.
 */
let root = '';
const rigs: Rig[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its rigs, so the next test starts with none.
  // They are settled one by one before their folder is removed.
  for (const rig of rigs.splice(0)) await rig.settle();
  removeRoot(root);
});

/**
 * Stands for the next start of the program: a new engine on the same folder. Passing the earlier
 * rig carries over its clock and server, so time advanced on one is seen by the other.
 */
function rigOn(from?: Rig): Rig {
  const rig = buildRig(root, from ? { time: from.time, server: from.server } : {});
  rigs.push(rig);
  return rig;
}

/** A front-desk demo session with one queued payment, offline. */
async function frontDesk(withPin = false): Promise<Rig> {
  // Must come before rigOn, which reads `root` when it builds the rig.
  root = tempRoot();
  const rig = rigOn();
  rig.engine.startDemoSession('Front desk');
  await rig.goOffline();
  if (withPin) rig.engine.setPin(PIN);
  const paid = await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
  // A refused payment makes this expression false, so the comparison fails there too. Later tests
  // build on this number: one receipt is in the chain and the next is OFF-0002.
  expect(paid.ok && paid.item.localReceiptNo).toBe('OFF-0001');
  // As the program leaves it at quit: the journal folded into the files, the meta holding the count.
  rig.engine.persist();
  return rig;
}

/**
 * Changes the parsed meta in place and writes it back; what `edit` returns is ignored. The seal in
 * metaMac is not recomputed, so after a changed value it still belongs to the old content.
 */
function editMeta(rig: Rig, edit: (meta: Record<string, unknown>) => void, indent = 2): void {
  const path = vaultFile(rig, 'meta.json');
  const meta = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  edit(meta);
  writeFileSync(path, JSON.stringify(meta, null, indent));
}

/**
 * Hands back the error so that the caller can check its reason. `act` must throw synchronously: a
 * promise that rejects later would count as an opened vault.
 */
function refusal(act: () => unknown): VaultDamageError {
  try {
    act();
  } catch (err) {
    expect(err).toBeInstanceOf(VaultDamageError);
    return err as VaultDamageError;
  }
  // Outside the try, so the catch above cannot take this failure for the refusal it waits for.
  throw new Error('the vault opened');
}

describe('the meta check', () => {
  it('names a role typed into the file and opens nothing, so no front-desk guard can be passed', async () => {
    const rig = await frontDesk();
    // Taken before the edit, to show at the end that neither the refused start nor the refused
    // invoice wrote to the queue.
    const before = fileBytes(vaultFile(rig, 'outbox.enc'));
    editMeta(rig, (meta) => void (meta.role = 'Admin'));
    const next = rigOn(rig);
    expect(refusal(() => next.engine.restoreOnLaunch()).reason).toBe(CHANGED);
    expect(next.vault.isOpen()).toBe(false);
    // Without a session nothing can be given or taken: no invoice, no discard of the receipt.
    const discount = await next.engine.enqueueAction({
      ...ACTIONS.create_invoice,
      payload: { ...ACTIONS.create_invoice.payload, discountNaira: 12500 },
    });
    expect(discount.ok).toBe(false);
    expect(next.engine.getState().outbox).toEqual([]);
    expect(fileBytes(vaultFile(rig, 'outbox.enc'))).toEqual(before);
  });

  it('a genuine front-desk session still refuses the discount and the discard that the edit was after', async () => {
    const rig = await frontDesk();
    const discount = await rig.engine.enqueueAction({
      ...ACTIONS.create_invoice,
      payload: { ...ACTIONS.create_invoice.payload, discountNaira: 12500 },
    });
    expect(discount).toEqual({ ok: false, error: DISCOUNT_NEEDS_ADMIN });
    const receipt = rig.engine.getState().outbox[0]!;
    expect(await rig.engine.resolveConflict(receipt.id, { action: 'discard' })).toEqual({
      ok: false,
      error: DISCARD_APPEND_ONLY_ERROR,
    });
  });

  it('an offline limit moved on in the file does not pass the 7-day limit at unlock', async () => {
    const rig = await frontDesk(true);
    rig.engine.lock();
    // One day past the 7-day limit. The rigs built from this one share its clock, so they start on
    // the eighth day as well.
    rig.time.advance(8 * DAY_MS);
    const honest = rigOn(rig);
    honest.engine.restoreOnLaunch();
    await honest.goOffline();
    // The PIN is right and the meta untouched, so the limit alone refuses here, with an ordinary
    // result and not an exception.
    expect(honest.engine.unlockWithPin(PIN)).toEqual({ ok: false, error: OFFLINE_EXPIRED_UNLOCK });

    // Thirty days ahead of the advanced clock, so a comparison of dates alone would let the unlock
    // through; the refusal has to come from the seal.
    editMeta(rig, (meta) => void (meta.offlineExpiresAt = rig.time.now() + 30 * DAY_MS));
    const edited = rigOn(rig);
    // The lock screen still reads the file as it is, before the key is unsealed.
    expect(edited.engine.restoreOnLaunch()).toMatchObject({ locked: true, meta: { role: 'Front desk' } });
    await edited.goOffline();
    expect(refusal(() => edited.engine.unlockWithPin(PIN)).reason).toBe(CHANGED);
    expect(edited.engine.getState()).toMatchObject({ locked: true, snapshot: null, outbox: [] });
  });

  it.each([
    ['a receipt count set back', (meta: Record<string, unknown>) => void (meta.receiptSeq = 0)],
    ['a seal removed', (meta: Record<string, unknown>) => void delete meta.metaMac],
    ['a practice changed', (meta: Record<string, unknown>) => void (meta.orgId = 'org-elsewhere')],
  ])('names %s', async (_name, edit) => {
    const rig = await frontDesk();
    editMeta(rig, edit);
    // With no PIN set, restoreOnLaunch opens the vault itself, so the refusal comes at launch and
    // not at an unlock.
    expect(refusal(() => rigOn(rig).engine.restoreOnLaunch()).reason).toBe(CHANGED);
  });

  it('takes a file laid out anew but saying the same as it was', async () => {
    const rig = await frontDesk();
    // The edit does nothing and only the indentation is set, to 4, so the check has to go by the
    // values and not by the bytes of the file.
    editMeta(rig, () => undefined, 4);
    const next = rigOn(rig);
    expect(next.engine.restoreOnLaunch()).toMatchObject({ authenticated: true, locked: false });
    expect(next.engine.getState().outbox).toHaveLength(1);
  });

  it('a new sign-in replaces a failed meta with a sealed one, trusting none of it', async () => {
    const rig = await frontDesk();
    editMeta(rig, (meta) => {
      meta.role = 'Admin';
      meta.receiptSeq = 0;
    });
    const next = rigOn(rig);
    expect(() => next.engine.restoreOnLaunch()).toThrow(VaultDamageError);
    // The queued payment must outlive this sign-out: the new session goes on from it below, to a
    // chain of 2.
    next.engine.signOut(false);
    expect(next.engine.startDemoSession('Front desk')).toEqual({ ok: true });
    await next.goOffline();
    // The receipt count comes from the stored chain, not from the edited file.
    const paid = await next.engine.enqueueAction(ACTIONS.record_desk_payment);
    // Had the edited count of 0 been believed, this payment would have been given OFF-0001 a
    // second time.
    expect(paid.ok && paid.item.localReceiptNo).toBe('OFF-0002');
    expect(next.engine.verifyVaultIntegrity()).toMatchObject({ valid: true, checkedCount: 2 });
    expect(readStored(root).meta).toMatchObject({ role: 'Front desk', receiptSeq: 2 });
    const reopened = rigOn(next);
    expect(reopened.engine.restoreOnLaunch()).toMatchObject({ authenticated: true, locked: false });
  });
});

describe('a vault written before metas were sealed', () => {
  /** The vault as the earlier version wrote it: a meta of the session's fields, bare records. */
  async function earlierVersion(withPin: boolean): Promise<Rig> {
    const rig = await frontDesk(withPin);
    const stored = readStored(root);
    // Key, records and session secret are read while the vault is still open. The key is copied,
    // so the files can be encrypted after the lock whatever becomes of the vault's own buffer.
    const key = Buffer.from(rig.vault.requireKey().key);
    const secret = rig.vault.readSessionSecret();
    // Locking writes the records whole; the earlier version's files are laid over them after.
    rig.engine.lock();
    editMeta(rig, (meta) => {
      for (const field of ['outboxGeneration', 'snapshotGeneration', 'sessionGeneration', 'metaMac']) {
        delete meta[field];
      }
    });
    const bare = (file: string, value: unknown) =>
      writeFileSync(vaultFile(rig, file), encryptAesGcm(key, Buffer.from(JSON.stringify(value))));
    bare('outbox.enc', stored.outbox);
    bare('snapshot.enc', stored.snapshot);
    bare('session.enc', secret);
    return rig;
  }

  it.each([false, true])('opens once as it stands and is sealed from then on (PIN: %s)', async (withPin) => {
    const rig = await earlierVersion(withPin);
    rig.engine.lock();
    const next = rigOn(rig);
    next.engine.restoreOnLaunch();
    if (withPin) expect(next.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(next.engine.getState()).toMatchObject({ authenticated: true, locked: false });
    expect(next.engine.getState().outbox).toHaveLength(1);
    const meta = JSON.parse(readFileSync(vaultFile(rig, 'meta.json'), 'utf8')) as Record<string, unknown>;
    // 32 bytes in hex. It is read before the lock below, so opening the vault is enough to seal
    // it.
    expect(meta.metaMac).toMatch(/^[0-9a-f]{64}$/);
    // Locked before the edit, so whatever locking writes cannot land on top of it.
    next.engine.lock();
    // Now sealed: the same edit that an unsealed file would have let through is named.
    editMeta(rig, (m) => void (m.role = 'Admin'));
    const again = rigOn(rig);
    // Covers both cases: without a PIN the launch throws and the second line is not reached; with
    // one the launch only shows the lock screen and the unlock throws.
    const refused = () => {
      again.engine.restoreOnLaunch();
      if (withPin) again.engine.unlockWithPin(PIN);
    };
    expect(refusal(refused).reason).toBe(CHANGED);
  });

  it('is not what a meta stripped of its seal beside records written since is taken for', async () => {
    const rig = await frontDesk();
    // The same four fields go as in earlierVersion, but the encrypted records stay in their
    // present form, and that must be enough to tell the two apart.
    editMeta(rig, (meta) => {
      for (const field of ['outboxGeneration', 'snapshotGeneration', 'sessionGeneration', 'metaMac']) {
        delete meta[field];
      }
      meta.role = 'Admin';
    });
    expect(refusal(() => rigOn(rig).engine.restoreOnLaunch()).reason).toBe(CHANGED);
  });
});

describe('behind the lock screen', () => {
  it('the PIN and the idle time stay as they are, so the meta stays sealed', async () => {
    const rig = await frontDesk(true);
    rig.engine.setIdleMinutes(30);
    rig.engine.lock();
    const before = fileBytes(vaultFile(rig, 'meta.json'));
    expect(rig.engine.setPin(null)).toEqual({ ok: false, error: WORKSPACE_LOCKED });
    // Gives no answer to check, so the unchanged bytes and the 30 minutes still there after the
    // unlock show that it had no effect.
    rig.engine.setIdleMinutes(120);
    expect(rig.vault.hasPin()).toBe(true);
    expect(fileBytes(vaultFile(rig, 'meta.json'))).toEqual(before);
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(rig.engine.getState().meta).toMatchObject({ pinEnabled: true, idleLockMinutes: 30 });
  });
});

describe('the integrity check', () => {
  it('compares the stored chain with the receipt count and last hash of the meta', async () => {
    const rig = await frontDesk();
    await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    expect(rig.engine.verifyVaultIntegrity()).toEqual({
      valid: true,
      checkedCount: 2,
      message: 'Verified 2 hash-chained offline financial records.',
    });
    // An Admin discards the newest receipt: every link left still holds, but the count does not.
    const newest = rig.engine.getState().outbox.at(-1)!;
    // Goes straight to the outbox with the Admin role, past the engine's session, which is a
    // front-desk one. Taking the last receipt breaks no link between those left, so only the meta
    // can show the gap: 2 issued, 1 held.
    expect(rig.engine.outbox.discard(newest.id, 'Admin')).toEqual({ ok: true });
    expect(rig.engine.verifyVaultIntegrity()).toEqual({
      valid: false,
      checkedCount: 1,
      message:
        'Tamper warning: this vault has issued 2 offline receipt numbers but holds 1 hash-chained record.',
    });
  });
});
