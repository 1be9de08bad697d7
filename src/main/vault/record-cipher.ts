import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** The four ASCII bytes "OLT1" that open every encrypted vault file. */
export const RECORD_MAGIC: Buffer = Buffer.from('OLT1', 'ascii');
export const RECORD_HEADER_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const CORRUPTED_RECORD_MESSAGE = 'Corrupted or unrecognized encrypted vault file.';

/**
 * Encrypts text or bytes into the header (magic, IV, tag) and ciphertext as two buffers, so that a
 * large record can be written out without first copying it into one buffer.
 */
export function encryptRecordParts(key: Uint8Array, plaintext: string | Uint8Array): [Buffer, Buffer] {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = typeof plaintext === 'string' ? cipher.update(plaintext, 'utf8') : cipher.update(plaintext);
  const tail = cipher.final();
  const ciphertext = tail.length === 0 ? body : Buffer.concat([body, tail]);
  const header = Buffer.allocUnsafe(RECORD_HEADER_BYTES);
  RECORD_MAGIC.copy(header, 0);
  iv.copy(header, 4);
  cipher.getAuthTag().copy(header, 16);
  return [header, ciphertext];
}

/** AES-256-GCM record: magic, 12-byte IV, 16-byte tag, then the ciphertext (as long as the plaintext). */
export function encryptAesGcm(key: Uint8Array, plaintext: Uint8Array): Buffer {
  const [header, ciphertext] = encryptRecordParts(key, plaintext);
  return Buffer.concat([header, ciphertext], header.length + ciphertext.length);
}

/** Recovers the plaintext of a record; a tag that does not verify throws the cipher's own error. */
export function decryptAesGcm(key: Uint8Array, record: Uint8Array): Buffer {
  const bytes = Buffer.isBuffer(record)
    ? record
    : Buffer.from(record.buffer, record.byteOffset, record.length);
  if (bytes.length < RECORD_HEADER_BYTES || !bytes.subarray(0, 4).equals(RECORD_MAGIC)) {
    throw new Error(CORRUPTED_RECORD_MESSAGE);
  }
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(4, 4 + IV_BYTES));
  decipher.setAuthTag(bytes.subarray(16, 16 + TAG_BYTES));
  const body = decipher.update(bytes.subarray(RECORD_HEADER_BYTES));
  // final() throws before anything is handed back, so no unverified plaintext escapes.
  const tail = decipher.final();
  return tail.length === 0 ? body : Buffer.concat([body, tail]);
}
