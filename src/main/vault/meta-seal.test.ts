/*
 * Checks that metaSealHolds accepts what sealedMetaText writes and refuses it once a value, the
 * field order, the key or the vault differs. The tests parse the sealed text, alter the resulting
 * object and check that, since the seal is computed over the compact JSON of the parsed fields and
 * not over the file's own text.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { META_SEAL_FIELD, metaSealHolds, sealedMetaText } from './meta-seal.ts';

const key = randomBytes(32);
/**
 * The vault id goes into the derivation of the MAC key, so a seal made for one vault does not hold
 * for another, even under the same data key.
 */
const VAULT = 'a'.repeat(32);
const fields = {
  accountId: 'user_1',
  orgId: 'org_1',
  role: 'Front desk',
  offlineExpiresAt: 1_800_604_800_000,
  receiptSeq: 2,
  idleLockMinutes: null,
  outboxGeneration: 7,
};

const parsed = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

describe('the meta seal', () => {
  it('is the last field of a plain, indented file and holds over the fields as written', () => {
    const text = sealedMetaText(fields, key, VAULT);
    expect(text.startsWith('{\n  "accountId": "user_1",\n')).toBe(true);
    const record = parsed(text);
    expect(Object.keys(record).at(-1)).toBe(META_SEAL_FIELD);
    expect(record[META_SEAL_FIELD]).toMatch(/^[0-9a-f]{64}$/);
    expect(metaSealHolds(record, key, VAULT)).toBe(true);
    // Laid out differently the file says the same: the seal is over the fields, not the spacing.
    expect(metaSealHolds(parsed(JSON.stringify(record, null, 4)), key, VAULT)).toBe(true);
  });

  it.each([
    ['a role typed in', { role: 'Admin' }],
    ['an offline limit moved on', { offlineExpiresAt: 1_900_000_000_000 }],
    ['a receipt count set back', { receiptSeq: 0 }],
    ['a practice changed', { orgId: 'org_2' }],
    ['a write count changed', { outboxGeneration: 9 }],
    ['a field added', { extra: true }],
  ])('fails with %s', (_name, change) => {
    // Spreading a change over the record keeps existing fields in their places, so only the value
    // differs. The added field lands after the seal, but is still covered, because everything
    // except the seal is hashed.
    const record = { ...parsed(sealedMetaText(fields, key, VAULT)), ...change };
    expect(metaSealHolds(record, key, VAULT)).toBe(false);
  });

  it('fails when the fields are reordered, the seal is missing or malformed, or the key or vault differ', () => {
    const record = parsed(sealedMetaText(fields, key, VAULT));
    // Moves accountId from first place to last with its value unchanged. That alone alters the
    // JSON text under the seal.
    const { accountId, ...rest } = record;
    expect(metaSealHolds({ ...rest, accountId }, key, VAULT)).toBe(false);
    const { [META_SEAL_FIELD]: seal, ...unsealed } = record;
    expect(metaSealHolds(unsealed, key, VAULT)).toBe(false);
    // Upper-case hex spells the same bytes, but only the lower-case form that is written is
    // accepted.
    expect(metaSealHolds({ ...unsealed, [META_SEAL_FIELD]: String(seal).toUpperCase() }, key, VAULT)).toBe(
      false,
    );
    expect(metaSealHolds({ ...unsealed, [META_SEAL_FIELD]: 42 }, key, VAULT)).toBe(false);
    expect(metaSealHolds(record, randomBytes(32), VAULT)).toBe(false);
    expect(metaSealHolds(record, key, 'b'.repeat(32))).toBe(false);
  });

  it('is left out when the key is not at hand, and an old seal is not carried over', () => {
    const sealed = parsed(sealedMetaText(fields, key, VAULT));
    // The spread still carries the old seal. It is removed even without a key, or the changed role
    // would sit beside a seal made for the previous one.
    const text = sealedMetaText({ ...sealed, role: 'Admin' }, null, VAULT);
    expect(parsed(text)).not.toHaveProperty(META_SEAL_FIELD);
    expect(metaSealHolds(parsed(text), key, VAULT)).toBe(false);
  });
});
