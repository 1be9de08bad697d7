/**
 * What one persist (meta, snapshot, outbox; each written atomically) costs through EncryptedVault,
 * against a floor measured in the same run: the same payloads encoded, encrypted and written with
 * the least code that can do it (open, write, fsync, close). Usage: npm run bench -- vault-persist
 * [rounds].
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptedVault, createKeySealer } from '../src/main/vault/index.ts';
import {
  SIZES,
  buildSyntheticClinic,
  floorEncrypt,
  floorWrite,
  median,
  timeOnce,
} from './support/synthetic.ts';

export async function run(args: string[]): Promise<void> {
  const roundsOverride = args[0] === undefined ? undefined : Number(args[0]);
  const work = mkdtempSync(join(tmpdir(), 'oltaru-bench-'));
  try {
    console.log('size     snapshot    outbox   vault ms   floor ms   ratio');
    for (const size of SIZES) {
      const { meta, snapshot, outbox } = buildSyntheticClinic(size);
      const vault = new EncryptedVault(
        join(work, size.name, 'vault'),
        createKeySealer({ fallbackSecret: 'bench' }),
      );
      vault.open(meta.accountId, meta.orgId);
      const { key } = vault.requireKey();
      const floorDir = join(work, size.name, 'floor');
      mkdirSync(floorDir, { recursive: true });

      const persistVault = () => {
        vault.persistSession(meta, snapshot, outbox);
      };
      const persistFloor = () => {
        floorWrite(join(floorDir, 'meta.json'), JSON.stringify(meta, null, 2));
        floorWrite(join(floorDir, 'snapshot.enc'), floorEncrypt(key, JSON.stringify(snapshot)));
        floorWrite(join(floorDir, 'outbox.enc'), floorEncrypt(key, JSON.stringify(outbox)));
      };

      persistVault();
      persistFloor();
      const rounds = roundsOverride ?? size.rounds;
      const vaultTimes: number[] = [];
      const floorTimes: number[] = [];
      // Interleaved, and alternating which goes first, so drift in the disk's speed hits both alike.
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) {
          vaultTimes.push(timeOnce(persistVault));
          floorTimes.push(timeOnce(persistFloor));
        } else {
          floorTimes.push(timeOnce(persistFloor));
          vaultTimes.push(timeOnce(persistVault));
        }
      }
      const v = median(vaultTimes);
      const f = median(floorTimes);
      const snapKb = Buffer.byteLength(JSON.stringify(snapshot)) / 1024;
      const outKb = Buffer.byteLength(JSON.stringify(outbox)) / 1024;
      console.log(
        `${size.name.padEnd(7)} ${`${snapKb.toFixed(0)} kB`.padStart(9)} ${`${outKb.toFixed(0)} kB`.padStart(9)}` +
          ` ${v.toFixed(2).padStart(10)} ${f.toFixed(2).padStart(10)} ${(v / f).toFixed(2).padStart(7)}`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
