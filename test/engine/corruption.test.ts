/*
 * Checks that a vault which cannot be read is left on disk as it was. One engine fills a vault, a
 * stored byte is flipped or the key sealer is swapped, and a second engine on the same folder then
 * tries to launch, unlock or start a demo; it must throw and leave the vault closed and its bytes
 * alone. The last test puts the stored outbox ahead of the meta and expects receipt numbering to
 * follow the outbox. Rigs collect in a module list, because each is settled before the root they
 * share is removed.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WORKSPACE_LOCKED } from '../../src/main/sync-engine/index.ts';
import { createKeySealer } from '../../src/main/vault/index.ts';
import { ACTIONS, P1, PLAIN_AUDIO } from './actions.ts';
import type { Rig } from './harness.ts';
import {
  buildRig,
  fileBytes,
  readStored,
  removeRoot,
  rewriteStoredOutbox,
  tempRoot,
  vaultFile,
} from './harness.ts';

const PIN = '246810';
/** The vault's own failure for a file it cannot use, in plain words. */
const DAMAGED = /^The saved workspace on this computer cannot be opened\. .+ Its files are kept unchanged\.$/;
const dictation = {
  patientId: P1,
  templateId: 'starter-soap',
  mimeType: 'audio/webm',
  base64Audio: PLAIN_AUDIO,
};
let root = '';
const rigs: Rig[] = [];

afterEach(async () => {
  // splice(0) hands out the rigs and empties the list in one step, so the next test starts with
  // none.
  for (const rig of rigs.splice(0)) await rig.settle();
  removeRoot(root);
});

/** Every file of the vault folder with its bytes, to show that a failed launch wrote nothing. */
function vaultFolderBytes(rig: Rig): Record<string, Buffer> {
  const folder = join(vaultFile(rig, 'meta.json'), '..');
  // Keys are full paths, so an added or deleted file makes two results differ just as a changed
  // byte does. The recursive listing also returns directories, which cannot be read as files.
  return Object.fromEntries(
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [join(entry.parentPath, entry.name), fileBytes(join(entry.parentPath, entry.name))]),
  );
}

/** A demo vault with one queued payment, `file` damaged (when named), and a new engine on it. */
async function damagedVault(file: string | null, withPin: boolean): Promise<Rig> {
  root = tempRoot();
  const rig = buildRig(root);
  rigs.push(rig);
  rig.engine.startDemoSession('Admin');
  // Offline, the payment stays queued, so the outbox file holds an entry that could be lost.
  await rig.goOffline();
  await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
  if (withPin) rig.engine.setPin(PIN);
  if (file !== null) {
    const path = vaultFile(rig, file);
    const bytes = fileBytes(path);
    const last = bytes.length - 1;
    // XOR with 0xff flips all eight bits, so the byte is sure to change (0x3a becomes 0xc5) while
    // the file keeps its length.
    bytes.writeUInt8(bytes.readUInt8(last) ^ 0xff, last);
    writeFileSync(path, bytes);
  }
  const next = buildRig(root, { time: rig.time, server: rig.server });
  rigs.push(next);
  return next;
}

describe('a damaged record at launch', () => {
  it.each([
    ['snapshot.enc', 'restoring'],
    ['outbox.enc', 'restoring'],
    ['snapshot.enc', 'unlocking'],
    ['outbox.enc', 'unlocking'],
  ])('%s fails %s and stays on disk as it was', async (file, when) => {
    const rig = await damagedVault(file, when === 'unlocking');
    // Taken after the damage, so the flipped byte has to survive as well.
    const before = vaultFolderBytes(rig);
    if (when === 'restoring') {
      expect(() => rig.engine.restoreOnLaunch()).toThrow(DAMAGED);
    } else {
      // With a PIN the launch only reports a locked session; the damaged file is first met when
      // the PIN opens the vault.
      expect(rig.engine.restoreOnLaunch().locked).toBe(true);
      expect(() => rig.engine.unlockWithPin(PIN)).toThrow(DAMAGED);
    }
    expect(rig.vault.isOpen()).toBe(false);
    const state = rig.engine.getState();
    expect(state).toMatchObject({ authenticated: true, locked: true, snapshot: null, outbox: [] });

    // Nothing that follows may write over the damaged file either.
    expect(await rig.engine.enqueueAction(ACTIONS.visit_arrival)).toEqual({
      ok: false,
      error: WORKSPACE_LOCKED,
    });
    const dictation = {
      patientId: P1,
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
      base64Audio: PLAIN_AUDIO,
    };
    expect(await rig.engine.queueDictationAudio(dictation)).toEqual({ ok: false, error: WORKSPACE_LOCKED });
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    rig.engine.persist();
    expect(vaultFolderBytes(rig)).toEqual(before);
  });

  it('a data key that no longer unseals fails the launch and leaves the vault closed and unchanged', async () => {
    const rig = await damagedVault(null, false);
    const before = vaultFolderBytes(rig);
    // The files are intact here; only the sealer differs, so the stored data key is what fails.
    const elsewhere = buildRig(root, {
      time: rig.time,
      sealer: createKeySealer({ fallbackSecret: 'another secret' }),
    });
    rigs.push(elsewhere);
    expect(() => elsewhere.engine.restoreOnLaunch()).toThrow(DAMAGED);
    expect(elsewhere.engine.getState()).toMatchObject({ authenticated: true, locked: true, snapshot: null });
    expect(await elsewhere.engine.queueDictationAudio(dictation)).toEqual({
      ok: false,
      error: WORKSPACE_LOCKED,
    });
    expect(vaultFolderBytes(rig)).toEqual(before);
  });

  it('a demo start over a damaged queue fails and leaves it in place', async () => {
    const rig = await damagedVault('outbox.enc', false);
    const before = fileBytes(vaultFile(rig, 'outbox.enc'));
    // A demo start takes over a queue already in the vault, so one it cannot read must stop the
    // start and not be replaced by an empty one.
    expect(() => rig.engine.startDemoSession('Physio')).toThrow(DAMAGED);
    expect(rig.vault.isOpen()).toBe(false);
    expect(fileBytes(vaultFile(rig, 'outbox.enc'))).toEqual(before);
  });
});

describe('a crash between the outbox and the meta write', () => {
  it('carries the receipt chain on from the stored entries, with no reused number or false tamper warning', async () => {
    root = tempRoot();
    const first = buildRig(root);
    rigs.push(first);
    first.engine.startDemoSession('Admin');
    await first.goOffline();
    await first.engine.enqueueAction(ACTIONS.record_desk_payment);
    // Another run got its payment into the outbox file but died before the meta followed.
    rewriteStoredOutbox(
      root,
      (outbox) =>
        void outbox.enqueue({ ...ACTIONS.record_desk_payment, payload: {}, nowMs: first.time.now() }),
    );
    expect(readStored(root).meta?.receiptSeq).toBe(1);

    const next = buildRig(root, { time: first.time, server: first.server });
    rigs.push(next);
    next.engine.restoreOnLaunch();
    await next.goOffline();
    const result = await next.engine.enqueueAction(ACTIONS.record_desk_payment);
    // The meta still counts 1, which alone would give OFF-0002 a second time. The stored entries
    // already reach 2, so the next receipt is OFF-0003, and three records verify.
    expect(result.ok && result.item.localReceiptNo).toBe('OFF-0003');
    expect(next.last().hashChainValid).toBe(true);
    expect(next.engine.verifyVaultIntegrity().checkedCount).toBe(3);
  });
});
