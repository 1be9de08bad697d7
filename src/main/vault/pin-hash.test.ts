/*
 * Pins down how offline PIN hashes are derived and compared. The first test recomputes a hash with
 * scryptSync directly, so a change of salt encoding or cost, which would invalidate stored hashes,
 * shows up here.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPinHash } from './index.ts';

/**
 * Must equal the options in pin-hash.ts, since other costs give another hash.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('offline PIN hash', () => {
  it('uses the salt text itself (not the bytes it spells) as the scrypt salt', () => {
    // Read as text this salt is 32 bytes long, read as hex only 16.
    const salt = '00112233445566778899aabbccddeeff';
    const { hash } = hashPin('482913', salt);
    expect(hash).toBe(scryptSync('482913', Buffer.from(salt, 'ascii'), 32, SCRYPT).toString('hex'));
    expect(hash).not.toBe(scryptSync('482913', Buffer.from(salt, 'hex'), 32, SCRYPT).toString('hex'));
  });

  it('is stable for a given salt and makes a fresh 32-hex salt when none is given', () => {
    const a = hashPin('482913');
    const b = hashPin('482913');
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(hashPin('482913', a.salt)).toEqual(a);
  });

  it('accepts only the PIN it was made from, and refuses stored hashes of the wrong length', () => {
    const { hash, salt } = hashPin('482913');
    expect(verifyPinHash('482913', hash, salt)).toBe(true);
    expect(verifyPinHash('482914', hash, salt)).toBe(false);
    expect(verifyPinHash('482913', hash, `${salt.slice(1)}0`)).toBe(false);
    // 62 digits make 31 bytes and 66 make 33. Both are refused by length first, because
    // timingSafeEqual throws on unequal lengths.
    expect(verifyPinHash('482913', hash.slice(0, 62), salt)).toBe(false);
    expect(verifyPinHash('482913', `${hash}00`, salt)).toBe(false);
    expect(verifyPinHash('482913', '', salt)).toBe(false);
  });
});
