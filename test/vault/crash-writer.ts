/**
 * Child process of the crash test: rewrites one vault record forever, one version after another, and
 * reports each version on stdout once its write has returned. The parent kills it at random moments.
 */
import { writeSync } from 'node:fs';
import { EncryptedVault, createKeySealer } from '../../src/main/vault/index.ts';
import { CRASH_ACCOUNT, CRASH_ORG, payloadFor } from './crash-payload.ts';

const [root, secret, start] = process.argv.slice(2);
if (root === undefined || secret === undefined || start === undefined) {
  throw new Error('usage: crash-writer <root> <secret> <first version>');
}
const vault = new EncryptedVault(root, createKeySealer({ fallbackSecret: secret }));
vault.open(CRASH_ACCOUNT, CRASH_ORG);
for (let v = Number(start); ; v++) {
  vault.saveSessionSecret(payloadFor(v));
  // A synchronous write to the pipe: once the parent can read the number, the record is in place.
  writeSync(1, `${v}\n`);
}
