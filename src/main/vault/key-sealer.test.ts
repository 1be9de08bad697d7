/*
 * Checks createKeySealer through both of its backends: the operating system's store, played here
 * by an in-memory fake, and the AES-256-GCM fallback, whose output is opened again with
 * node:crypto directly instead of the module's own decryption. Every test gets a fresh temporary
 * folder, so the tests of the generated secret file can list the folder's whole content. Where two
 * sealers share a secret file, the second plays a later start of the program.
 */
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeySealer, defaultFallbackSecretFile } from './index.ts';
import type { SecretStore } from './index.ts';

/** Stands in for the operating system's store: a reversible transform bound to one "user". */
function fakeStore(user: string, available = true): SecretStore & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isEncryptionAvailable: () => available,
    encryptString(text) {
      calls.push(text);
      return Buffer.from(`${user}|${text}`, 'utf8');
    },
    decryptString(data) {
      // Base64 text has no "|", so the split gives exactly the owner and the key text. Bytes
      // sealed for "ada" therefore throw when "bola" tries to open them.
      const [owner, text] = data.toString('utf8').split('|');
      if (owner !== user || text === undefined) throw new Error('Error while decrypting the ciphertext');
      return text;
    },
  };
}

/**
 * Opens a sealed key by fixed offsets: bytes 4 to 15 are the IV, 16 to 31 the tag and the rest
 * ciphertext. A change to that layout or to the SHA-256 key derivation makes final() throw here,
 * even if seal and unseal still agree with each other.
 */
function openLocalSealed(secret: string, sealed: Buffer): Buffer {
  const kek = createHash('sha256').update(secret, 'utf8').digest();
  const decipher = createDecipheriv('aes-256-gcm', kek, sealed.subarray(4, 16));
  decipher.setAuthTag(sealed.subarray(16, 32));
  return Buffer.concat([decipher.update(sealed.subarray(32)), decipher.final()]);
}

let appData: string;
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'oltaru-sealer-'));
});
afterEach(() => {
  rmSync(appData, { recursive: true, force: true });
});

describe('secret store backend', () => {
  it('hands the store the Base64 text of the key and keeps its bytes as they are', () => {
    const store = fakeStore('ada');
    // An available store is chosen before the fallback secret is looked at, so the secret given
    // here has no effect.
    const sealer = createKeySealer({ secretStore: store, fallbackSecret: 'unused' });
    const key = randomBytes(32);
    const sealed = sealer.seal(key);
    expect(sealer.backend).toBe('dpapi_keychain');
    expect(store.calls).toEqual([key.toString('base64')]);
    expect(sealed.toString('utf8')).toBe(`ada|${key.toString('base64')}`);
    expect(sealer.unseal(sealed).equals(key)).toBe(true);
  });

  it("passes on the store's error for another user's key", () => {
    const sealed = createKeySealer({ secretStore: fakeStore('ada') }).seal(randomBytes(32));
    const other = createKeySealer({ secretStore: fakeStore('bola') });
    expect(() => other.unseal(sealed)).toThrow('Error while decrypting the ciphertext');
  });

  it.each([
    ['an unavailable store', fakeStore('ada', false)],
    ['no store', null],
  ])('falls back to the local sealer with %s', (_name, secretStore) => {
    const sealer = createKeySealer({ secretStore, fallbackSecret: 'clinic secret' });
    expect(sealer.backend).toBe('local_sealed');
  });
});

describe('local_sealed backend', () => {
  it('seals a 32-byte key into a 64-byte record under the SHA-256 of the fallback secret', () => {
    const key = randomBytes(32);
    // The spaces around the secret are part of it. Trimming them would hash to another key, and
    // keys already sealed would no longer open.
    const sealed = createKeySealer({ fallbackSecret: ' clinic secret ' }).seal(key);
    // 4 bytes of magic, 12 of IV, 16 of tag and 32 of ciphertext make 64.
    expect(sealed.length).toBe(64);
    expect(sealed.subarray(0, 4).toString('ascii')).toBe('OLT1');
    expect(openLocalSealed(' clinic secret ', sealed).equals(key)).toBe(true);
  });

  it('cannot unseal a key sealed under another fallback secret', () => {
    const sealed = createKeySealer({ fallbackSecret: 'one' }).seal(randomBytes(32));
    expect(() => createKeySealer({ fallbackSecret: 'two' }).unseal(sealed)).toThrow(
      'Unsupported state or unable to authenticate data',
    );
  });

  it('without a configured secret generates one owner-only file beside the vault root and reuses it', () => {
    const file = defaultFallbackSecretFile(appData);
    expect(file).toBe(join(appData, 'oltaru-vault.key'));
    const key = randomBytes(32);
    // An empty secret counts as not configured, so the sealer turns to the file and creates it.
    const sealed = createKeySealer({ fallbackSecret: '', fallbackSecretFile: file }).seal(key);
    const secret = readFileSync(file, 'utf8');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions. Windows does not express
    // owner-only access through these bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    // The 64 hex characters are hashed as text, not as the 32 bytes they spell.
    expect(openLocalSealed(secret, sealed).equals(key)).toBe(true);
    // A second start reads the same file back instead of replacing it.
    expect(createKeySealer({ fallbackSecretFile: file }).unseal(sealed).equals(key)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(secret);
    // The secret is first written under a temporary name in this same folder, so a single entry
    // also shows that the temporary file was removed.
    expect(readdirSync(appData)).toEqual(['oltaru-vault.key']);
  });

  it('prefers a configured secret and then leaves the secret file alone', () => {
    const file = defaultFallbackSecretFile(appData);
    createKeySealer({ fallbackSecret: 'configured', fallbackSecretFile: file });
    expect(readdirSync(appData)).toEqual([]);
  });

  it('refuses to start on a damaged secret file rather than replacing it', () => {
    const file = defaultFallbackSecretFile(appData);
    // Three characters cannot match the required 64 hex digits. Replacing the file would make
    // every key sealed under the earlier secret impossible to open, so it must stay untouched.
    writeFileSync(file, 'abc');
    expect(() => createKeySealer({ fallbackSecretFile: file })).toThrow(/is damaged/);
    expect(readFileSync(file, 'utf8')).toBe('abc');
  });

  it('fails clearly when there is neither a secret nor a place for one', () => {
    // The error comes from createKeySealer itself, before there is a sealer that could be asked to
    // seal anything.
    expect(() => createKeySealer({ secretStore: fakeStore('ada', false), fallbackSecret: '' })).toThrow(
      /no vault fallback secret or secret file is configured/,
    );
  });
});
