export { atomicWriteFile, removeFolder } from './atomic-write.ts';
export { decryptAesGcm, encryptAesGcm } from './record-cipher.ts';
export {
  DEFAULT_OFFLINE_TTL_MS,
  MAX_PIN_ATTEMPTS,
  PIN_LOCKOUT_MS,
  hashPin,
  verifyPinHash,
} from './pin-hash.ts';
export { createKeySealer, defaultFallbackSecretFile } from './key-sealer.ts';
export type { KeySealer, KeySealerOptions, SecretStore } from './key-sealer.ts';
export { EncryptedVault, safeMediaId } from './encrypted-vault.ts';
export type {
  ActiveVaultPointer,
  ClosedVaultCheck,
  JournalSize,
  OpenOptions,
  OpenVaultCheck,
  PinCheckResult,
  PinRecord,
  PointerState,
  SessionSecret,
} from './encrypted-vault.ts';
export { VaultDamageError, describeVaultProblem, isVaultDamage } from './vault-damage.ts';
export type { VaultFile, VaultProblem, VaultProblemKind } from './vault-damage.ts';
export type { JournalEntry } from './journal.ts';
