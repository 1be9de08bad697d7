/**
 * Every file of a vault, damaged four ways — cut short, one byte flipped, deleted, and replaced by an
 * earlier copy of itself — with and without an offline PIN. Each case is refused in plain words (the
 * start-up notice or the unlock error) or noticed when the vault opens, the files stay exactly as the
 * damage left them, and the queue is not lost: with the file put back the vault opens whole, and a new
 * sign-in over a vault whose queue is intact keeps every queued item.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DICTATION_AUDIO_MISSING, DICTATION_AUDIO_UNREADABLE } from '../../src/main/sync-engine/index.ts';
import { VaultDamageError } from '../../src/main/vault/index.ts';
import { ACTIONS, P1, PLAIN_AUDIO } from '../engine/actions.ts';
import { buildRig, removeRoot, tempRoot } from '../engine/harness.ts';
import type { Rig } from '../engine/harness.ts';

const PIN = '246810';
const PLAIN = /^The saved workspace on this computer cannot be opened\. .+ Its files are kept unchanged\.$/;
/** Texts of the layers below, which must never reach a person. */
const RAW = /authenticate|JSON|iterable|position|Unexpected|undefined|null|ENOENT|Invalid vault key/;

type Damage = 'truncated' | 'flipped' | 'deleted' | 'older copy';
type Outcome =
  /** Restoring at launch fails: the start-up notice names the file. */
  | 'refused at launch'
  /** Launch ends locked; the PIN is right, and unlocking fails naming the file. */
  | 'refused at unlock'
  /** The vault opens; the voice note whose recording it is waits in the Sync Center with the reason. */
  | 'noticed in the queue'
  /** The earlier copy is byte for byte the file in place: there is nothing to notice. */
  | 'same bytes';

const dictation = (n: number) => ({
  patientId: P1,
  templateId: 'starter-soap',
  mimeType: 'audio/webm',
  base64Audio: Buffer.from(`${PLAIN_AUDIO} ${n}`).toString('base64'),
});

interface Scenario {
  root: string;
  vaultDir: string;
  /** Every file of the root as it stood before the later changes (for the earlier copies). */
  earlier: Map<string, Buffer>;
  /** Every file as it stands now. */
  current: Map<string, Buffer>;
  itemIds: string[];
  firstDictation: string;
}

const rigs: Rig[] = [];
const roots: string[] = [];
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.settle();
  for (const root of roots.splice(0)) removeRoot(root);
});

function filesOf(root: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out.set(relative(root, path), readFileSync(path));
  }
  return out;
}

function rigOn(root: string, from?: Rig): Rig {
  const rig = buildRig(root, from ? { time: from.time, server: from.server } : {});
  rigs.push(rig);
  return rig;
}

/**
 * A demo session, offline so nothing is sent: payments, a dictation and a visit queued, copies of
 * every file kept, then a refreshed sign-in record and more changes, so that each earlier copy that
 * can differ does.
 */
async function scenario(withPin: boolean): Promise<Scenario> {
  const root = tempRoot();
  roots.push(root);
  const rig = rigOn(root);
  rig.engine.startDemoSession('Admin');
  await rig.goOffline();
  if (withPin) expect(rig.engine.setPin(PIN)).toEqual({ ok: true });
  const ids: string[] = [];
  const queue = async (result: Promise<{ ok: boolean; item?: { id: string } }>) => {
    const answer = await result;
    if (!answer.ok || answer.item === undefined) throw new Error('not queued');
    ids.push(answer.item.id);
  };
  await queue(rig.engine.enqueueAction(ACTIONS.record_desk_payment));
  await queue(rig.engine.queueDictationAudio(dictation(1)));
  await queue(rig.engine.enqueueAction(ACTIONS.visit_arrival));
  // Changes go to the journal; the records are written whole now and then (here as at a quit), so
  // each record has earlier copies that differ from it.
  rig.engine.persist();
  const earlier = filesOf(root);

  // What a live cycle's token refresh does: the sign-in record is written again on its own.
  const secret = rig.vault.readSessionSecret();
  if (secret === null) throw new Error('no sign-in record');
  rig.vault.saveSessionSecret({ ...secret, token: `${secret.token}-refreshed` });
  await queue(rig.engine.enqueueAction(ACTIONS.record_desk_payment));
  rig.engine.persist();
  await queue(rig.engine.enqueueAction(ACTIONS.create_patient));
  rig.engine.persist();
  // The last change stays in the journal, replayed over the records at each launch.
  await queue(rig.engine.queueDictationAudio(dictation(2)));
  await rig.settle();
  const pointer = rig.vault.getActivePointer();
  if (pointer === null) throw new Error('no pointer');
  rig.vault.lock();
  return {
    root,
    vaultDir: join('vaults', pointer.vaultId),
    earlier,
    current: filesOf(root),
    itemIds: ids,
    firstDictation: ids[1]!,
  };
}

function fileOf(s: Scenario, file: string): string {
  if (file === 'active-vault.json') return file;
  if (file === 'media') return join(s.vaultDir, 'media', `${s.firstDictation}.enc`);
  return join(s.vaultDir, file);
}

function damage(s: Scenario, path: string, how: Damage): void {
  const full = join(s.root, path);
  const bytes = s.current.get(path);
  if (bytes === undefined) throw new Error(`no ${path}`);
  if (how === 'deleted') return rmSync(full);
  if (how === 'truncated') return writeFileSync(full, bytes.subarray(0, Math.floor(bytes.length / 2)));
  if (how === 'flipped') {
    const copy = Buffer.from(bytes);
    const at = Math.floor(copy.length / 2);
    copy[at] = copy[at]! ^ 0xff;
    return writeFileSync(full, copy);
  }
  const older = s.earlier.get(path);
  if (older === undefined) throw new Error(`no earlier ${path}`);
  writeFileSync(full, older);
}

/** Launches on the damaged vault (and unlocks with the right PIN); answers what happened. */
function launch(s: Scenario, withPin: boolean): { outcome: Outcome; error?: VaultDamageError; rig: Rig } {
  const rig = rigOn(s.root);
  try {
    const state = rig.engine.restoreOnLaunch();
    if (withPin) {
      expect(state).toMatchObject({ authenticated: true, locked: true });
      try {
        expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
      } catch (err) {
        expect(err).toBeInstanceOf(VaultDamageError);
        expect(rig.engine.getState()).toMatchObject({ locked: true, snapshot: null });
        return { outcome: 'refused at unlock', error: err as VaultDamageError, rig };
      }
    }
  } catch (err) {
    expect(err).toBeInstanceOf(VaultDamageError);
    return { outcome: 'refused at launch', error: err as VaultDamageError, rig };
  }
  const dictationItem = rig.engine.getState().outbox.find((item) => item.id === s.firstDictation);
  if (dictationItem?.status === 'quarantined') return { outcome: 'noticed in the queue', rig };
  return { outcome: 'same bytes', rig };
}

/** The table: what each damage of each file must come to, with and without a PIN. */
const TABLE: [string, Damage, Outcome, Outcome][] = [
  // file, damage, without a PIN, with a PIN
  ['active-vault.json', 'truncated', 'refused at launch', 'refused at launch'],
  ['active-vault.json', 'flipped', 'refused at launch', 'refused at launch'],
  ['active-vault.json', 'deleted', 'refused at launch', 'refused at launch'],
  ['active-vault.json', 'older copy', 'same bytes', 'same bytes'],
  ['meta.json', 'truncated', 'refused at launch', 'refused at launch'],
  ['meta.json', 'flipped', 'refused at launch', 'refused at launch'],
  ['meta.json', 'deleted', 'refused at launch', 'refused at launch'],
  ['meta.json', 'older copy', 'refused at launch', 'refused at unlock'],
  ['dek.sealed', 'truncated', 'refused at launch', 'refused at unlock'],
  ['dek.sealed', 'flipped', 'refused at launch', 'refused at unlock'],
  ['dek.sealed', 'deleted', 'refused at launch', 'refused at launch'],
  ['dek.sealed', 'older copy', 'same bytes', 'same bytes'],
  ['session.enc', 'truncated', 'refused at launch', 'refused at unlock'],
  ['session.enc', 'flipped', 'refused at launch', 'refused at unlock'],
  ['session.enc', 'deleted', 'refused at launch', 'refused at unlock'],
  ['session.enc', 'older copy', 'refused at launch', 'refused at unlock'],
  ['snapshot.enc', 'truncated', 'refused at launch', 'refused at unlock'],
  ['snapshot.enc', 'flipped', 'refused at launch', 'refused at unlock'],
  ['snapshot.enc', 'deleted', 'refused at launch', 'refused at unlock'],
  ['snapshot.enc', 'older copy', 'refused at launch', 'refused at unlock'],
  ['outbox.enc', 'truncated', 'refused at launch', 'refused at unlock'],
  ['outbox.enc', 'flipped', 'refused at launch', 'refused at unlock'],
  ['outbox.enc', 'deleted', 'refused at launch', 'refused at unlock'],
  ['outbox.enc', 'older copy', 'refused at launch', 'refused at unlock'],
  ['media', 'truncated', 'noticed in the queue', 'noticed in the queue'],
  ['media', 'flipped', 'noticed in the queue', 'noticed in the queue'],
  ['media', 'deleted', 'noticed in the queue', 'noticed in the queue'],
  ['media', 'older copy', 'same bytes', 'same bytes'],
];
/** The PIN record exists only with a PIN. */
const PIN_TABLE: [string, Damage, Outcome][] = [
  ['pin.json', 'truncated', 'refused at launch'],
  ['pin.json', 'flipped', 'refused at launch'],
  ['pin.json', 'deleted', 'refused at launch'],
  ['pin.json', 'older copy', 'same bytes'],
];

const CASES: [string, Damage, boolean, Outcome][] = [
  ...TABLE.flatMap(([file, how, plain, pin]): [string, Damage, boolean, Outcome][] => [
    [file, how, false, plain],
    [file, how, true, pin],
  ]),
  ...PIN_TABLE.map(([file, how, outcome]): [string, Damage, boolean, Outcome] => [file, how, true, outcome]),
];

describe('a damaged vault file', () => {
  it.each(CASES)('%s %s (PIN: %s): %s; files kept; no queue lost', async (file, how, withPin, expected) => {
    const s = await scenario(withPin);
    const path = fileOf(s, file);
    if (how === 'older copy' && expected === 'same bytes') {
      // Written once (the key, a recording) or to the same content (the pointer, a PIN record without
      // wrong tries): the earlier copy is the file itself.
      expect(s.earlier.get(path)).toEqual(s.current.get(path));
    }
    damage(s, path, how);
    const damaged = filesOf(s.root);

    const { outcome, error, rig } = launch(s, withPin);
    expect(outcome).toBe(expected);
    if (error !== undefined) {
      expect(error.message).toMatch(PLAIN);
      expect(error.message).not.toMatch(RAW);
      const named = file === 'media' ? 'voice note' : `(${file})`;
      expect(error.message).toContain(named);
    }
    if (outcome === 'noticed in the queue') {
      const item = rig.engine.getState().outbox.find((i) => i.id === s.firstDictation);
      expect(item?.lastError).toBe(how === 'deleted' ? DICTATION_AUDIO_MISSING : DICTATION_AUDIO_UNREADABLE);
    }
    // Nothing the launch did changed a file (the start-up erases nothing and rewrites nothing).
    rig.vault.lock();
    expect(filesOf(s.root)).toEqual(damaged);

    // With the file put back, the vault opens with its whole queue: nothing was written over it.
    writeFileSync(join(s.root, path), s.current.get(path)!);
    const mended = rigOn(s.root);
    mended.engine.restoreOnLaunch();
    if (withPin) expect(mended.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    const state = mended.engine.getState();
    expect(state.outbox.map((item) => item.id)).toEqual(s.itemIds);
    expect(state.outbox.every((item) => item.status === 'queued')).toBe(true);
    expect(mended.engine.verifyVaultIntegrity()).toMatchObject({ valid: true, checkedCount: 2 });
    mended.vault.lock();
  });

  it.each(
    TABLE.filter(([file, how]) => !['dek.sealed', 'outbox.enc'].includes(file) && how !== 'older copy').map(
      ([file, how]): [string, Damage] => [file, how],
    ),
  )('a new sign-in over %s %s keeps every queued item and receipt', async (file, how) => {
    const s = await scenario(false);
    damage(s, fileOf(s, file), how);
    const rig = rigOn(s.root);
    try {
      rig.engine.restoreOnLaunch();
    } catch {
      rig.engine.signOut(false);
    }
    expect(rig.engine.startDemoSession('Admin')).toEqual({ ok: true });
    await rig.goOffline();
    expect(rig.engine.getState().outbox.map((item) => item.id)).toEqual(s.itemIds);
    const next = await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    expect(next.ok && next.item.localReceiptNo).toBe('OFF-0003');
    expect(rig.engine.verifyVaultIntegrity()).toMatchObject({ valid: true, checkedCount: 3 });
  });

  it.each([
    ['dek.sealed', 'deleted'],
    ['dek.sealed', 'flipped'],
    ['outbox.enc', 'truncated'],
    ['outbox.enc', 'flipped'],
  ] as [string, Damage][])('a new sign-in over %s %s is refused and writes nothing', async (file, how) => {
    const s = await scenario(false);
    damage(s, fileOf(s, file), how);
    const before = filesOf(s.root);
    const rig = rigOn(s.root);
    expect(() => rig.engine.startDemoSession('Admin')).toThrow(PLAIN);
    expect(rig.vault.isOpen()).toBe(false);
    const after = filesOf(s.root);
    // The sign-in's own pointer is not written either: the vault it would name cannot be used.
    expect(after).toEqual(before);
    expect(existsSync(join(s.root, fileOf(s, file)))).toBe(how !== 'deleted');
  });
});
