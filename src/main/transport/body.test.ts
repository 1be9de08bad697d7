/*
 * Checks how a request body of any accepted kind becomes bytes with a content type, and how
 * headers given in several shapes become one plain record. The content type is null unless the
 * encoding itself decides it, as with form fields and multipart forms. Bodies are decoded again
 * before comparing, so the checks rest on what a receiver would read.
 */
import { describe, it, expect } from 'vitest';
import { normalizeHeaders, serializeBody } from './index.ts';

/**
 * Null is passed through and not decoded to empty text, since an absent body gives null while an
 * empty string gives zero bytes.
 */
const text = (bytes: Uint8Array | null): string | null =>
  bytes === null ? null : new TextDecoder().decode(bytes);

describe('serializeBody', () => {
  // The nines surround the three bytes that the view from 2 to 5 covers; if the whole backing
  // buffer were sent, they would show up in the result.
  const backing = new Uint8Array([9, 9, 1, 2, 3, 9]);
  it.each([
    ['absent', undefined, null, null],
    ['null', null, null, null],
    ['empty text', '', '', null],
    ['text in UTF-8', 'Paid ₦5,000 — thanks', 'Paid ₦5,000 — thanks', null],
    [
      'form fields',
      new URLSearchParams({ a: '1 2', b: 'x&y' }),
      'a=1+2&b=x%26y',
      'application/x-www-form-urlencoded',
    ],
    ['a number, by its text form', 42, '42', null],
  ])('%s', async (_label, body, expectedText, expectedType) => {
    const out = await serializeBody(body);
    expect(text(out.bytes)).toBe(expectedText);
    expect(out.contentType).toBe(expectedType);
  });

  it.each([
    ['a view into a larger buffer, only its own bytes', backing.subarray(2, 5)],
    ['an ArrayBuffer', new Uint8Array([1, 2, 3]).buffer],
  ])('raw bytes: %s', async (_label, body) => {
    const out = await serializeBody(body);
    // Null bytes become an empty list, so a missing body fails the comparison instead of throwing
    // on the spread.
    expect([...(out.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(out.contentType).toBeNull();
  });

  it('encodes a multipart form with its boundary in the content type', async () => {
    const form = new FormData();
    form.append('noteId', 'n-1');
    // 255 cannot occur in UTF-8 and 13, 10 is the line break multipart uses between its parts, so
    // a detour through text or a careless split would damage this clip.
    form.append('audio', new Blob([new Uint8Array([0, 255, 13, 10])], { type: 'audio/webm' }), 'clip.webm');
    const out = await serializeBody(form);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(out.contentType ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Parsing with the platform's own reader succeeds only if the boundary in the header is the
    // one written into the bytes.
    const parsed = await new Response(out.bytes, {
      headers: { 'content-type': out.contentType ?? '' },
    }).formData();
    expect(parsed.get('noteId')).toBe('n-1');
    const audio = parsed.get('audio') as File;
    expect(audio.name).toBe('clip.webm');
    expect([...new Uint8Array(await audio.arrayBuffer())]).toEqual([0, 255, 13, 10]);
  });
});

describe('normalizeHeaders', () => {
  it.each([
    ['nothing', undefined, {}],
    [
      'a record, names kept as written, undefined values left out',
      { Accept: 'a', 'X-Gone': undefined },
      { Accept: 'a' },
    ],
    [
      'Headers',
      new Headers([
        ['X-One', '1'],
        ['x-one', '2'],
      ]),
      { 'x-one': '1, 2' },
    ],
    [
      'pairs, repeats joined',
      [
        ['X-A', '1'],
        ['X-A', '2'],
        ['B', '3'],
      ],
      { 'X-A': '1, 2', B: '3' },
    ],
  ])('%s', (_label, input, expected) => {
    // Names from a Headers object come out in lower case, as that class stores them, while records
    // and pairs keep the spelling given. Repeated names are joined with a comma and a space.
    expect(normalizeHeaders(input as unknown as Record<string, string>)).toEqual(expected);
  });

  it('returns a fresh record the caller’s object does not share', () => {
    const mine = { Accept: 'a' };
    const out = normalizeHeaders(mine);
    out.Host = 'care.test';
    expect(mine).toEqual({ Accept: 'a' });
  });

  it('refuses pairs of the wrong shape', () => {
    // The single-element entry has a name but no value; the cast takes it past the type check so
    // that the check at run time is what refuses it.
    expect(() => normalizeHeaders([['only-name']] as unknown as [string, string][])).toThrow(TypeError);
  });
});
