/*
 * Checks the action builders twice over: by running them and by compiling them. The first block
 * calls buildAction and its helpers and compares the coalesce key, the immutable flag and the
 * label text they derive from a kind and its payload. The second block holds calls that the types
 * must refuse, so its main result comes from the typecheck; a test run alone doesn't show whether
 * a marked line still fails to compile.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalLabel,
  assertNever,
  buildAction,
  coalesceKeyFor,
  isActionKind,
  type TypedAction,
} from './actions.ts';
import { ACTION_KINDS, type ActionKind, type ActionInput } from './types.ts';

describe('buildAction', () => {
  // The rows call buildAction while the table is being built, before a case runs, so a throw there
  // stops the whole file from loading instead of failing one case. The explicit tuple type lets
  // rows of different kinds share one table as TypedAction.
  it.each<[string, TypedAction, string | undefined, boolean | undefined]>([
    [
      'a note draft coalesces by note',
      buildAction('save_note_draft', 'Save note draft: SOAP', {
        patientId: 'p1',
        noteId: 'n1',
        revision: 3,
        title: 'SOAP',
        values: { pain: 4 },
      }),
      'note-draft:n1',
      undefined,
    ],
    [
      'an arrival step coalesces by visit',
      buildAction('visit_arrival', 'Ada → in session', { visitId: 'v9', status: 'in_session' }),
      'arrival:v9',
      undefined,
    ],
    [
      'a desk payment is immutable and never coalesces',
      buildAction('record_desk_payment', 'Desk CASH: Ada', {
        patientName: 'Ada',
        method: 'cash',
        amountNaira: 5000,
        note: null,
        hmoName: null,
        hmoPaCode: null,
      }),
      undefined,
      true,
    ],
    [
      'a paid mark is immutable',
      buildAction('mark_invoice_paid', 'Mark paid: INV-1 (Ada)', { invoiceId: 'i1', method: 'transfer' }),
      undefined,
      true,
    ],
    [
      'a reply is neither',
      buildAction('reply_check_in', 'Reply to Ada', { patientId: 'p1', body: 'Keep going' }),
      undefined,
      undefined,
    ],
  ])('%s', (_name, input, coalesceKey, immutable) => {
    // An absent property reads as undefined, so this also covers inputs on which buildAction set
    // no key.
    expect(input.coalesceKey).toBe(coalesceKey);
    expect(input.immutable).toBe(immutable);
    // What the engine takes: every typed input is a plain action input.
    const plain: ActionInput = input;
    // Compares by identity: the payload object is passed through, not copied.
    expect(plain.payload).toBe(input.payload);
  });

  // The one payload carries both ids, so whichever key function runs finds its field, and kinds
  // without a key give undefined and drop out. The result keeps the order of ACTION_KINDS, so
  // moving these two kinds in that table changes the expected list.
  it('keys only the two kinds that replace one another while queued', () => {
    const keyed = ACTION_KINDS.filter((kind) => coalesceKeyFor(kind, { noteId: 'n', visitId: 'v' } as never));
    expect(keyed).toEqual(['visit_arrival', 'save_note_draft']);
  });

  it('names arrival steps with the first underscore as a blank', () => {
    expect(arrivalLabel('Chidi Eze', 'in_session')).toBe('Chidi Eze → in session');
    expect(arrivalLabel('Chidi Eze', 'completed')).toBe('Chidi Eze → completed');
  });

  it('tells kinds of the table from others', () => {
    expect(ACTION_KINDS.every(isActionKind)).toBe(true);
    expect(isActionKind('refund_everything')).toBe(false);
  });
});

// The compiler is the test below: each marked line must fail to compile, or typecheck fails.
describe('payload types', () => {
  // These calls also run. buildAction doesn't check payloads at run time, so the ill-fitting ones
  // return normally; a check that throws there would fail this test even though the types still
  // refuse them.
  it('refuse a payload that does not fit its kind', () => {
    // @ts-expect-error "expected" is not a new arrival status
    buildAction('visit_arrival', 'x', { visitId: 'v', status: 'expected' });
    // @ts-expect-error a desk payment needs its amount
    buildAction('record_desk_payment', 'x', {
      patientName: 'A',
      method: 'cash',
      note: null,
      hmoName: null,
      hmoPaCode: null,
    });
    // @ts-expect-error a field of another kind
    buildAction('cancel_visit', 'x', { visitId: 'v', bookingId: 'b' });
    // @ts-expect-error an unknown kind
    buildAction('refund_everything', 'x', {});
    const mixed: TypedAction = {
      kind: 'reply_check_in',
      label: 'x',
      // @ts-expect-error the payload of another kind
      payload: { visitId: 'v', status: 'arrived' },
    };
    expect(mixed.kind).toBe('reply_check_in');
  });

  it('refuse a switch over kinds that misses one', () => {
    // In the default branch the kind is narrowed to those without a case, which isn't never, hence
    // the expected compile error. At run time create_pack lands there and assertNever throws with
    // the kind in its message.
    function priorityOf(kind: ActionKind): 1 | 2 {
      switch (kind) {
        case 'dictation_upload':
          return 2;
        case 'visit_arrival':
          return 1;
        default:
          // @ts-expect-error twenty-one kinds are not handled
          return assertNever(kind, 'action kind');
      }
    }
    expect(priorityOf('dictation_upload')).toBe(2);
    expect(() => priorityOf('create_pack')).toThrow('Unhandled action kind: create_pack');
  });
});
