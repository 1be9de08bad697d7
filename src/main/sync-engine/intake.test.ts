/*
 * Pins down the checks that input passes before it is queued: the discount cap, Base64 decoding,
 * dictation input and the form of an action. Each is called directly, without an engine, and the
 * tables mostly spoil one thing at a time in an otherwise good input, so a failing row points to a
 * single rule.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/types.ts';
import {
  ACTION_COALESCE_KEY_NOT_TEXT,
  ACTION_IMMUTABLE_NOT_FLAG,
  ACTION_KIND_NOT_TEXT,
  ACTION_LABEL_NOT_TEXT,
  ACTION_NOT_A_RECORD,
  ACTION_PAYLOAD_INVALID,
  DICTATION_AUDIO_EMPTY,
  DICTATION_AUDIO_INVALID,
  DICTATION_INCOMPLETE,
  actionInputProblem,
  decodeDictation,
  decodeStrictBase64,
  withinFrontDeskDiscountCap,
} from './intake.ts';

/**
 * Takes unknown values and casts them, so that rows can hold the text, missing and negative
 * figures the types would refuse.
 */
const line = (qty: unknown, unitNaira: unknown) => ({ description: 'Session', qty, unitNaira }) as JsonObject;

describe('front-desk discount cap', () => {
  // The cap is 15 % of the sum of quantity times price: 1 × 25000 allows 3750, and 3751 is
  // refused. With quantity 1.4 the sum is 14000 and the cap 2100, so 2000 passes, while rounding
  // to 1 would cap it at 1500. A negative price adds nothing rather than lowering the sum: 10000
  // still allows 1500.
  it.each([
    ['exactly 15 % of one line', [line(1, 25000)], 3750, true],
    ['one naira over 15 %', [line(1, 25000)], 3751, false],
    ['zero quantity counts as one', [line(0, 25000)], 3750, true],
    ['missing quantity counts as one', [line(undefined, 25000)], 3751, false],
    ['quantities are not rounded', [line(1.4, 10000)], 2000, true],
    ['negative price counts as nothing', [line(1, -5000), line(1, 10000)], 1500, true],
    ['no lines refuse any discount', [], 0.01, false],
    ['no lines and no discount pass', [], 0, true],
    ['numeric texts count as numbers', [line('2', '10000')], 3000, true],
    ['a discount typed as text is still capped', [line(1, 10000)], '9000', false],
    ['negative discount counts as none', [line(1, 100)], -50, true],
  ])('%s', (_name, items, discountNaira, allowed) => {
    expect(withinFrontDeskDiscountCap({ items, discountNaira } as JsonObject)).toBe(allowed);
  });

  it('treats a payload without a list of items as having no lines', () => {
    expect(withinFrontDeskDiscountCap({ items: 'many', discountNaira: 1 })).toBe(false);
  });
});

describe('strict Base64', () => {
  // One, two and three byte endings are covered, and the last row uses both symbols outside
  // letters and digits: 62, 63, 62, 63 in six-bit groups regroup to 251, 255, 191.
  it.each([
    ['AAEC', [0, 1, 2]],
    ['AAE=', [0, 1]],
    ['AA==', [0]],
    ['+/+/', [251, 255, 191]],
  ])('decodes %s', (text, bytes) => {
    expect([...(decodeStrictBase64(text) ?? [])]).toEqual(bytes);
  });

  // Node's own Base64 decoder is lenient and would accept several of these, such as missing
  // padding or the URL-safe alphabet.
  it.each([
    ['missing padding', 'AAE'],
    ['URL-safe alphabet', 'AA-_'],
    ['padding in the middle', 'AA==AAAA'],
    ['three padding characters', 'A==='],
    ['white space', 'AAEC\n'],
    ['a stray character', 'AA*C'],
  ])('refuses %s', (_name, text) => {
    expect(decodeStrictBase64(text)).toBeNull();
  });
});

describe('dictation input', () => {
  const good = { patientId: 'p1', templateId: 'starter-soap', mimeType: 'audio/webm', base64Audio: 'AAEC' };

  // Empty audio has its own error, distinct from text that does not decode.
  it.each([
    ['not a record', 'audio', DICTATION_INCOMPLETE],
    ['no patient', { ...good, patientId: 7 }, DICTATION_INCOMPLETE],
    ['audio as bytes', { ...good, base64Audio: [0, 1] }, DICTATION_INCOMPLETE],
    ['empty audio', { ...good, base64Audio: '' }, DICTATION_AUDIO_EMPTY],
    ['malformed audio', { ...good, base64Audio: 'AAE' }, DICTATION_AUDIO_INVALID],
  ])('refuses %s', (_name, input, error) => {
    expect(decodeDictation(input)).toEqual({ ok: false, error });
  });

  it('keeps the audio out of the payload', () => {
    const decoded = decodeDictation(good);
    // Equality on the whole payload fails if the Base64 text is left in it; the bytes come back
    // separately.
    expect(decoded.ok && decoded.payload).toEqual({
      patientId: 'p1',
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
    });
    expect(decoded.ok && [...decoded.audio]).toEqual([0, 1, 2]);
  });
});

describe('action input form', () => {
  const good = {
    kind: 'visit_arrival',
    label: 'Ada → arrived',
    payload: { visitId: 'v1', status: 'arrived' },
  };
  // Contains itself, so a check that simply walked down the payload would never end.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const holed = [1, 2, 3];
  // Deleting leaves the length at 3 with no member at index 1, which differs from storing
  // undefined there.
  delete holed[1];

  // JSON would quietly turn the date into text, and NaN or the hole into null, so these are
  // refused instead of altered.
  it.each([
    ['null', null, ACTION_NOT_A_RECORD],
    ['a list', [good], ACTION_NOT_A_RECORD],
    ['a numeric kind', { ...good, kind: 3 }, ACTION_KIND_NOT_TEXT],
    ['no label', { ...good, label: undefined }, ACTION_LABEL_NOT_TEXT],
    ['a list as payload', { ...good, payload: [] }, ACTION_PAYLOAD_INVALID],
    ['a date inside the payload', { ...good, payload: { at: new Date(0) } }, ACTION_PAYLOAD_INVALID],
    ['NaN inside the payload', { ...good, payload: { qty: Number.NaN } }, ACTION_PAYLOAD_INVALID],
    ['a hole in a list', { ...good, payload: { items: holed } }, ACTION_PAYLOAD_INVALID],
    ['a cyclic payload', { ...good, payload: cyclic }, ACTION_PAYLOAD_INVALID],
    ['a numeric coalesce key', { ...good, coalesceKey: 5 }, ACTION_COALESCE_KEY_NOT_TEXT],
    ['a textual immutable mark', { ...good, immutable: 'yes' }, ACTION_IMMUTABLE_NOT_FLAG],
  ])('refuses %s', (_name, input, problem) => {
    expect(actionInputProblem(input)).toBe(problem);
  });

  // An undefined member of a record is accepted, unlike a hole in a list, and null in either
  // optional field counts as not given.
  it.each([
    ['the plain form', good],
    [
      'nested plain data and absent members',
      { ...good, payload: { items: [{ qty: 1, note: null }], skip: undefined } },
    ],
    ['null coalesce key and immutable mark', { ...good, coalesceKey: null, immutable: null }],
  ])('accepts %s', (_name, input) => {
    expect(actionInputProblem(input)).toBeNull();
  });
});
