/*
 * Queues actions in an offline demo session, brings the rig online and checks what a sync cycle
 * makes of them: invoice numbers, pack sessions, conflicts, alerts and stored audio. The second
 * half is about when cycles start and how many. Tests note the length of the published states
 * beforehand and look only at what came after, where a state with syncing on marks a cycle. The
 * demo drain settles items locally, so the network sees no more than the probe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActionInput, Role } from '../../src/shared/types.ts';
import { OFFLINE_SYNC_ERROR } from '../../src/main/sync-engine/index.ts';
import { DEFAULT_OFFLINE_TTL_MS, EncryptedVault } from '../../src/main/vault/index.ts';
import { ACTIONS, P1, P4, PACK_P4, PLAIN_AUDIO } from './actions.ts';
import type { Rig } from './harness.ts';
import { DAY_MS, START_MS, buildRig, readStored, removeRoot, tempRoot, testSealer } from './harness.ts';

const rigs: Rig[] = [];

/**
 * Goes offline before anything is queued, so items pile up until a test connects. Each rig has its
 * own root, which is why the cleanup removes them rig by rig.
 */
async function demoRig(role: Role): Promise<Rig> {
  const rig = buildRig(tempRoot());
  rigs.push(rig);
  rig.engine.startDemoSession(role);
  await rig.goOffline();
  return rig;
}

afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    await rig.settle();
    removeRoot(rig.root);
  }
});

/**
 * Builds new objects, so the shared action stays unchanged, and sets its own tempId so that
 * several invoices can be told apart.
 */
const invoice = (tempId: string): ActionInput => ({
  ...ACTIONS.create_invoice,
  payload: { ...ACTIONS.create_invoice.payload, tempId },
});

async function queueAll(rig: Rig, inputs: ActionInput[]) {
  // Awaited one at a time, so the outbox order is the input order; a refused action fails here.
  for (const input of inputs) expect((await rig.engine.enqueueAction(input)).ok).toBe(true);
}

describe('the demo drain through a sync cycle', () => {
  it('confirms items in order, numbers invoices and flags the check-in on an exhausted pack', async () => {
    const rig = await demoRig('Admin');
    // The pack has one session left: the first check-in uses it and the second finds none. Both
    // are accepted while offline, so the shortfall only comes out in the drain.
    await queueAll(rig, [
      ACTIONS.record_desk_payment,
      invoice('tmp-a'),
      invoice('tmp-b'),
      ACTIONS.check_in_visit,
      ACTIONS.check_in_visit,
    ]);
    // Moves the clock so that times set by the cycle differ from those set at queueing.
    rig.time.advance(3 * DAY_MS);
    const published = rig.states.length;
    const calls = rig.server.calls.length;
    await rig.goOnline();

    const state = rig.last();
    const money = state.snapshot!.money!;
    expect(state.outbox.map((i) => i.status)).toEqual(['done', 'done', 'done', 'done', 'conflict']);
    // Numbers follow queue order. They start one higher than in the test of concurrent requests,
    // where no payment is drained first.
    expect(['tmp-a', 'tmp-b'].map((id) => money.invoices.find((i) => i.id === id)?.invoiceNo)).toEqual([
      'INV-2026-0046',
      'INV-2026-0047',
    ]);
    // every() would also pass on an empty list, but the check above has already found both
    // invoices.
    expect(money.invoices.filter((i) => i.id.startsWith('tmp-')).every((i) => i.provisional === false)).toBe(
      true,
    );
    expect(money.deskPayments.filter((d) => d.provisional === true)).toEqual([]);

    const pack = state.snapshot!.clinicalByPatient[P4]!.packs.find((p) => p.id === PACK_P4)!;
    // The overage does not push the count past 6, and its pending deduction is cleared as well.
    expect([pack.usedSessions, pack.status, pack.pendingDeductions]).toEqual([6, 'completed', 0]);
    const patientName = state.snapshot!.patients.find((p) => p.id === P4)!.name;
    expect(state.outbox[4]?.conflict).toEqual({
      kind: 'pack_exhausted',
      message: 'Session pack was exhausted before sync — flagged as unbilled overage.',
      patientId: P4,
      patientName,
      packId: PACK_P4,
    });
    // The drain's alert goes on top of the one the demo clinic starts with.
    expect(money.overageAlerts.slice(0, -1)).toEqual([
      {
        id: expect.any(String),
        patientId: P4,
        patientName,
        packId: PACK_P4,
        message:
          '6-session Physio Pack had 0 sessions left when offline check-in synced. Visit recorded as done; collect payment in Money.',
        occurredAt: new Date(START_MS + 3 * DAY_MS).toISOString(),
        resolved: false,
      },
    ]);

    // One cycle: the probe's report, syncing on, syncing off; and only the probe reached the network.
    expect(rig.states.slice(published).map((s) => s.syncing)).toEqual([false, true, false]);
    expect(rig.server.calls.length).toBe(calls + 1);
    const now = START_MS + 3 * DAY_MS;
    expect(state.lastSyncedAt).toBe(new Date(now).toISOString());
    // The offline period starts afresh from the time of the sync, not from the start of the
    // session.
    expect(state.meta).toMatchObject({ lastOnlineAt: now, offlineExpiresAt: now + DEFAULT_OFFLINE_TTL_MS });
    expect(state.hashChainValid).toBe(true);

    const stored = readStored(rig.root);
    expect(stored.outbox).toEqual(state.outbox);
    expect(stored.snapshot).toEqual(state.snapshot);
    expect(stored.meta?.offlineExpiresAt).toBe(now + DEFAULT_OFFLINE_TTL_MS);
  });

  it('flags the exhausted pack without an alert where there is no money board', async () => {
    const rig = await demoRig('Physio');
    await queueAll(rig, [ACTIONS.check_in_visit, ACTIONS.check_in_visit]);
    await rig.goOnline();
    const state = rig.last();
    expect(state.outbox.map((i) => [i.status, i.conflict?.kind ?? null])).toEqual([
      ['done', null],
      ['conflict', 'pack_exhausted'],
    ]);
    // Without a board there is nowhere to put an alert, so the conflict on the queue item is the
    // only record of the overage.
    expect(state.snapshot!.money).toBeNull();
  });

  it('confirms a voice note and lets its audio go', async () => {
    const rig = await demoRig('Physio');
    const queued = await rig.engine.queueDictationAudio({
      patientId: P1,
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
      base64Audio: PLAIN_AUDIO,
    });
    const id = queued.ok ? queued.item.id : '';
    // A second vault on the same folder, so the audio is read from the stored files and not
    // through the engine. Finding it before the sync gives the null afterwards its meaning.
    const reader = new EncryptedVault(rig.root, testSealer());
    const pointer = reader.getActivePointer()!;
    reader.open(pointer.accountId, pointer.orgId);
    expect(reader.readMediaBlob(id)).not.toBeNull();
    await rig.goOnline();
    expect(rig.last().outbox.map((i) => [i.id, i.status])).toEqual([[id, 'done']]);
    expect(reader.readMediaBlob(id)).toBeNull();
    reader.lock();
  });
});

describe('starting cycles', () => {
  it.each([
    ['online', 'online', 1],
    ['degraded', 'degraded', 1],
    ['offline', 'offline', 0],
  ])('an accepted action while %s starts %i cycle(s)', async (_name, wanted, cycles) => {
    const rig = await demoRig('Admin');
    if (wanted !== 'offline') {
      // A slow answer of 3000 ms makes the link degraded, which still counts as good enough to
      // start a cycle.
      rig.server.answerMs = wanted === 'degraded' ? 3000 : 0;
      await rig.goOnline();
    }
    expect(rig.last().network).toBe(wanted);
    // Noted after connecting, so only what the new action sets off is counted.
    const published = rig.states.length;
    await rig.engine.enqueueAction(ACTIONS.visit_arrival);
    await rig.settle();
    expect(rig.states.slice(published).filter((s) => s.syncing)).toHaveLength(cycles);
    expect(rig.last().outbox[0]?.status).toBe(cycles ? 'done' : 'queued');
  });

  it('keeps everything queued while offline is simulated, and answers that the changes stay queued', async () => {
    const rig = await demoRig('Front desk');
    await rig.goOnline();
    // The server stays up; the simulated switch alone has to hold back the cycles.
    rig.network.setSimulatedOffline(true);
    await queueAll(rig, [ACTIONS.record_desk_payment, ACTIONS.check_in_visit]);
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error: OFFLINE_SYNC_ERROR });
    await rig.settle();
    expect(rig.last()).toMatchObject({ network: 'offline', latencyMs: null, syncing: false });
    expect(rig.last().outbox.map((i) => i.status)).toEqual(['queued', 'queued']);
    expect(readStored(rig.root).outbox.map((i) => i.status)).toEqual(['queued', 'queued']);
  });

  it('two concurrent requests share one cycle and its outcome', async () => {
    const rig = await demoRig('Admin');
    await queueAll(rig, [invoice('tmp-a'), invoice('tmp-b')]);
    rig.server.up = true;
    // Reported by hand because goOnline drains the queue before it returns, and both requests
    // should still find work waiting.
    rig.network.reportRequestSuccess(40);
    const published = rig.states.length;
    const [first, second] = await Promise.all([rig.engine.syncNow(), rig.engine.syncNow()]);
    expect(first).toEqual({ ok: true });
    // toBe asks for the very same object, which shows that the second call joined the running
    // cycle; two separate cycles could both answer ok.
    expect(second).toBe(first);
    await rig.settle();
    expect(rig.states.slice(published).filter((s) => s.syncing)).toHaveLength(1);
    const numbers = rig
      .last()
      .snapshot!.money!.invoices.filter((i) => i.id.startsWith('tmp-'))
      .map((i) => i.invoiceNo);
    expect(numbers.sort()).toEqual(['INV-2026-0045', 'INV-2026-0046']);
  });
});
