/*
 * Queues actions on the sync engine and checks who may queue what, what gets published and
 * written, and what a restart reads back. Each suite takes its rig offline before submitting, so
 * accepted items stay in the outbox where they can be inspected. A result is judged from several
 * sides: the answer of the call, the published states and the encrypted files on disk. A refusal
 * must leave the files byte for byte as they were, while an accepted action must already be stored
 * when its call answers. The sample actions and their expected effects come from `actions.ts`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ActionInput, ActionKind, ActionResult, OutboxItem, Role } from '../../src/shared/types.ts';
import { ACTION_KINDS } from '../../src/shared/types.ts';
import { GENESIS_RECEIPT_HASH } from '../../src/main/outbox/index.ts';
import {
  CLINICIANS_ONLY,
  DICTATION_CLINICIANS_ONLY,
  DICTATION_NEEDS_AUDIO,
  DISCOUNT_NEEDS_ADMIN,
  UNKNOWN_ACTION,
  WORKSPACE_LOCKED,
} from '../../src/main/sync-engine/index.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import {
  ACTIONS,
  FRONT_DESK_REFUSED,
  PLAIN_AUDIO,
  PROJECTED,
  UNPROJECTED,
  P1,
  expectedFor,
} from './actions.ts';
import type { Rig } from './harness.ts';
import {
  CLERK_ACCOUNT,
  CLERK_ORG,
  buildRig,
  fileBytes,
  readStored,
  removeRoot,
  seedSignedInVault,
  tempRoot,
  testSealer,
  vaultFile,
} from './harness.ts';

const ROLES: Role[] = ['Admin', 'Physio', 'Front desk'];

/**
 * States the role rule separately from the engine, so the two can disagree. Only the front desk is
 * ever refused, and dictation is tested first because it has its own message. So `sign_note` by
 * Front desk expects `CLINICIANS_ONLY`, while `create_invoice` by Front desk expects `accepted`.
 */
function expectedAtIntake(kind: ActionKind, role: Role): string {
  if (role !== 'Front desk') return 'accepted';
  if (kind === 'dictation_upload') return DICTATION_CLINICIANS_ONLY;
  return FRONT_DESK_REFUSED.has(kind) ? CLINICIANS_ONLY : 'accepted';
}

/**
 * Crosses every role with every kind, so a kind added to `ACTION_KINDS` gets its three rows
 * without any change here.
 */
const GUARD_TABLE = ROLES.flatMap((role) =>
  ACTION_KINDS.map((kind) => [kind, role, expectedAtIntake(kind, role)] as const),
);

/**
 * Dictation has its own entry point because its audio travels with the call. Returning early also
 * narrows `kind`, so the lookup in `ACTIONS`, which has no dictation entry, type-checks.
 */
function submit(rig: Rig, kind: ActionKind): Promise<ActionResult> {
  if (kind === 'dictation_upload') {
    return rig.engine.queueDictationAudio({
      patientId: P1,
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
      base64Audio: PLAIN_AUDIO,
    });
  }
  return rig.engine.enqueueAction(ACTIONS[kind]);
}

/**
 * Turns an unexpected refusal into a test failure that carries the engine's reason, and narrows
 * the result for the caller.
 */
function itemOf(result: ActionResult): OutboxItem {
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.item;
}

/** The encrypted files, so that a refusal can be shown to have written nothing. */
function recordFiles(rig: Rig): Buffer[] {
  return ['meta.json', 'snapshot.enc', 'outbox.enc'].map((name) => fileBytes(vaultFile(rig, name)));
}

describe('role guards at intake', () => {
  // One rig per role serves all of its rows, so the outbox grows from row to row. That is why the
  // rows compare with counts taken just before the call and look for the new id instead of an
  // exact list.
  const rigs = new Map<Role, Rig>();

  beforeAll(async () => {
    for (const role of ROLES) {
      const rig = buildRig(tempRoot());
      rig.engine.startDemoSession(role);
      await rig.goOffline();
      rigs.set(role, rig);
    }
  });

  afterAll(async () => {
    for (const rig of rigs.values()) {
      // Settled before its folder is removed, so that work still running does not meet missing
      // files.
      await rig.settle();
      removeRoot(rig.root);
    }
  });

  it.each(GUARD_TABLE)('%s by %s: %s', async (kind, role, expected) => {
    const rig = rigs.get(role)!;
    const files = recordFiles(rig);
    const published = rig.states.length;
    const result = await submit(rig, kind);
    if (expected === 'accepted') {
      const item = itemOf(result);
      expect(item.kind).toBe(kind);
      // An accepted action publishes exactly one new state.
      expect(rig.states.length).toBe(published + 1);
      expect(rig.last().outbox.map((i) => i.id)).toContain(item.id);
    } else {
      expect(result).toEqual({ ok: false, error: expected });
      expect(rig.states.length).toBe(published);
      expect(recordFiles(rig)).toEqual(files);
    }
  });
});

describe('the front-desk discount cap at intake', () => {
  const rigs: Rig[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its rigs, so a later cleanup does not settle
    // the same rig twice.
    for (const rig of rigs.splice(0)) {
      await rig.settle();
      removeRoot(rig.root);
    }
  });

  // One line of 25,000 naira makes the subtotal equal to that price, so the discount alone decides
  // the outcome.
  const invoiceOff = (discountNaira: number): ActionInput => ({
    ...ACTIONS.create_invoice,
    payload: {
      ...ACTIONS.create_invoice.payload,
      items: [{ description: 'Assessment', qty: 1, unitNaira: 25000 }],
      discountNaira,
    },
  });

  // The front desk may give up to 15%: 3,750 of 25,000 is exactly that and passes, one naira more
  // is refused. Admin and Physio may take off the whole amount. `null` stands for no refusal.
  it.each<[Role, number, string | null]>([
    ['Front desk', 3750, null],
    ['Front desk', 3751, DISCOUNT_NEEDS_ADMIN],
    ['Admin', 25000, null],
    ['Physio', 25000, null],
  ])('%s giving %i off 25000', async (role, discount, refusal) => {
    const rig = buildRig(tempRoot());
    rigs.push(rig);
    rig.engine.startDemoSession(role);
    await rig.goOffline();
    const files = recordFiles(rig);
    const published = rig.states.length;
    const result = await rig.engine.enqueueAction(invoiceOff(discount));
    if (refusal === null) {
      // Each row has a fresh vault, so the first receipt number is the expected one.
      expect(itemOf(result).localReceiptNo).toBe('OFF-0001');
      expect(readStored(rig.root).outbox).toHaveLength(1);
    } else {
      expect(result).toEqual({ ok: false, error: refusal });
      expect(rig.states.length).toBe(published);
      expect(recordFiles(rig)).toEqual(files);
    }
  });
});

describe('the clock reading travels with every queued item', () => {
  let rig: Rig;
  afterEach(async () => {
    await rig.settle();
    removeRoot(rig.root);
  });

  // The limit for calling a clock tampered lies between these two readings: 90 seconds is recorded
  // but not flagged, 20 minutes is flagged.
  it.each([
    ['a small drift', 90_000, false],
    ['a wall clock set 20 minutes ahead', 20 * 60_000, true],
  ])('%s', async (_name, driftMs, tampered) => {
    // The monotonic clock stands still, so every millisecond the wall clock moves is drift.
    rig = buildRig(tempRoot(), { mono: () => 0 });
    rig.engine.startDemoSession('Physio');
    await rig.goOffline();
    rig.time.advance(driftMs);
    // One item goes through each entry point, since both have to stamp the reading. The stored
    // copies are checked as well as the returned ones.
    const items = [
      itemOf(await rig.engine.enqueueAction(ACTIONS.record_observation)),
      itemOf(await submit(rig, 'dictation_upload')),
    ];
    expect(items.map((i) => [i.kind, i.clockSkewMs, i.clockTampered])).toEqual([
      ['record_observation', driftMs, tampered],
      ['dictation_upload', driftMs, tampered],
    ]);
    expect(readStored(rig.root).outbox.map((i) => [i.clockSkewMs, i.clockTampered])).toEqual([
      [driftMs, tampered],
      [driftMs, tampered],
    ]);
  });
});

describe('refused input leaves the vault as it was', () => {
  let rig: Rig;

  beforeAll(async () => {
    rig = buildRig(tempRoot());
    // Admin is refused nothing by role, so each refusal here is caused by the input itself.
    rig.engine.startDemoSession('Admin');
    await rig.goOffline();
  });
  afterAll(async () => {
    await rig.settle();
    removeRoot(rig.root);
  });

  it.each([
    ['an unknown kind', { kind: 'drop_tables', label: 'x', payload: {} }, UNKNOWN_ACTION],
    [
      'a payload that is not a record',
      { kind: 'visit_arrival', label: 'x', payload: 'arrived' },
      'Action payload must be a record of plain values.',
    ],
    ['a missing label', { kind: 'visit_arrival', payload: {} }, 'Action label must be text.'],
    [
      'a dictation without its audio',
      { kind: 'dictation_upload', label: 'x', payload: { patientId: P1 } },
      DICTATION_NEEDS_AUDIO,
    ],
  ])('%s', async (_name, input, error) => {
    const files = recordFiles(rig);
    const published = rig.states.length;
    // The cast lets malformed input past the type checker, as the engine has to reject it at run
    // time.
    expect(await rig.engine.enqueueAction(input as never)).toEqual({ ok: false, error });
    expect(rig.states.length).toBe(published);
    expect(recordFiles(rig)).toEqual(files);
  });

  it.each([
    ['empty audio', '', 'Dictation audio is empty.'],
    ['audio that is not Base64', 'not audio!', 'Dictation audio is not valid Base64.'],
  ])('a dictation with %s', async (_name, base64Audio, error) => {
    const files = recordFiles(rig);
    const input = { patientId: P1, templateId: 'starter-soap', mimeType: 'audio/webm', base64Audio };
    expect(await rig.engine.queueDictationAudio(input)).toEqual({ ok: false, error });
    expect(recordFiles(rig)).toEqual(files);
  });

  // Has to stay last in this suite: the rig is shared and nothing unlocks it again.
  it('everything while locked', async () => {
    rig.engine.lock();
    const files = recordFiles(rig);
    expect(await rig.engine.enqueueAction(ACTIONS.visit_arrival)).toEqual({
      ok: false,
      error: WORKSPACE_LOCKED,
    });
    expect(await submit(rig, 'dictation_upload')).toEqual({ ok: false, error: WORKSPACE_LOCKED });
    expect(recordFiles(rig)).toEqual(files);
  });
});

describe('an accepted action is projected, durable when the call answers, and survives a restart', () => {
  let root: string;
  let rig: Rig;

  afterEach(async () => {
    await rig.settle();
    removeRoot(root);
  });

  async function queueOffline(kind: ActionKind) {
    root = tempRoot();
    rig = buildRig(root);
    rig.engine.startDemoSession('Admin');
    await rig.goOffline();
    // A deep copy, so that `before` stays as it was even if the projection changes the published
    // snapshot in place.
    const before = structuredClone(rig.last().snapshot!);
    const published = rig.states.length;
    const item = itemOf(
      await rig.engine.enqueueAction(ACTIONS[kind as Exclude<ActionKind, 'dictation_upload'>]),
    );
    expect(rig.states.length).toBe(published + 1);
    // Read straight after the call has answered, with no settling in between; this is what shows
    // the action to be durable at that moment.
    return { before, item, stored: readStored(root) };
  }

  it.each(PROJECTED)('%s', async (kind, effect, after) => {
    const { before, item, stored } = await queueOffline(kind);
    const expected = expectedFor(after, item);
    // The reading must differ beforehand, otherwise the match after the action would prove
    // nothing.
    expect(effect(before, item)).not.toEqual(expected);
    expect(effect(rig.last().snapshot!, item)).toEqual(expected);

    expect(stored.outbox.find((i) => i.id === item.id)).toEqual(item);
    expect(effect(stored.snapshot!, item)).toEqual(expected);
    // The vault is new, so the sequence is 1 when this item took a receipt number and 0 when it
    // did not.
    expect(stored.meta?.receiptSeq).toBe(item.localReceiptNo ? 1 : 0);

    // A second engine over the same root has only the files to start from. It shares the clock and
    // the server, so the restart itself adds no time jump.
    const restarted = buildRig(root, { time: rig.time, server: rig.server });
    restarted.engine.restoreOnLaunch();
    expect(effect(restarted.last().snapshot!, item)).toEqual(expected);
    expect(restarted.last().outbox.find((i) => i.id === item.id)?.status).toBe('queued');
  });

  it.each(UNPROJECTED)('%s changes nothing in the snapshot and is still queued', async (kind) => {
    const { before, item, stored } = await queueOffline(kind);
    expect(rig.last().snapshot).toEqual(before);
    expect(stored.snapshot).toEqual(before);
    const restarted = buildRig(root, { time: rig.time, server: rig.server });
    restarted.engine.restoreOnLaunch();
    expect(restarted.last().outbox.map((i) => [i.id, i.kind])).toEqual([[item.id, kind]]);
  });

  it('a financial item carries its receipt number and chain link into the meta', async () => {
    const { item, stored } = await queueOffline('record_desk_payment');
    expect(item.localReceiptNo).toBe('OFF-0001');
    expect(item.prevHash).toBe(GENESIS_RECEIPT_HASH);
    // The meta keeps the hash of the newest entry, which the next financial item needs for its own
    // `prevHash`.
    expect(stored.meta?.lastReceiptHash).toBe(item.entryHash);
    expect(rig.last().hashChainValid).toBe(true);
  });

  it('two drafts of one note under one coalesce key leave one item holding the second', async () => {
    const { item: first } = await queueOffline('save_note_draft');
    // The spread keeps the `coalesceKey`, and that is what makes the engine merge the two. The
    // surviving item keeps the first id and takes the second payload.
    const second = {
      ...ACTIONS.save_note_draft,
      payload: { ...ACTIONS.save_note_draft.payload, title: 'Second' },
    };
    const merged = itemOf(await rig.engine.enqueueAction(second));
    expect(merged.id).toBe(first.id);
    expect(rig.last().outbox).toHaveLength(1);
    expect(readStored(root).outbox.map((i) => i.payload.title)).toEqual(['Second']);
  });
});

describe('dictation', () => {
  let root: string;
  afterEach(() => removeRoot(root));

  it('is queued with its audio stored apart, also before any snapshot is loaded', async () => {
    root = tempRoot();
    // A signed-in session whose first workspace has not arrived yet: a meta and nothing else.
    seedSignedInVault(root, { role: 'Physio' });
    const rig = buildRig(root);
    rig.engine.restoreOnLaunch();
    await rig.goOffline();
    expect(rig.last().snapshot).toBeNull();
    // Without a snapshot an ordinary action is refused as if the workspace were locked, while the
    // dictation below is accepted.
    expect(await rig.engine.enqueueAction(ACTIONS.record_observation)).toEqual({
      ok: false,
      error: WORKSPACE_LOCKED,
    });

    const item = itemOf(await submit(rig, 'dictation_upload'));
    expect(item).toMatchObject({ kind: 'dictation_upload', priority: 2, label: 'Upload clinical dictation' });
    expect(item.payload).toEqual({ patientId: P1, templateId: 'starter-soap', mimeType: 'audio/webm' });

    // A separate vault instance reads the blob back from disk under the item's id, so nothing held
    // in the engine's memory can answer for it.
    const reader = new EncryptedVault(root, testSealer());
    reader.open(CLERK_ACCOUNT, CLERK_ORG);
    expect(reader.readMediaBlob(item.id)?.toString()).toBe('OggS demo voice note');
    reader.lock();
    const stored = readStored(root).outbox;
    expect(stored.map((i) => i.id)).toEqual([item.id]);
    // The outbox record must not carry the audio, in the payload or in any other field.
    expect(JSON.stringify(stored)).not.toContain(PLAIN_AUDIO);
  });
});
