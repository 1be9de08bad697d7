/*
 * Checks that multipart bodies are read back exactly and that badly framed ones give null. One
 * test sends a form through the platform's own FormData encoder and compares names, types and
 * bytes; the tables use hand-written bodies with the boundary "b" to reach framings that the
 * encoder does not produce. The boundary reader is tested alone first, since parseMultipart
 * depends on the value it returns.
 */
import { describe, it, expect } from 'vitest';
import { multipartBoundary, parseMultipart } from './multipart.ts';

/** Encodes a form the way the desktop's fetch does, so the reader is tested against the real encoder. */
async function encode(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  // The encoder picks the boundary itself, so the content type has to come from the same Response
  // as the body.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
}

/**
 * Joining puts no line break after the last line; a final empty string adds one.
 */
const crlf = (...lines: string[]): Buffer => Buffer.from(lines.join('\r\n'), 'latin1');

describe('multipartBoundary', () => {
  it.each([
    ['multipart/form-data; boundary=abc123', 'abc123'],
    ['Multipart/Form-Data; charset=utf-8; boundary="quoted; value"', 'quoted; value'],
    ['multipart/form-data; boundary=' + 'x'.repeat(71), null],
    ['multipart/form-data', null],
    ['application/json; boundary=abc', null],
    [undefined, null],
  ])('%s gives %s', (contentType, expected) => {
    expect(multipartBoundary(contentType)).toBe(expected);
  });
});

describe('parseMultipart', () => {
  it('returns the file bytes untouched, even when they contain line breaks and dashes', async () => {
    // The text in the middle holds line breaks followed by dashes, which begin like a delimiter
    // without being one. Since 37 is odd, the last piece runs through all 256 byte values, 16
    // times over.
    const audio = Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x00, 0xff]),
      Buffer.from('\r\n--\r\n\r\n--not-the-boundary\r\n', 'latin1'),
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)),
    ]);
    const form = new FormData();
    form.append('audio', new Blob([audio], { type: 'audio/webm;codecs=opus' }), 'dictation.webm');
    form.append('patientId', 'pat_lk_0101');
    form.append('templateId', 'starter-soap');
    const { body, contentType } = await encode(form);

    const parts = parseMultipart(body, multipartBoundary(contentType)!);

    expect(parts?.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['audio', 'dictation.webm', 'audio/webm;codecs=opus'],
      ['patientId', undefined, undefined],
      ['templateId', undefined, undefined],
    ]);
    expect(parts?.[0]?.data.equals(audio)).toBe(true);
    expect(parts?.[1]?.data.toString()).toBe('pat_lk_0101');
  });

  it.each([
    [
      'a preamble before the first delimiter',
      crlf('ignored preamble', '--b', 'Content-Disposition: form-data; name="a"', '', 'one', '--b--', ''),
      [['a', 'one']],
    ],
    ['an empty form', crlf('--b--', ''), []],
    [
      'an escaped quote in a name',
      crlf('--b', 'Content-Disposition: form-data; name="say \\"hi\\""', '', 'x', '--b--'),
      [['say "hi"', 'x']],
    ],
  ])('reads %s', (_label, body, expected) => {
    expect(parseMultipart(body, 'b')?.map((p) => [p.name, p.data.toString()])).toEqual(expected);
  });

  it.each([
    ['no closing delimiter', crlf('--b', 'Content-Disposition: form-data; name="a"', '', 'one')],
    ['a part without a name', crlf('--b', 'Content-Disposition: form-data', '', 'one', '--b--')],
    [
      'a part that is not form data',
      crlf('--b', 'Content-Disposition: attachment; name="a"', '', 'x', '--b--'),
    ],
    ['headers that never end', crlf('--b', 'Content-Disposition: form-data; name="a"')],
    [
      'a different boundary',
      crlf('--other', 'Content-Disposition: form-data; name="a"', '', 'x', '--other--'),
    ],
  ])('refuses %s', (_label, body) => {
    // Null means the whole body is refused; an empty form, by contrast, gives an empty array.
    expect(parseMultipart(body, 'b')).toBeNull();
  });
});
