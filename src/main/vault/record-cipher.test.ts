/*
 * Fixes the byte layout of encrypted records and the two ways a damaged one is refused. A record
 * that is too short or has the wrong magic is rejected before any decryption with the module's own
 * message, while any other change surfaces as the cipher's authentication error.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptAesGcm, encryptAesGcm } from './index.ts';

const AUTH_ERROR = 'Unsupported state or unable to authenticate data';
const CORRUPTED = 'Corrupted or unrecognized encrypted vault file.';

const key = Buffer.alloc(32, 7);
const plaintext = Buffer.from('{"patient":"Ada Obi","pain":6}', 'utf8');

describe('encrypted record layout', () => {
  it('is magic, IV, tag and ciphertext, and opens with nothing but the key and those offsets', () => {
    const record = encryptAesGcm(key, plaintext);
    // GCM ciphertext is as long as its plaintext, so a record adds only the 32 header bytes: 4 of
    // magic, 12 of IV and 16 of tag.
    expect(record.length).toBe(plaintext.length + 32);
    expect(record.subarray(0, 4).toString('ascii')).toBe('OLT1');
    const decipher = createDecipheriv('aes-256-gcm', key, record.subarray(4, 16));
    decipher.setAuthTag(record.subarray(16, 32));
    const opened = Buffer.concat([decipher.update(record.subarray(32)), decipher.final()]);
    expect(opened.equals(plaintext)).toBe(true);
  });

  it('draws a fresh IV for every record of the same plaintext', () => {
    const a = encryptAesGcm(key, plaintext);
    const b = encryptAesGcm(key, plaintext);
    // Reusing an IV under the same key breaks GCM's protection, so two records must differ even
    // when their plaintext does not.
    expect(a.subarray(4, 16).equals(b.subarray(4, 16))).toBe(false);
    expect(a.equals(b)).toBe(false);
    expect(decryptAesGcm(key, a).equals(plaintext)).toBe(true);
    expect(decryptAesGcm(key, b).equals(plaintext)).toBe(true);
  });

  it('round-trips an empty plaintext as a bare 32-byte record', () => {
    const record = encryptAesGcm(key, Buffer.alloc(0));
    expect(record.length).toBe(32);
    expect(decryptAesGcm(key, record).length).toBe(0);
  });

  it('round-trips bytes that are not text', () => {
    const audio = randomBytes(70_001);
    expect(decryptAesGcm(key, encryptAesGcm(key, audio)).equals(audio)).toBe(true);
  });
});

describe('damaged records', () => {
  const record = encryptAesGcm(key, plaintext);
  // Flips the lowest bit of one byte in a copy, leaving the shared record intact for the other
  // cases.
  const flipAt = (i: number) => {
    const copy = Buffer.from(record);
    copy[i] = copy[i]! ^ 0x01;
    return copy;
  };
  // The plaintext is 30 bytes and the record 62, so this covers offsets 4 to 61, each as its own
  // test.
  const ivTagAndCiphertext = Array.from({ length: record.length - 4 }, (_, i) => i + 4);

  it.each(ivTagAndCiphertext)('a changed byte at offset %i fails authentication', (i) => {
    expect(() => decryptAesGcm(key, flipAt(i))).toThrow(AUTH_ERROR);
  });

  it.each([0, 1, 2, 3])('a changed magic byte at offset %i is refused as unrecognised', (i) => {
    expect(() => decryptAesGcm(key, flipAt(i))).toThrow(CORRUPTED);
  });

  // The 31-byte case has the right magic and fails on length alone, one byte short of a full
  // header.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['31 bytes', record.subarray(0, 31)],
    ['the magic alone', Buffer.from('OLT1')],
  ])('a record that is %s is refused as unrecognised', (_name, bytes) => {
    expect(() => decryptAesGcm(key, bytes)).toThrow(CORRUPTED);
  });

  it('a record cut short inside the ciphertext fails authentication', () => {
    // The header is still whole, so the length check passes. The tag covers the entire ciphertext,
    // and the missing byte is noticed only in final().
    expect(() => decryptAesGcm(key, record.subarray(0, record.length - 1))).toThrow(AUTH_ERROR);
  });

  it('another key fails authentication', () => {
    expect(() => decryptAesGcm(Buffer.alloc(32, 8), record)).toThrow(AUTH_ERROR);
  });
});
