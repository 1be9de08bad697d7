/**
 * Serialising and encrypting a large record in short slices of the event thread, for rewrites that
 * must not hold up the changes arriving meanwhile. The text is the same compact JSON that
 * `JSON.stringify` gives; only the work is cut into pieces, between which other work may run.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { RECORD_HEADER_BYTES, RECORD_MAGIC } from './record-cipher.ts';

/** Longest stretch of serialising or encrypting before other work gets a turn. */
const SLICE_MS = 6;
/** Containers this deep and deeper are written in one piece (a patient, a booking). */
const SPLIT_DEPTH = 3;
const BATCH_CHARS = 1 << 18;

type Pause = () => Promise<void>;

const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));

class Slicer {
  private started = performance.now();
  constructor(private readonly pause: Pause) {}
  async maybePause(): Promise<void> {
    if (performance.now() - this.started < SLICE_MS) return;
    await this.pause();
    this.started = performance.now();
  }
}

async function emit(value: unknown, depth: number, out: string[], slicer: Slicer): Promise<void> {
  if (depth >= SPLIT_DEPTH || typeof value !== 'object' || value === null) {
    out.push(JSON.stringify(value) ?? 'null');
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      const member: unknown = value[i];
      if (member === undefined || typeof member === 'function') out.push('null');
      else await emit(member, depth + 1, out, slicer);
      await slicer.maybePause();
    }
    out.push(']');
    return;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    out.push(JSON.stringify(value));
    return;
  }
  out.push('{');
  let first = true;
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    out.push(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
    first = false;
    await emit(member, depth + 1, out, slicer);
    await slicer.maybePause();
  }
  out.push('}');
}

/** The compact JSON of `value` in pieces, made a slice at a time. */
export async function jsonInSlices(value: unknown, pause: Pause = nextTurn): Promise<string[]> {
  const out: string[] = [];
  await emit(value, 0, out, new Slicer(pause));
  return out;
}

/**
 * An encrypted record (the header, then the ciphertext in pieces) of the text made of `pieces`,
 * encrypted a slice at a time; the same form `encryptRecordParts` gives.
 */
export async function encryptInSlices(
  key: Uint8Array,
  pieces: readonly string[],
  pause: Pause = nextTurn,
): Promise<Buffer[]> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body: Buffer[] = [];
  const slicer = new Slicer(pause);
  let batch: string[] = [];
  let size = 0;
  const flush = (): void => {
    if (batch.length === 0) return;
    body.push(cipher.update(batch.join(''), 'utf8'));
    batch = [];
    size = 0;
  };
  for (const piece of pieces) {
    batch.push(piece);
    size += piece.length;
    if (size >= BATCH_CHARS) {
      flush();
      await slicer.maybePause();
    }
  }
  flush();
  const tail = cipher.final();
  if (tail.length > 0) body.push(tail);
  const header = Buffer.allocUnsafe(RECORD_HEADER_BYTES);
  RECORD_MAGIC.copy(header, 0);
  iv.copy(header, 4);
  cipher.getAuthTag().copy(header, 16);
  return [header, ...body];
}
