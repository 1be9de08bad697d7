/**
 * What one accepted action costs the person who made it: `enqueueAction` from intake until the item
 * is on disk and the new state is published, for small, medium and large synthetic clinics, beside
 * the persist floor measured the way the vault benchmark measures it (the same meta, snapshot and
 * outbox encoded, encrypted and written with open, write, fsync, close). Goal: at most 1.3× the floor.
 * Usage: npm run bench -- enqueue [rounds].
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MonotonicClockGuard } from '../src/main/clock/index.ts';
import { NetworkMonitor } from '../src/main/network/index.ts';
import { DesktopSyncEngine } from '../src/main/sync-engine/index.ts';
import type { FetchFn } from '../src/main/transport/index.ts';
import { EncryptedVault, createKeySealer } from '../src/main/vault/index.ts';
import {
  SIZES,
  buildSyntheticClinic,
  floorEncrypt,
  floorWrite,
  kneeFlexion,
  median,
} from './support/synthetic.ts';

const GOAL_RATIO = 1.3;

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// The bench never reaches a server: offline is simulated, so no accepted action starts a cycle.
const noNetwork: FetchFn = () => Promise.reject(new Error('no network in the benchmark'));

export async function run(args: string[]): Promise<void> {
  const roundsOverride = args[0] === undefined ? undefined : Number(args[0]);
  const work = mkdtempSync(join(tmpdir(), 'oltaru-bench-enqueue-'));
  const sealer = createKeySealer({ fallbackSecret: 'bench' });
  try {
    console.log('size     snapshot    outbox  enqueue ms   floor ms   ratio   goal');
    for (const size of SIZES) {
      const clinic = buildSyntheticClinic(size);
      // Open at launch (no PIN) so the engine restores straight into an unlocked session.
      const meta = { ...clinic.meta, pinEnabled: false };
      const { snapshot, outbox } = clinic;
      const ACCOUNT = meta.accountId;
      const ORG = meta.orgId;
      const root = join(work, size.name, 'vault');
      const seed = new EncryptedVault(root, sealer);
      seed.open(ACCOUNT, ORG);
      seed.writeMeta(meta);
      seed.saveSnapshot(snapshot);
      seed.saveOutbox(outbox);
      seed.lock();

      const vault = new EncryptedVault(root, sealer);
      const clock = new MonotonicClockGuard();
      const network = new NetworkMonitor(() => meta.apiBaseUrl, clock, noNetwork);
      network.setSimulatedOffline(true);
      const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn: noNetwork });
      let published = 0;
      engine.subscribe(() => void published++);
      engine.restoreOnLaunch();
      const { key } = vault.requireKey();
      const floorDir = join(work, size.name, 'floor');
      mkdirSync(floorDir, { recursive: true });
      // The floor writes what the engine holds at that moment, taken before its clock starts.
      const persistFloor = (records: { meta: unknown; snapshot: unknown; items: unknown }) => {
        floorWrite(join(floorDir, 'meta.json'), JSON.stringify(records.meta, null, 2));
        floorWrite(join(floorDir, 'snapshot.enc'), floorEncrypt(key, JSON.stringify(records.snapshot)));
        floorWrite(join(floorDir, 'outbox.enc'), floorEncrypt(key, JSON.stringify(records.items)));
      };
      let n = 0;
      const enqueueOnce = async () => {
        const i = n++ % size.bundles;
        const start = process.hrtime.bigint();
        const result = await engine.enqueueAction(
          kneeFlexion(`pat_${i}`, i, 'Measured supine with goniometer'),
        );
        const ms = elapsedMs(start);
        if (!result.ok) throw new Error(result.error);
        return ms;
      };
      const floorOnce = () => {
        const records = { meta: engine.meta, snapshot: engine.snapshot, items: engine.outbox.all() };
        const start = process.hrtime.bigint();
        persistFloor(records);
        return elapsedMs(start);
      };

      await enqueueOnce();
      floorOnce();
      const rounds = roundsOverride ?? size.rounds;
      const enqueueTimes: number[] = [];
      const floorTimes: number[] = [];
      // Interleaved, alternating which goes first, so drift in the disk's speed hits both alike.
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) {
          enqueueTimes.push(await enqueueOnce());
          floorTimes.push(floorOnce());
        } else {
          floorTimes.push(floorOnce());
          enqueueTimes.push(await enqueueOnce());
        }
      }
      if (published < rounds + 1) throw new Error('an accepted action was not published');
      const e = median(enqueueTimes);
      const f = median(floorTimes);
      const snapKb = Buffer.byteLength(JSON.stringify(engine.snapshot)) / 1024;
      const outKb = Buffer.byteLength(JSON.stringify(engine.outbox.all())) / 1024;
      const ratio = e / f;
      console.log(
        `${size.name.padEnd(7)} ${`${snapKb.toFixed(0)} kB`.padStart(9)} ${`${outKb.toFixed(0)} kB`.padStart(9)}` +
          ` ${e.toFixed(2).padStart(11)} ${f.toFixed(2).padStart(10)} ${ratio.toFixed(2).padStart(7)}` +
          `   ${ratio <= GOAL_RATIO ? 'met' : 'missed'}`,
      );
      engine.lock();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
