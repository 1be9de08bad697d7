/*
 * Pins the canonical text, the receipt hash built on it and the chain check built on that hash, in
 * that order, as each layer rests on the one before. The canonical rows compare with literal text,
 * and the hash is compared with a SHA-256 of a text written out in full. The chain tests take
 * items that a real OutboxManager has linked, then edit, remove or reorder them and look at where
 * the check stops.
 */
import { createHash } from 'node:crypto';
import { describe, it, expect } from 'vitest';
import type { OutboxItem } from '../../shared/types.ts';
import { OutboxManager } from './outbox-manager.ts';
import type { CanonicalValue } from './receipt-hash.ts';
import {
  GENESIS_RECEIPT_HASH,
  canonicalJson,
  computeReceiptHash,
  verifyOutboxHashChain,
} from './receipt-hash.ts';

/**
 * Hashes a literal text without going through canonicalJson, so the expected value does not share
 * the code under test.
 */
const sha256 = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

describe('canonicalJson', () => {
  // Each row gives a title, a value and its exact text. For 1.25e-10 the digits are 125 and the
  // decimal point falls at 1 - 10 = -9, so nine zeros go between the point and the digits. The
  // largest double has 17 digits and its point at 309, which leaves 292 zeros to append.
  it.each<[string, CanonicalValue, string]>([
    ['non-ASCII letters as they are', { name: 'Adébáyọ̀ Ọ̀ṣun 日本 😀' }, '{"name":"Adébáyọ̀ Ọ̀ṣun 日本 😀"}'],
    ['quote and backslash escaped, slash not', 'a "b" \\ c/d', '"a \\"b\\" \\\\ c/d"'],
    ['short control escapes', '\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['other controls as lowercase \\u00XX', '\u0000\u001b\u001f\u000b', '"\\u0000\\u001b\\u001f\\u000b"'],
    ['U+2028, U+2029 and DEL as they are', 'x\u2028y\u2029z\u007f', '"x\u2028y\u2029z\u007f"'],
    ['lone surrogate as it is', 'a\ud800b', '"a\ud800b"'],
    ['keys escaped like strings', { 'a"\n': 1 }, '{"a\\"\\n":1}'],
    [
      'member order kept at every depth',
      { b: 1, a: { d: [3, { z: true, y: null }], c: 'x' }, e: [] },
      '{"b":1,"a":{"d":[3,{"z":true,"y":null}],"c":"x"},"e":[]}',
    ],
    [
      'absent members left out, absent array slots null',
      { a: undefined, b: [undefined, 1], c: {} },
      '{"b":[null,1],"c":{}}',
    ],
    ['1e21 as a whole number', 1e21, '1000000000000000000000'],
    ['large negative whole number', -2.5e22, '-25000000000000000000000'],
    ['1e-7 in plain decimals', 1e-7, '0.0000001'],
    ['small fraction with several digits', 1.25e-10, '0.000000000125'],
    ['0.1 shortest form', 0.1, '0.1'],
    ['sum keeps its round-trip digits', 0.1 + 0.2, '0.30000000000000004'],
    ['ordinary fraction', -1500.5, '-1500.5'],
    ['negative zero', -0, '0'],
    ['largest double', Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
    ['non-finite numbers as null', [NaN, Infinity, -Infinity], '[null,null,null]'],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('agrees with JSON.stringify on ordinary values', () => {
    // Stays where both writers agree: 1e20 is below 1e21, where JavaScript switches to exponent
    // form, and the text holds no lone surrogate, which JSON.stringify would escape.
    const value = { s: 'é\u2028\n', n: [1, 0.5, 1e20, -3] };
    expect(canonicalJson(value)).toBe(JSON.stringify(value));
  });
});

describe('computeReceiptHash', () => {
  const entry = {
    id: '018f2b6a-0000-7000-8000-000000000001',
    kind: 'record_desk_payment',
    localReceiptNo: 'OFF-0001',
    clientRecordedAt: '2024-05-01T09:00:00.000Z',
    payload: { patientName: 'Ngozi Èzè', amountNaira: 1500.5, method: 'cash', note: 'a\nb', big: 1e21 },
  };

  it('hashes the canonical text of the entry with its previous hash', () => {
    // Member order is part of the hash: prevHash first, payload last. The newline appears escaped
    // and 1e21 is written out with its 21 zeros.
    const text =
      `{"prevHash":"${GENESIS_RECEIPT_HASH}","id":"018f2b6a-0000-7000-8000-000000000001",` +
      '"kind":"record_desk_payment","localReceiptNo":"OFF-0001","clientRecordedAt":"2024-05-01T09:00:00.000Z",' +
      '"payload":{"patientName":"Ngozi Èzè","amountNaira":1500.5,"method":"cash","note":"a\\nb","big":1000000000000000000000}}';
    expect(computeReceiptHash(GENESIS_RECEIPT_HASH, entry)).toBe(sha256(text));
  });

  it('leaves out an absent receipt number but keeps an empty one', () => {
    // canonicalJson skips an undefined member but writes an empty string, so the two entries give
    // different texts. The chain check hashes an item without a number as if it were empty, so a
    // hash made for the chain has to do the same.
    const { localReceiptNo: _drop, ...bare } = entry;
    const absent = computeReceiptHash('ab', bare);
    const empty = computeReceiptHash('ab', { ...bare, localReceiptNo: '' });
    expect(absent).not.toBe(empty);
    expect(empty).toMatch(/^[0-9a-f]{64}$/);
    const emptyText = canonicalJson({ prevHash: 'ab', id: bare.id, kind: bare.kind, localReceiptNo: '' });
    expect(emptyText).toContain('"localReceiptNo":""');
  });

  it('covers the previous hash', () => {
    expect(computeReceiptHash('1'.repeat(64), entry)).not.toBe(
      computeReceiptHash(GENESIS_RECEIPT_HASH, entry),
    );
  });
});

/**
 * Builds one draft, which stays outside the chain, followed by count payments one second apart. So
 * items[0] is not checked and items[1] is the first link.
 */
function chainOf(
  count: number,
  startMs = 1_700_000_000_000,
): { manager: OutboxManager; items: OutboxItem[] } {
  const manager = new OutboxManager([], undefined, { now: () => startMs, jitter: () => 0 });
  manager.enqueue({ kind: 'save_note_draft', label: 'Draft', payload: { noteId: 'n1' }, nowMs: startMs });
  for (let i = 0; i < count; i++) {
    manager.enqueue({
      kind: 'record_desk_payment',
      label: `Desk CASH: Patient ${i}`,
      payload: { patientId: `p${i}`, amountNaira: 1000 + i, meta: { method: 'cash', tags: ['a', 'b'] } },
      nowMs: startMs + 1000 * (i + 1),
    });
  }
  // Copies: the manager's own items are frozen, and tampering stands for an edit of the stored file.
  return { manager, items: structuredClone(manager.all()) };
}

describe('verifyOutboxHashChain', () => {
  it('accepts an intact chain and counts only financial items', () => {
    expect(verifyOutboxHashChain(chainOf(3).items)).toEqual({ valid: true, checkedCount: 3 });
  });

  it.each<[string, OutboxItem[]]>([
    ['an empty outbox', []],
    ['an outbox without financial items', chainOf(0).items],
  ])('answers valid with a count of 0 for %s', (_name, items) => {
    expect(verifyOutboxHashChain(items)).toEqual({ valid: true, checkedCount: 0 });
  });

  // Changes the last character and keeps the length. The result always differs: a final 0 becomes
  // 1, anything else becomes 0.
  const flip = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');
  // Each edit must really change the item, here the second payment, whose patientId is p1. A
  // changed prevHash is caught by comparing the links, since the expected hash is worked out from
  // the running value and not from the stored one.
  it.each<[string, (item: OutboxItem) => void]>([
    ['a payload character', (item) => (item.payload.patientId = 'p2')],
    ['a nested payload value', (item) => ((item.payload.meta as { method: string }).method = 'card')],
    ['the kind', (item) => (item.kind = 'create_invoice')],
    ['the id', (item) => (item.id = flip(item.id))],
    ['the receipt number', (item) => (item.localReceiptNo = 'OFF-0003')],
    ['a missing receipt number', (item) => delete item.localReceiptNo],
    [
      'the recording time',
      (item) => (item.clientRecordedAt = new Date(Date.parse(item.clientRecordedAt) + 1).toISOString()),
    ],
    ['the previous hash', (item) => (item.prevHash = flip(item.prevHash!))],
    ['the entry hash', (item) => (item.entryHash = flip(item.entryHash!))],
  ])('names the first broken item when %s changed', (_name, tamper) => {
    const { items } = chainOf(3);
    // items[1] passes and items[2] fails, so one item has been counted when the check stops.
    const target = items[2]!;
    tamper(target);
    expect(verifyOutboxHashChain(items)).toEqual({ valid: false, checkedCount: 1, brokenAtId: target.id });
  });

  it('breaks at the next item when a chained item is removed, even one made later', () => {
    // items[3] still carries the hash of the removed item as its prevHash, while the check arrives
    // there with the hash of items[1].
    const { manager, items } = chainOf(3);
    expect(manager.discard(items[2]!.id, 'Admin')).toEqual({ ok: true });
    expect(verifyOutboxHashChain(manager.all())).toEqual({
      valid: false,
      checkedCount: 1,
      brokenAtId: items[3]!.id,
    });

    // With items[3] gone as well, items[1] is the last link left, yet the new item does not link
    // to it. A removed tail therefore shows as soon as a further entry is made.
    expect(manager.discard(items[3]!.id, 'Admin')).toEqual({ ok: true });
    const later = manager.enqueue({
      kind: 'create_invoice',
      label: 'Invoice',
      payload: {},
      nowMs: 1_800_000_000_000,
    });
    expect(verifyOutboxHashChain(manager.all())).toEqual({
      valid: false,
      checkedCount: 1,
      brokenAtId: later.id,
    });
  });

  it('follows createdAt rather than list order', () => {
    const { items } = chainOf(3);
    expect(verifyOutboxHashChain([...items].reverse())).toEqual({ valid: true, checkedCount: 3 });
  });

  it('keeps list order for items with equal createdAt', () => {
    const manager = new OutboxManager();
    manager.enqueue({ kind: 'create_invoice', label: 'A', payload: { n: 1 }, nowMs: 5000 });
    const second = manager.enqueue({ kind: 'mark_invoice_paid', label: 'B', payload: { n: 2 }, nowMs: 5000 });
    expect(verifyOutboxHashChain(manager.all())).toEqual({ valid: true, checkedCount: 2 });
    // The sort falls back on list position when times are equal, so reversing puts the second item
    // first. Its prevHash is not the genesis value, and the check stops with nothing counted.
    const swapped = manager.all().reverse();
    expect(swapped[0]!.id).toBe(second.id);
    expect(verifyOutboxHashChain(swapped)).toEqual({ valid: false, checkedCount: 0, brokenAtId: second.id });
  });
});
