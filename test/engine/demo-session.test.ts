/*
 * Takes a demo session through its life on a vault folder: start, queued work, lock and unlock,
 * relaunch, settings, unit and practice switches, sign-out. Tests drive the engine of a fresh rig
 * and look at the state it last published; many also read the folder back, so a change that was
 * published but not written shows up. A relaunch is a second rig over the same root, clock and
 * server, which leaves the stored files to carry the session across. Rigs and roots gather in
 * module lists that are emptied after each test, with the rigs settled before their folders are
 * removed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../src/shared/types.ts';
import {
  DEMO_ACCOUNT_ID,
  DEMO_ORG_ID,
  DEMO_SECOND_ORG_ID,
  DEMO_UNIT_IDS,
} from '../../src/main/auth/index.ts';
import { DEFAULT_ZADA_API_URL } from '../../src/main/config.ts';
import { GENESIS_RECEIPT_HASH } from '../../src/main/outbox/index.ts';
import { NO_WORKSPACE_LOADED, OFFLINE_EXPIRED_UNLOCK } from '../../src/main/sync-engine/index.ts';
import { DEFAULT_OFFLINE_TTL_MS, EncryptedVault, PIN_LOCKOUT_MS } from '../../src/main/vault/index.ts';
import { ACTIONS, P1 } from './actions.ts';
import type { Rig } from './harness.ts';
import { START_MS, buildRig, readStored, removeRoot, tempRoot, testSealer, vaultFile } from './harness.ts';

const PIN = '482916';
/**
 * Kept apart from the rigs because a restart adds a rig on a root that is already listed, and each
 * root is to be removed once.
 */
let roots: string[] = [];
const rigs: Rig[] = [];

function freshRig(): Rig {
  const root = tempRoot();
  roots.push(root);
  const rig = buildRig(root);
  rigs.push(rig);
  return rig;
}

/** A new engine on the same vault folder and the same stand-ins, as at the next launch. */
function restart(rig: Rig): Rig {
  const next = buildRig(rig.root, { time: rig.time, server: rig.server });
  rigs.push(next);
  return next;
}

afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.settle();
  for (const root of roots) removeRoot(root);
  roots = [];
});

describe('starting the demo clinic', () => {
  // Each row is what the role may hold. Physio gets no money board; Front desk gets money but no
  // check-ins, templates, library or clinical notes. The packs of P1 are expected for all three,
  // so they are checked outside the row.
  it.each<[Role, { money: boolean; checkIns: number; templates: number; library: boolean; p1Notes: number }]>(
    [
      ['Admin', { money: true, checkIns: 6, templates: 3, library: true, p1Notes: 3 }],
      ['Physio', { money: false, checkIns: 6, templates: 3, library: true, p1Notes: 3 }],
      ['Front desk', { money: true, checkIns: 0, templates: 0, library: false, p1Notes: 0 }],
    ],
  )('as %s publishes that role’s workspace and writes it to the vault', (role, content) => {
    const rig = freshRig();
    expect(rig.engine.startDemoSession(role)).toEqual({ ok: true });
    const state = rig.last();
    const snapshot = state.snapshot!;
    expect(state).toMatchObject({
      authenticated: true,
      locked: false,
      authMode: 'demo',
      revokedReason: null,
    });
    // Boils the snapshot down to the shape of the row, so one comparison covers it. If P1 had no
    // clinical entry, p1Notes would be undefined and fail even where 0 is expected.
    expect({
      money: snapshot.money !== null,
      checkIns: snapshot.checkIns.length,
      templates: snapshot.templates.length,
      library: snapshot.library !== null,
      p1Notes: snapshot.clinicalByPatient[P1]?.notes.length,
    }).toEqual(content);
    // The active pack and the used-up one before it.
    expect(snapshot.clinicalByPatient[P1]?.packs).toHaveLength(2);
    // Compares the whole meta, so an unexpected field fails too. The offline limit counts from the
    // last online time, here the start of the rig's clock, and a chain without receipts is number
    // 0 with the genesis hash.
    expect(state.meta).toEqual({
      accountId: DEMO_ACCOUNT_ID,
      orgId: DEMO_ORG_ID,
      orgName: snapshot.workspace.org.name,
      userName: snapshot.workspace.me.name,
      role,
      authMode: 'demo',
      apiBaseUrl: DEFAULT_ZADA_API_URL,
      lastOnlineAt: START_MS,
      offlineExpiresAt: START_MS + DEFAULT_OFFLINE_TTL_MS,
      pinEnabled: false,
      idleLockMinutes: 15,
      receiptSeq: 0,
      lastReceiptHash: GENESIS_RECEIPT_HASH,
      encryptionBackend: 'local_sealed',
    });
    expect(state.outbox).toEqual([]);
    const stored = readStored(rig.root);
    expect(stored.meta).toEqual(state.meta);
    expect(stored.snapshot).toEqual(snapshot);
    expect(stored.outbox).toEqual([]);
  });

  it('shares one vault between the roles', () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Physio');
    const first = rig.vault.getActivePointer();
    // Passing false keeps the vault. A plain signOut() would wipe it, and there would be nothing
    // left for the second role to share.
    rig.engine.signOut(false);
    rig.engine.startDemoSession('Front desk');
    expect(rig.vault.getActivePointer()).toEqual(first);
  });

  it('over a vault kept at sign-out continues its queue and receipt chain', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    await rig.goOffline();
    const payment = await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    await rig.engine.enqueueAction(ACTIONS.create_patient);
    rig.engine.signOut(false);

    rig.engine.startDemoSession('Front desk');
    const state = rig.last();
    // Two items are queued but the sequence stands at 1: the payment took a receipt number,
    // creating the patient did not. That is why the invoice below becomes OFF-0002.
    expect(state.meta).toMatchObject({ role: 'Front desk', receiptSeq: 1 });
    expect(state.outbox.map((i) => i.kind)).toEqual(['record_desk_payment', 'create_patient']);
    // The queued work is visible again on the fresh workspace.
    expect(state.snapshot!.patients[0]?.id).toBe('tmp-patient-1');
    // A provisional desk payment carries the id of its queue item. The 'none' fallback makes the
    // check fail if the payment was refused.
    expect(state.snapshot!.money!.deskPayments[0]?.id).toBe(payment.ok ? payment.item.id : 'none');

    const invoice = await rig.engine.enqueueAction(ACTIONS.create_invoice);
    expect(invoice.ok && invoice.item.localReceiptNo).toBe('OFF-0002');
    expect(rig.last().hashChainValid).toBe(true);
    // Counts receipts and not queue items: three actions are queued by now, and two of them are in
    // the chain.
    expect(rig.engine.verifyVaultIntegrity()).toEqual({
      valid: true,
      checkedCount: 2,
      message: 'Verified 2 hash-chained offline financial records.',
    });
  });
});

describe('restart', () => {
  it('restores an open session when the vault has no PIN', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Physio');
    await rig.goOffline();
    await rig.engine.enqueueAction(ACTIONS.record_treatment);
    const next = restart(rig);
    const state = next.engine.restoreOnLaunch();
    expect(state).toMatchObject({ authenticated: true, locked: false, authMode: 'demo' });
    expect(state.meta?.role).toBe('Physio');
    expect(state.outbox.map((i) => i.kind)).toEqual(['record_treatment']);
    expect(next.vault.isOpen()).toBe(true);
  });

  it('restores locked with the key still sealed when the vault has a PIN', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    await rig.goOffline();
    await rig.engine.enqueueAction(ACTIONS.visit_arrival);
    expect(rig.engine.setPin(PIN)).toEqual({ ok: true });
    expect(rig.last().meta?.pinEnabled).toBe(true);

    const next = restart(rig);
    const state = next.engine.restoreOnLaunch();
    // While the key is sealed the queue cannot be read, so the state shows an empty outbox and a
    // valid chain and not a warning. The meta is still available, which is how the launch knows
    // that a PIN is set.
    expect(state).toMatchObject({
      authenticated: true,
      locked: true,
      snapshot: null,
      outbox: [],
      hashChainValid: true,
    });
    expect(state.meta?.pinEnabled).toBe(true);
    expect(next.vault.isOpen()).toBe(false);

    expect(next.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(next.last()).toMatchObject({ locked: false });
    expect(next.last().outbox.map((i) => i.kind)).toEqual(['visit_arrival']);
  });

  it('without an active vault is signed out, and a pointer to a vault without meta too', () => {
    const rig = freshRig();
    expect(rig.engine.restoreOnLaunch()).toMatchObject({ authenticated: false, locked: false, meta: null });
    // Opening a vault directly makes it the active one but stores no meta. The launch then finds a
    // pointer with no session behind it and has to answer as signed out.
    const seed = new EncryptedVault(rig.root, testSealer());
    seed.open('acct-1', 'org-1');
    seed.lock();
    expect(restart(rig).engine.restoreOnLaunch()).toMatchObject({ authenticated: false, meta: null });
  });
});

describe('offline PIN', () => {
  // Hands back a rig locked by PIN, after checking that locking dropped the snapshot and closed
  // the vault. Its clock still stands at START_MS, so the lockout and offline limits in these
  // tests count from there.
  async function lockedRig(): Promise<Rig> {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    rig.engine.setPin(PIN);
    rig.engine.lock();
    expect(rig.last()).toMatchObject({ locked: true, snapshot: null });
    expect(rig.vault.isOpen()).toBe(false);
    return rig;
  }

  it('counts wrong PINs, locks out for five minutes, then accepts the right one', async () => {
    const rig = await lockedRig();
    const tries = ['000000', '111111', '222222', '333333'].map((pin) => rig.engine.unlockWithPin(pin));
    expect(tries.map((t) => !t.ok && t.error)).toEqual([
      'Incorrect PIN (4 tries left).',
      'Incorrect PIN (3 tries left).',
      'Incorrect PIN (2 tries left).',
      'Incorrect PIN (1 tries left).',
    ]);
    // The fifth wrong PIN starts the lockout. The clock has not moved during the tries, so the
    // lockout ends at START_MS plus its full length.
    expect(rig.engine.unlockWithPin('444444')).toEqual({
      ok: false,
      error: 'Too many wrong PINs. Locked for 5 minutes.',
      lockedUntil: START_MS + PIN_LOCKOUT_MS,
    });
    // One second before the end even the right PIN is refused, with the remaining time in the
    // message. Once the clock reaches lockedUntil exactly, the PIN works again.
    rig.time.advance(PIN_LOCKOUT_MS - 1000);
    expect(rig.engine.unlockWithPin(PIN)).toEqual({
      ok: false,
      error: 'Too many wrong PINs. Try again in 1s.',
      lockedUntil: START_MS + PIN_LOCKOUT_MS,
    });
    expect(rig.last().locked).toBe(true);
    rig.time.advance(1000);
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(rig.last()).toMatchObject({ locked: false, authenticated: true });
    expect(rig.last().snapshot).not.toBeNull();
  });

  // The limit itself is still allowed: unlocking offline works at exactly the full period and is
  // refused one millisecond later. Being online lifts the refusal, however late it is.
  it.each([
    ['at the limit, offline', 0, false, { ok: true }],
    ['past the limit, offline', 1, false, { ok: false, error: OFFLINE_EXPIRED_UNLOCK }],
    ['past the limit, online', 1, true, { ok: true }],
  ])('%s', async (_name, pastLimitMs, online, expected) => {
    const rig = await lockedRig();
    rig.time.advance(DEFAULT_OFFLINE_TTL_MS + pastLimitMs);
    if (online) await rig.goOnline();
    else await rig.goOffline();
    expect(rig.engine.unlockWithPin(PIN)).toEqual(expected);
  });

  it('an unlock refused for the offline limit is no wrong attempt, and the same PIN works once online', async () => {
    const rig = await lockedRig();
    rig.time.advance(DEFAULT_OFFLINE_TTL_MS + 1);
    await rig.goOffline();
    // Six tries are more than the five that bring on a lockout, so had they been counted the PIN
    // would now be blocked. The first wrong PIN once online leaves 4 tries, which shows that the
    // count was still untouched.
    for (let i = 0; i < 6; i++) expect(rig.engine.unlockWithPin('000000').ok).toBe(false);
    await rig.goOnline();
    expect(rig.engine.unlockWithPin('000000')).toEqual({ ok: false, error: 'Incorrect PIN (4 tries left).' });
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
  });

  it.each([
    ['five digits', '12345', 'Offline PIN must be exactly 6 digits.'],
    ['a letter', '12345a', 'Offline PIN must be exactly 6 digits.'],
  ])('setting a PIN of %s is refused and keeps the old one', (_name, pin, error) => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    rig.engine.setPin(PIN);
    expect(rig.engine.setPin(pin)).toEqual({ ok: false, error });
    expect(rig.engine.getState().meta?.pinEnabled).toBe(true);
    rig.engine.lock();
    // pinEnabled alone would also be true if the bad value had been stored; unlocking proves that
    // the old PIN is the one in force.
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
  });

  it('removing the PIN clears it from the meta and the next launch opens directly', () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    rig.engine.setPin(PIN);
    expect(rig.engine.setPin(null)).toEqual({ ok: true });
    // Read from disk, because the next launch goes by the stored meta when it decides whether to
    // come up locked.
    expect(readStored(rig.root).meta?.pinEnabled).toBe(false);
    expect(restart(rig).engine.restoreOnLaunch().locked).toBe(false);
  });
});

describe('signing out', () => {
  it('wipes the vault by default, so the next launch is signed out', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    // Worked out while the vault still exists, so that its absence can be checked after the
    // sign-out.
    const folder = join(vaultFile(rig, 'meta.json'), '..');
    rig.engine.signOut();
    expect(rig.last()).toMatchObject({
      authenticated: false,
      locked: false,
      meta: null,
      snapshot: null,
      outbox: [],
    });
    expect(existsSync(folder)).toBe(false);
    expect(rig.vault.getActivePointer()).toBeNull();
    expect(restart(rig).engine.restoreOnLaunch().authenticated).toBe(false);
  });

  it('keeps the vault when asked, and the next launch restores the session', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Front desk');
    await rig.goOffline();
    await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    rig.engine.signOut(false);
    // The published state forgets the queue, but the vault keeps it: the relaunch below brings
    // back the payment with its receipt number.
    expect(rig.last()).toMatchObject({ authenticated: false, outbox: [] });
    expect(rig.vault.isOpen()).toBe(false);
    const state = restart(rig).engine.restoreOnLaunch();
    expect(state).toMatchObject({ authenticated: true, locked: false });
    expect(state.meta?.role).toBe('Front desk');
    expect(state.outbox.map((i) => i.localReceiptNo)).toEqual(['OFF-0001']);
  });
});

describe('settings of the session', () => {
  // Minutes end up whole and between 1 and 120: 0.4 is raised to 1, 14.5 goes up to 15 and 200 is
  // cut to 120. A value that is not a number gives null, in place of the 15 a session starts with.
  it.each([
    [0.4, 1],
    [14.5, 15],
    [200, 120],
    ['soon', null],
  ])('idle minutes %s are stored as %s', (given, stored) => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    rig.engine.setIdleMinutes(given);
    expect(rig.last().meta?.idleLockMinutes).toBe(stored);
    expect(readStored(rig.root).meta?.idleLockMinutes).toBe(stored);
  });

  it('replaces the meta on a change, so a meta read before stays as it was and cannot be changed', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    // A reference and not a copy, so it keeps its old values only if the engine puts a new object
    // in place on each change.
    const before = rig.engine.meta!;
    rig.engine.setIdleMinutes(30);
    expect(rig.engine.setPin(PIN).ok).toBe(true);
    await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    expect(before).toMatchObject({ idleLockMinutes: 15, pinEnabled: false, receiptSeq: 0 });
    expect(rig.engine.meta).toMatchObject({ idleLockMinutes: 30, pinEnabled: true, receiptSeq: 1 });
    expect(() => {
      // The cast only satisfies the type checker; the refusal comes at run time, since modules run
      // in strict mode. The role is already Admin, so it is the write itself that throws, not a
      // bad value.
      (rig.engine.meta as { role: string }).role = 'Admin';
    }).toThrow(TypeError);
  });
});

describe('switching unit and practice in the demo', () => {
  it('selects a unit, then all units, without ever syncing', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    const unit = DEMO_UNIT_IDS[1];
    expect(await rig.engine.switchUnit(unit)).toEqual({ ok: true });
    // The unit is held in two places, on the snapshot and on its workspace, and both have to move
    // together.
    expect([rig.last().snapshot?.unitId, rig.last().snapshot?.workspace.org.unitId]).toEqual([unit, unit]);
    expect(readStored(rig.root).snapshot?.unitId).toBe(unit);
    expect(await rig.engine.switchUnit(null)).toEqual({ ok: true });
    expect([rig.last().snapshot?.unitId, rig.last().snapshot?.workspace.org.unitId]).toEqual([null, null]);
    // Waits for work still running, so that a cycle started late by a switch would be among the
    // published states checked next.
    await rig.settle();
    expect(rig.states.some((s) => s.syncing)).toBe(false);
  });

  it('refuses a unit switch with no workspace', async () => {
    const rig = freshRig();
    expect(await rig.engine.switchUnit(DEMO_UNIT_IDS[0])).toEqual({ ok: false, error: NO_WORKSPACE_LOADED });
  });

  it('switches practice in place, and reopens the same vault after a lock and at the next launch', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    // Compared again at the very end. The switch changes the practice named in the meta and the
    // snapshot, but the vault stays the one opened at the start, so the pointer must not follow.
    const pointer = rig.vault.getActivePointer();
    expect(await rig.engine.switchOrg(DEMO_SECOND_ORG_ID)).toEqual({ ok: true });
    const state = rig.last();
    const second = state.snapshot!.workspace.orgs.find((o) => o.id === DEMO_SECOND_ORG_ID)!;
    expect([state.meta?.orgId, state.meta?.orgName]).toEqual([second.id, second.name]);
    expect([state.snapshot!.workspace.org.id, state.snapshot!.workspace.org.name]).toEqual([
      second.id,
      second.name,
    ]);

    rig.engine.setPin(PIN);
    rig.engine.lock();
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    // Locking dropped the snapshot from the state, so this one was read back from the vault and
    // shows that the switch had been stored.
    expect(rig.last().snapshot?.workspace.org.id).toBe(DEMO_SECOND_ORG_ID);

    const next = restart(rig);
    next.engine.restoreOnLaunch();
    expect(next.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(next.last().meta?.orgId).toBe(DEMO_SECOND_ORG_ID);
    expect(next.last().snapshot?.workspace.org.id).toBe(DEMO_SECOND_ORG_ID);
    expect(next.vault.getActivePointer()).toEqual(pointer);
  });

  it('answers ok for a practice that is not offered and changes nothing', async () => {
    const rig = freshRig();
    rig.engine.startDemoSession('Admin');
    const before = readStored(rig.root);
    // An unchanged count shows that the call published nothing at all, not merely an equal state.
    const published = rig.states.length;
    expect(await rig.engine.switchOrg('not-a-practice')).toEqual({ ok: true });
    expect(rig.states.length).toBe(published);
    expect(readStored(rig.root)).toEqual(before);
  });
});
