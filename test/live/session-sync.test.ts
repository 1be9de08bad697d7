/*
 * Drives the real engine against emulated sign-in and care servers and checks both sides: what the
 * engine publishes and stores, and which requests reached the care server. Every test gets a fresh
 * rig, and most sign in first, which also runs a first pull. Work is then queued in the outbox and
 * sent by a sync cycle, started by syncNow or by the network coming back. Each cycle refreshes the
 * token and checks membership in the workspace, and what that check answers decides whether queued
 * work goes out, waits or is wiped with the vault.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/shared/types.ts';
import { startClerkEmailCode, verifyClerkCode } from '../../src/main/auth/index.ts';
import { SESSION_EXPIRED } from '../../src/main/sync-engine/index.ts';
import { EMULATOR_ORG_ID, TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { startEmulatedRig } from './emulated.ts';
import type { EmulatedRig } from './emulated.ts';

/**
 * The order matters: the tests expect the first account to sign in as Admin and the second as
 * Physio. The cast only tells the compiler that both are present and checks nothing at run time.
 */
const [ADMIN, PHYSIO] = TRIAL_ACCOUNTS as [(typeof TRIAL_ACCOUNTS)[0], (typeof TRIAL_ACCOUNTS)[0]];
const ORG = `/api/v1/orgs/${EMULATOR_ORG_ID}`;
const AUDIO = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
let rig: EmulatedRig;

beforeEach(async () => {
  rig = await startEmulatedRig();
});
afterEach(() => rig.close());

/**
 * A function and not a constant, because beforeEach replaces the rig for every test.
 */
const care = () => rig.emulators.careServer;
/**
 * `from` is a position in the care server's request log, so a test can look only at what came
 * after a certain moment. GET requests and paths outside the practice are left out, which drops
 * the pulls and the membership checks.
 */
const writes = (from = 0) =>
  care()
    .requests.slice(from)
    .filter((r) => r.method !== 'GET' && r.path.startsWith(ORG));
const workspaceChecks = () => care().requests.filter((r) => r.path === '/api/v1/workspace');

describe('signing in', () => {
  it('with a password shows a baseline workspace, then the first pull', async () => {
    expect(await rig.signIn(ADMIN)).toEqual({ ok: true });
    // `states` keeps every published state in order. The first one with a snapshot must come
    // before any pull has finished, hence no sync time and an empty patient list.
    const withSnapshot = rig.states.filter((s) => s.snapshot !== null);
    expect(withSnapshot[0]!.snapshot).toMatchObject({ lastSyncedAt: null, patients: [] });
    expect(rig.states.at(-1)).toMatchObject({
      authenticated: true,
      authMode: 'clerk',
      syncing: false,
      network: 'online',
    });
    expect(rig.engine.snapshot!.patients.map((p) => p.id)).toContain('pat_lk_0101');
    expect(rig.engine.snapshot!.lastSyncedAt).not.toBeNull();
    expect(rig.engine.meta).toMatchObject({
      accountId: ADMIN.accountId,
      orgId: EMULATOR_ORG_ID,
      role: 'Admin',
    });
    const secret = rig.vault.readSessionSecret()!;
    // Searches all the states published so far and not just the last, since a token that showed up
    // briefly would already have reached a subscriber.
    const published = JSON.stringify(rig.states);
    expect(published).not.toContain(secret.token);
    expect(published).not.toContain(secret.clerkClientToken);
  });

  it('with an e-mailed code and an e-mailed second factor', async () => {
    // Each step answers `ok: false` with a pending challenge that the next step needs. The newest
    // code is read again before each check, because the second factor is mailed a code of its own.
    const started = await startClerkEmailCode(PHYSIO.email, rig.emulators.clerk.url, rig.fetchFn);
    expect(started).toMatchObject({
      ok: false,
      challengeInfo: { stage: 'first_factor', strategy: 'email_code' },
    });
    if (started.ok || started.pendingChallenge === undefined) throw new Error('no challenge');
    const second = await verifyClerkCode(started.pendingChallenge, rig.codes.at(-1)!, rig.fetchFn);
    expect(second).toMatchObject({
      ok: false,
      challengeInfo: { stage: 'second_factor', strategy: 'email_code' },
    });
    if (second.ok || second.pendingChallenge === undefined) throw new Error('no second factor');
    const done = await verifyClerkCode(second.pendingChallenge, rig.codes.at(-1)!, rig.fetchFn);
    if (!done.ok) throw new Error(done.error);
    // The finished verification only yields what the secret is built from; the engine has no
    // session until this call.
    expect(await rig.engine.startLiveSession(rig.secretFor(done))).toEqual({ ok: true });
    expect(rig.engine.meta).toMatchObject({ role: 'Physio', userName: PHYSIO.name });
    expect(rig.engine.snapshot!.templates.length).toBeGreaterThan(0);
  });
});

describe('work queued offline', () => {
  it('is sent when the network returns, in priority order, with the temporary patient id replaced', async () => {
    await rig.signIn(ADMIN);
    // Going offline before queueing lets all four items gather, so the order in which they leave
    // can be compared with the order in which they were queued.
    await rig.setNetwork(false);
    const queue = (kind: string, payload: JsonObject) =>
      rig.engine.enqueueAction({ kind, label: kind, payload });
    const patient = await queue('create_patient', {
      tempId: 'tmp_ngozi',
      firstName: 'Ngozi',
      lastName: 'Eze',
      phone: '+2348030000001',
      reason: 'Low back pain',
      dateOfBirth: null,
      primaryPhysioId: null,
    });
    const dictation = await rig.engine.queueDictationAudio({
      patientId: 'pat_lk_0101',
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
      base64Audio: AUDIO.toString('base64'),
    });
    // Names the patient by the temporary id, as the server has not yet given a real one. The
    // request can only be built once the patient's creation has been answered.
    const visit = await queue('book_visit', {
      patientId: 'tmp_ngozi',
      startsAt: new Date(Date.now() + 40 * 86_400_000).toISOString(),
      physioId: null,
      durationMin: 45,
      force: false,
      unitId: null,
    });
    const reading = await queue('record_observation', {
      patientId: 'pat_lk_0101',
      measureKey: 'knee_flexion',
      category: 'rom',
      name: 'Knee flexion',
      bodySite: 'knee',
      side: 'right',
      mode: 'active',
      method: 'goniometer',
      valueNum: 130,
      valueText: null,
      unit: '°',
      comment: null,
    });
    // Kept in queueing order: 0 is the patient, 1 the dictation, 2 the visit and 3 the reading.
    // The indexes further down rely on this.
    const items = [patient, dictation, visit, reading].map((r) => (r.ok ? r.item : null));
    expect(items).not.toContain(null);
    const from = care().requests.length;
    expect(writes(from)).toEqual([]);

    await rig.setNetwork(true);
    const created = care()
      .org()
      .patients.find((p) => p.name === 'Ngozi Eze')!;
    // The idempotency key is the outbox item's own id, which also ties each request to the item it
    // came from.
    const sent = writes(from).map((r) => [
      r.method,
      r.path.slice(ORG.length),
      r.headers['idempotency-key'],
      r.headers['x-oltaru-client'],
    ]);
    // The dictation was queued second but leaves last, so the sequence by index is 0, 2, 3, 1. The
    // visit's path carries the id the server gave the new patient in place of `tmp_ngozi`.
    expect(sent).toEqual([
      ['POST', '/patients', items[0]!.id, 'desktop'],
      ['POST', `/patients/${created.id}/visits`, items[2]!.id, 'desktop'],
      ['POST', '/patients/pat_lk_0101/clinical', items[3]!.id, 'desktop'],
      ['POST', '/dictate', items[1]!.id, 'desktop'],
    ]);
    expect(care().org().dictations.at(-1)).toMatchObject({
      filename: 'dictation.webm',
      mimeType: 'audio/webm',
      patientId: 'pat_lk_0101',
      templateId: 'starter-soap',
    });
    expect(care().org().dictations.at(-1)!.bytes.equals(AUDIO)).toBe(true);
    // Once the upload is confirmed, the vault no longer holds the recording.
    expect(rig.vault.readMediaBlob(items[1]!.id)).toBeNull();
    expect(rig.engine.outbox.all().map((i) => i.status)).toEqual(['done', 'done', 'done', 'done']);
    expect(rig.engine.snapshot!.patients.map((p) => p.id)).toContain(created.id);
  });

  it('waits while the token is refused and goes once it is accepted again', async () => {
    await rig.signIn(ADMIN);
    // The fault stays until it is cleared, so the membership check of each cycle is refused in the
    // meantime.
    care().faults.always('GET /api/v1/workspace', { kind: 'expired_token' });
    rig.engine.outbox.enqueue({
      kind: 'reply_check_in',
      label: 'Reply',
      payload: { patientId: 'pat_lk_0101', body: 'Keep going' },
    });
    const from = care().requests.length;
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error: SESSION_EXPIRED });
    expect(writes(from)).toEqual([]);
    // A refused token says nothing about the item itself, so it must stay queued without an
    // attempt being counted against it.
    expect(rig.engine.outbox.all()[0]).toMatchObject({ status: 'queued', attempts: 0 });
    care().faults.clear();
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    expect(rig.engine.outbox.all()[0]!.status).toBe('done');
  });
});

describe('the sync cycle', () => {
  it('is shared by concurrent requests: the emulator sees one membership check', async () => {
    await rig.signIn(ADMIN);
    const before = workspaceChecks().length;
    // All three calls are made before any of them is awaited, so the later two find a cycle
    // already running and share its outcome.
    const outcomes = await Promise.all([rig.engine.syncNow(), rig.engine.syncNow(), rig.engine.syncNow()]);
    expect(outcomes).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(workspaceChecks().length - before).toBe(1);
  });

  it('refreshes the token at the start of every cycle, and goes on with the stored one when that fails', async () => {
    await rig.signIn(ADMIN);
    const clerk = rig.emulators.clerk;
    // Counted after signing in, so that only the refreshes of the two cycles below make up the
    // difference.
    const refreshes = clerk.requestCount('session_tokens');
    await rig.engine.syncNow();
    await rig.engine.syncNow();
    expect(clerk.requestCount('session_tokens') - refreshes).toBe(2);
    const stored = rig.vault.readSessionSecret()!.token;
    clerk.failNext('session_tokens', { status: 500 });
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    // The result alone would not show which token was used; the header of the latest membership
    // check does.
    expect(workspaceChecks().at(-1)!.headers.authorization).toBe(`Bearer ${stored}`);
    expect(rig.vault.readSessionSecret()!.token).toBe(stored);
  });

  it('wipes the vault and publishes the reason when the practice revokes access', async () => {
    await rig.signIn(ADMIN);
    rig.engine.outbox.enqueue({
      kind: 'reply_check_in',
      label: 'Reply',
      payload: { patientId: 'pat_lk_0101', body: 'x' },
    });
    const folder = join(rig.root, 'vaults', rig.vault.vaultIdFor(ADMIN.accountId, EMULATOR_ORG_ID));
    // Checked before the revocation, so that the folder's absence afterwards proves a wipe and not
    // a wrongly built path.
    expect(existsSync(folder)).toBe(true);
    care().faults.revoke(ADMIN.accountId, EMULATOR_ORG_ID);
    const reason = 'Your access to this practice was revoked.';
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error: reason });
    expect(existsSync(folder)).toBe(false);
    expect(rig.vault.getActivePointer()).toBeNull();
    expect(rig.states.at(-1)).toMatchObject({
      authenticated: false,
      revokedReason: reason,
      outbox: [],
      snapshot: null,
    });
    // Looks through the whole log, not from a position: the queued reply must never have been
    // sent, as the revocation is noticed before the outbox goes out.
    expect(writes().filter((r) => r.path.endsWith('/check-ins'))).toEqual([]);
  });
});
