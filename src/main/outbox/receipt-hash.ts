import { createHash } from 'node:crypto';
import type { JsonObject, JsonValue, OutboxItem } from '../../shared/types.ts';

/** Previous hash of the first financial entry. */
export const GENESIS_RECEIPT_HASH = '0'.repeat(64);

/** The parts of a financial item that its receipt hash covers. */
export interface ReceiptEntry {
  id: string;
  kind: string;
  localReceiptNo?: string;
  clientRecordedAt: string;
  payload: JsonObject;
}

export type HashChainCheck =
  { valid: true; checkedCount: number } | { valid: false; checkedCount: number; brokenAtId: string };

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

// Hashes must stay identical across runtimes, so this does not lean on JSON.stringify, which escapes
// lone surrogates. Lone surrogates are written as they are and become U+FFFD when encoded as UTF-8.
function canonicalString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code < 0x20) out += SHORT_ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    else out += text[i];
  }
  return out + '"';
}

// Shortest round-trip digits, always in plain decimal notation: a hash must not depend on where a
// runtime switches to exponent form. Non-finite numbers cannot come out of JSON; they read as null.
function canonicalNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (value === 0) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const digits = mantissa.replace('.', '');
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  let plain: string;
  if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits;
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

/** A JSON value whose object members may be absent (undefined); absent members are left out. */
export type CanonicalValue = JsonValue | undefined | CanonicalValue[] | { [key: string]: CanonicalValue };

/** Compact JSON text in the receipt chain's canonical form; members keep their order at every depth. */
export function canonicalJson(value: CanonicalValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return canonicalString(value);
  if (typeof value === 'number') return canonicalNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    members.push(`${canonicalString(key)}:${canonicalJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

export function computeReceiptHash(prevHash: string, entry: ReceiptEntry): string {
  const text = canonicalJson({
    prevHash,
    id: entry.id,
    kind: entry.kind,
    localReceiptNo: entry.localReceiptNo,
    clientRecordedAt: entry.clientRecordedAt,
    payload: entry.payload,
  });
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The hash an item must carry after `prev`. A frozen item can never change, so its hash after the
 * same link is worked out once: the chain is checked at every publication, and hashing every entry
 * each time would grow with the queue.
 */
const knownHashes = new WeakMap<OutboxItem, { prev: string; hash: string }>();

function expectedHash(prev: string, item: OutboxItem): string {
  const known = knownHashes.get(item);
  if (known !== undefined && known.prev === prev) return known.hash;
  const hash = computeReceiptHash(prev, {
    id: item.id,
    kind: item.kind,
    localReceiptNo: item.localReceiptNo ?? '',
    clientRecordedAt: item.clientRecordedAt,
    payload: item.payload,
  });
  if (Object.isFrozen(item) && Object.isFrozen(item.payload)) knownHashes.set(item, { prev, hash });
  return hash;
}

export function verifyOutboxHashChain(items: readonly OutboxItem[]): HashChainCheck {
  const chained = items
    .filter((item) => typeof item.entryHash === 'string')
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.createdAt - b.item.createdAt || a.index - b.index)
    .map(({ item }) => item);
  let prev = GENESIS_RECEIPT_HASH;
  let checkedCount = 0;
  for (const item of chained) {
    const expected = expectedHash(prev, item);
    if (item.prevHash !== prev || item.entryHash !== expected) {
      return { valid: false, checkedCount, brokenAtId: item.id };
    }
    prev = expected;
    checkedCount += 1;
  }
  return { valid: true, checkedCount };
}
