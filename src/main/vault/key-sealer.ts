import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { EncryptionBackend } from '../../shared/types.ts';
import { flushFolder } from './atomic-write.ts';
import { decryptAesGcm, encryptAesGcm } from './record-cipher.ts';

/** The operating system's per-user secret store, in the shape the desktop shell offers it. */
export interface SecretStore {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** Protects each vault's 32-byte data key for storage. */
export interface KeySealer {
  readonly backend: EncryptionBackend;
  seal(key: Uint8Array): Buffer;
  /** Fails when the sealed bytes were not made by this sealer. */
  unseal(sealed: Uint8Array): Buffer;
}

export interface KeySealerOptions {
  secretStore?: SecretStore | null;
  /** The installation's configured fallback secret; blank means not configured. */
  fallbackSecret?: string;
  /** Where to keep a generated per-installation secret when none is configured. */
  fallbackSecretFile?: string;
}

/** Name of the generated secret file, kept beside the vault root rather than inside it. */
export function defaultFallbackSecretFile(appDataDir: string): string {
  return join(appDataDir, 'oltaru-vault.key');
}

/**
 * Chooses how data keys are protected, once per process. The secret store is used when it can
 * encrypt; otherwise keys are sealed with AES-256-GCM under the SHA-256 of a fallback secret: the
 * configured one, or else 32 random bytes generated once per installation into `fallbackSecretFile`
 * (owner-only). The generated file only protects a vault folder that is copied elsewhere on its own;
 * anyone who can read the user's files (a stolen account or disk) can read the file too.
 */
export function createKeySealer(options: KeySealerOptions): KeySealer {
  const store = options.secretStore ?? null;
  if (store !== null && store.isEncryptionAvailable()) {
    return {
      backend: 'dpapi_keychain',
      seal: (key) => store.encryptString(Buffer.from(key).toString('base64')),
      unseal: (sealed) => Buffer.from(store.decryptString(Buffer.from(sealed)), 'base64'),
    };
  }
  const secret = resolveFallbackSecret(options);
  const kek = createHash('sha256').update(secret, 'utf8').digest();
  return {
    backend: 'local_sealed',
    seal: (key) => encryptAesGcm(kek, key),
    unseal: (sealed) => decryptAesGcm(kek, sealed),
  };
}

function resolveFallbackSecret(options: KeySealerOptions): string {
  if (options.fallbackSecret !== undefined && options.fallbackSecret !== '') return options.fallbackSecret;
  if (options.fallbackSecretFile === undefined || options.fallbackSecretFile === '') {
    throw new Error(
      'No secret store is available and no vault fallback secret or secret file is configured.',
    );
  }
  return readOrCreateSecretFile(options.fallbackSecretFile);
}

const SECRET_TEXT = /^[0-9a-f]{64}$/;

function readOrCreateSecretFile(file: string): string {
  const existing = readSecretFile(file);
  if (existing !== null) return existing;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('hex');
  // Written whole under a private name first and then hard-linked into place: the link fails if the
  // file exists, so two starts cannot both win, and nobody ever reads a half-written secret.
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, secret);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    rmSync(tmp, { force: true });
  }
  // Keys sealed from here on depend on this file, so its name must outlive a power cut.
  flushFolder(dirname(file));
  const stored = readSecretFile(file);
  if (stored === null) throw new Error(`The vault secret file ${file} could not be created.`);
  return stored;
}

function readSecretFile(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (!SECRET_TEXT.test(text)) throw new Error(`The vault secret file ${file} is damaged.`);
  return text;
}
