/*
 * Pins the exact outcome of checkBridgeArgs with two tables, one for arguments that pass and one
 * for arguments that are refused. Each row gives an operation and its raw argument list; the first
 * table adds the list a handler would receive, the second the complete error sentence. Rows share
 * no state, so their order does not matter. Several over-long inputs are sized from LIMITS, but
 * the 65-character code and the 40-level payload are fixed numbers that must stay above their
 * limits of 64 and 32.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeOp } from './contract.ts';
import { LIMITS, checkBridgeArgs } from './validate.ts';

/**
 * One character past a limit is enough to be refused: long(LIMITS.text + 1) is 2049 characters
 * against a limit of 2048.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Wraps the number 1 in the given number of records. The payload itself is checked at depth 0, so
 * deep(32) would put the 1 at depth 32 and still pass, while deep(40) is refused as soon as the
 * walk reaches depth 33.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { next: deep(levels - 1) });
/**
 * A valid action with one part swapped per row. The extra members are spread last, so a payload
 * given there replaces the empty one instead of merging with it.
 */
const action = (extra: Record<string, unknown>) => ({
  kind: 'record_observation',
  label: 'Measurement: Knee',
  payload: {},
  ...extra,
});

describe('bridge arguments that pass', () => {
  // Expected lists differ from the input where the check fills in or drops something: a demo
  // sign-in without a role becomes Admin, unknown members and surplus arguments vanish, and a null
  // optional member is left out. Null minutes become NaN, because JSON cannot carry NaN and sends
  // null in its place.
  it.each<[BridgeOp, unknown[], unknown[]]>([
    ['signIn', [{ kind: 'demo' }], [{ kind: 'demo', role: 'Admin' }]],
    ['signIn', [{ kind: 'demo', role: 'Front desk', extra: 1 }], [{ kind: 'demo', role: 'Front desk' }]],
    [
      'signIn',
      [{ kind: 'password', identifier: 'a@b.ng', password: 'pw', apiBaseUrl: null }],
      [{ kind: 'password', identifier: 'a@b.ng', password: 'pw' }],
    ],
    ['signIn', [{ kind: 'verify_code', code: '123456' }], [{ kind: 'verify_code', code: '123456' }]],
    ['signOut', [], [true]],
    ['signOut', [null], [true]],
    ['signOut', [false], [false]],
    ['setPin', [null], [null]],
    ['setPin', ['123456'], ['123456']],
    ['switchUnit', [null], [null]],
    ['setIdleMinutes', [14.5], [14.5]],
    ['setIdleMinutes', [null], [Number.NaN]],
    ['getState', ['ignored'], []],
    ['printHtml', ['<p>Receipt</p>'], ['<p>Receipt</p>', '']],
    [
      'resolveConflict',
      ['id-1', { action: 'reschedule', startsAt: '2027-01-04T10:00:00Z' }],
      ['id-1', { action: 'reschedule', startsAt: '2027-01-04T10:00:00Z' }],
    ],
    [
      'enqueueAction',
      [action({ coalesceKey: null, payload: { list: [1, 'a', null, { b: true }] } })],
      [action({ payload: { list: [1, 'a', null, { b: true }] } })],
    ],
    [
      'queueDictationAudio',
      [{ patientId: 'p', templateId: 't', mimeType: 'audio/webm', base64Audio: 'AAEC' }],
      [{ patientId: 'p', templateId: 't', mimeType: 'audio/webm', base64Audio: 'AAEC' }],
    ],
  ])('%s %j', (op, args, checked) => {
    // The comparison has to be by content, since the checks build new lists and records. toEqual
    // also treats NaN as equal to NaN, which the null minutes row depends on.
    expect(checkBridgeArgs(op, args)).toEqual({ ok: true, args: checked });
  });
});

describe('bridge arguments that are refused', () => {
  // Messages are compared whole, so rewording a refusal or reordering a list of choices means
  // changing the rows here. The too-large payload goes just over the limit: 2 for the record, 4 +
  // 3 for the key note, and 1,048,576 + 2 for its text make 1,048,587 against 1,048,576. The list
  // under values.pain is plain data and passes the size walk; the later check of each value
  // refuses it.
  it.each<[BridgeOp, unknown[], string]>([
    ['signIn', [undefined], 'Invalid signIn request: the sign-in input must be a record.'],
    [
      'signIn',
      [{ kind: 'magic_link' }],
      'Invalid signIn request: kind must be one of "demo", "password", "email_code", "resend_code", "verify_code".',
    ],
    [
      'signIn',
      [{ kind: 'demo', role: 'Owner' }],
      'Invalid signIn request: role must be one of "Admin", "Physio", "Front desk".',
    ],
    [
      'signIn',
      [{ kind: 'password', identifier: 'a', password: 7 }],
      'Invalid signIn request: password must be text.',
    ],
    [
      'signIn',
      [{ kind: 'email_code', identifier: long(LIMITS.text + 1) }],
      `Invalid signIn request: identifier is longer than ${LIMITS.text} characters.`,
    ],
    [
      'signIn',
      [{ kind: 'verify_code', code: long(65) }],
      'Invalid signIn request: code is longer than 64 characters.',
    ],
    ['signOut', ['yes'], 'Invalid signOut request: the wipe flag must be true or false.'],
    ['unlockWithPin', [123456], 'Invalid unlockWithPin request: the PIN must be text.'],
    ['setIdleMinutes', ['15'], 'Invalid setIdleMinutes request: the minutes must be a number.'],
    [
      'toggleSimulatedOffline',
      ['true'],
      'Invalid toggleSimulatedOffline request: the offline flag must be true or false.',
    ],
    ['switchOrg', [{ id: 'org' }], 'Invalid switchOrg request: the org id must be text.'],
    [
      'loadPatientBundle',
      [long(LIMITS.text + 1)],
      `Invalid loadPatientBundle request: the patient id is longer than ${LIMITS.text} characters.`,
    ],
    ['enqueueAction', [[]], 'Invalid enqueueAction request: the action must be a record.'],
    [
      'enqueueAction',
      [action({ payload: { at: new Date(0) } })],
      'Invalid enqueueAction request: payload must hold plain data only.',
    ],
    [
      'enqueueAction',
      [action({ payload: { n: Number.POSITIVE_INFINITY } })],
      'Invalid enqueueAction request: payload holds a number that is not finite.',
    ],
    [
      'enqueueAction',
      [action({ payload: deep(40) })],
      'Invalid enqueueAction request: payload is nested too deeply.',
    ],
    [
      'enqueueAction',
      [action({ payload: { note: long(LIMITS.payload) } })],
      'Invalid enqueueAction request: payload is too large.',
    ],
    [
      'enqueueAction',
      [action({ immutable: 'yes' })],
      'Invalid enqueueAction request: immutable must be true or false.',
    ],
    [
      'queueDictationAudio',
      [{ patientId: 'p', templateId: 't', mimeType: 'audio/webm', base64Audio: 'not base64!' }],
      'Invalid queueDictationAudio request: base64Audio must be Base64 text.',
    ],
    [
      'queueDictationAudio',
      [
        {
          patientId: 'p',
          templateId: 't',
          mimeType: 'audio/webm',
          base64Audio: long(LIMITS.base64Audio + 1),
        },
      ],
      `Invalid queueDictationAudio request: base64Audio is longer than ${LIMITS.base64Audio} characters.`,
    ],
    [
      'resolveConflict',
      ['id', { action: 'shred' }],
      'Invalid resolveConflict request: action must be one of "discard", "use_server_note", "force_book", "reschedule", "merge_note", "retry".',
    ],
    [
      'resolveConflict',
      ['id', { action: 'merge_note', title: 'T', values: { pain: [3] }, baseRevision: 2 }],
      'Invalid resolveConflict request: values.pain must be text or a number.',
    ],
    [
      'resolveConflict',
      ['id', { action: 'merge_note', title: 'T', values: {}, baseRevision: '2' }],
      'Invalid resolveConflict request: baseRevision must be a number.',
    ],
    [
      'printHtml',
      [long(LIMITS.printHtml + 1), 'Receipt'],
      `Invalid printHtml request: the document is longer than ${LIMITS.printHtml} characters.`,
    ],
    ['openExternal', [42], 'Invalid openExternal request: the address must be text.'],
    [
      'openExternal',
      [`https://wa.me/?text=${long(LIMITS.url)}`],
      `Invalid openExternal request: the address is longer than ${LIMITS.url} characters.`,
    ],
  ])('%s %#', (op, args, error) => {
    // A refusal must come back as a result. Any other kind of error is rethrown by checkBridgeArgs
    // and would fail the row by itself. The title uses the row's index, which keeps texts of
    // several megabytes out of the test names.
    expect(checkBridgeArgs(op, args)).toEqual({ ok: false, error });
  });
});
