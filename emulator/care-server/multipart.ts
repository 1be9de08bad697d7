/** A small multipart/form-data reader: enough for the dictation upload, strict about its framing. */

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The `boundary` parameter of a multipart content type, or null when there is none. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*;/i.test(contentType)) return null;
  const params = parseParams(contentType.slice(contentType.indexOf(';')));
  const boundary = params.get('boundary');
  // RFC 2046 limits boundaries to 70 characters; anything longer is not a form we sent.
  return boundary && boundary.length <= 70 ? boundary : null;
}

/**
 * Splits a multipart body into its parts. Answers null when the body is not framed by the boundary or a
 * part lacks its form-data name, so that a damaged upload is refused rather than stored half-read.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  let pos: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    pos = delimiter.length;
  } else {
    // A preamble is allowed before the first delimiter, which then starts on a line of its own.
    const at = body.indexOf(nextDelimiter);
    if (at < 0) return null;
    pos = at + nextDelimiter.length;
  }
  const parts: MultipartPart[] = [];
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    pos = skipLinearWhitespace(body, pos);
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('latin1'));
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) return null;
    const disposition = headers.get('content-disposition');
    if (!disposition || !/^\s*form-data\s*(;|$)/i.test(disposition)) return null;
    const params = parseParams(disposition.replace(/^\s*form-data\s*/i, ''));
    const name = params.get('name');
    if (name === undefined) return null;
    const part: MultipartPart = { name, data: Buffer.from(body.subarray(dataStart, dataEnd)) };
    const filename = params.get('filename');
    if (filename !== undefined) part.filename = filename;
    const type = headers.get('content-type');
    if (type !== undefined) part.contentType = type.trim();
    parts.push(part);
    pos = dataEnd + nextDelimiter.length;
  }
}

function skipLinearWhitespace(body: Buffer, pos: number): number {
  while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
  return pos;
}

function parseHeaders(block: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    out.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return out;
}

/** Reads `; key=value; key="quoted \"value\""` parameters; keys are lower-cased. */
function parseParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    while (i < text.length && (text[i] === ';' || text[i] === ' ' || text[i] === '\t')) i++;
    const eq = text.indexOf('=', i);
    if (eq < 0) break;
    const key = text.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let value = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
        i++;
      }
      i++;
    } else {
      const end = text.indexOf(';', i);
      value = (end < 0 ? text.slice(i) : text.slice(i, end)).trim();
      i = end < 0 ? text.length : end;
    }
    if (key && !out.has(key)) out.set(key, value);
  }
  return out;
}
