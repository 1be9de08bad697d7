/**
 * What one accepted action costs the person who made it: `enqueueAction` from intake until the item
 * is on disk and the new state is published, for small, medium and large synthetic clinics, beside
 * the persist floor measured the way the vault benchmark measures it (the same meta, snapshot and
 * outbox encoded, encrypted and written with open, write, fsync, close). Goal: at most 1.3× the floor.
 * Usage: npm run bench -- enqueue [rounds].
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  ActionInput,
  ClinicalBundle,
  DeskPayment,
  Invoice,
  OutboxItem,
  PatientSummary,
  SessionMeta,
  WorkspaceSnapshot,
} from '../src/shared/types.ts';
import { MonotonicClockGuard } from '../src/main/clock/index.ts';
import { NetworkMonitor } from '../src/main/network/index.ts';
import { GENESIS_RECEIPT_HASH, OutboxManager } from '../src/main/outbox/index.ts';
import { DesktopSyncEngine } from '../src/main/sync-engine/index.ts';
import type { FetchFn } from '../src/main/transport/index.ts';
import { EncryptedVault, createKeySealer } from '../src/main/vault/index.ts';

interface Size {
  name: string;
  patients: number;
  bundles: number;
  outbox: number;
  rounds: number;
}

// The clinic sizes of the vault benchmark, so the two sets of figures can be read side by side.
const SIZES: Size[] = [
  { name: 'small', patients: 200, bundles: 20, outbox: 20, rounds: 41 },
  { name: 'medium', patients: 2_000, bundles: 200, outbox: 200, rounds: 21 },
  { name: 'large', patients: 10_000, bundles: 1_000, outbox: 1_000, rounds: 11 },
];
const GOAL_RATIO = 1.3;
const BASE_MS = Date.UTC(2027, 0, 14, 9);
const ACCOUNT = 'bench-account';
const ORG = 'bench-org';

const iso = (i: number) => new Date(BASE_MS - (i % 400) * 3_600_000).toISOString();
const phone = (i: number) => `+234803${String(1_000_000 + ((i * 7919) % 9_000_000)).padStart(7, '0')}`;
const FIRST = ['Adaeze', 'Tunde', 'Ngozi', 'Emeka', 'Funmi', 'Ibrahim', 'Chioma', 'Segun', 'Aisha', 'Obinna'];
const LAST = ['Okafor', 'Adeyemi', 'Bello', 'Eze', 'Balogun', 'Nwosu', 'Lawal', 'Okonkwo', 'Musa', 'Ade'];
const nameOf = (i: number) => `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`;

function patient(i: number): PatientSummary {
  return {
    id: `pat_${i}`,
    name: nameOf(i),
    reason: ['Low back pain', 'ACL rehab', 'Frozen shoulder', 'Neck strain'][i % 4]!,
    status: 'On track',
    tone: 'ok',
    done: i % 10,
    total: 12,
    pain: i % 11,
    next: 'Thu 10:00',
    physio: 'Kemi',
    group: 'active',
    phone: phone(i),
    programmeId: `prog_${i}`,
    programmeStatus: 'active',
    lastSessionAt: iso(i),
    photo: null,
  };
}

function bundle(i: number): ClinicalBundle {
  const patientId = `pat_${i}`;
  return {
    notes: Array.from({ length: 4 }, (_, n) => ({
      id: `note_${i}_${n}`,
      patientId,
      kind: 'soap',
      title: 'Follow-up session',
      status: n % 2 === 0 ? ('signed' as const) : ('draft' as const),
      revision: 1 + n,
      values: {
        subjective: 'Reports less stiffness in the morning; pain worse after long sitting at work.',
        objective: `Flexion ${60 + n * 10} deg, extension 0 deg, SLR negative.`,
        assessment: 'Improving mechanical pattern; tolerating load progression.',
        plan: 'Progress to loaded squats, review in one week, home programme twice daily.',
      },
      blocks: ['subjective', 'objective', 'assessment', 'plan'].map((key) => ({
        key,
        label: key,
        type: 'text',
      })),
      templateId: 'tpl_soap',
      mine: true,
      createdAt: iso(i + n),
      signedAt: null,
      addenda: [],
    })),
    observations: Array.from({ length: 8 }, (_, n) => ({
      id: `obs_${i}_${n}`,
      category: 'rom',
      name: 'Knee flexion',
      measureKey: 'knee_flexion',
      bodySite: 'knee',
      side: n % 2 === 0 ? 'left' : 'right',
      mode: 'active',
      method: 'goniometer',
      comment: null,
      valueNum: 60 + n * 8,
      valueText: null,
      unit: 'deg',
      recordedAt: 'Today 10:00',
      recordedAtIso: iso(i + n),
    })),
    treatments: Array.from({ length: 5 }, (_, n) => ({
      id: `tr_${i}_${n}`,
      category: 'manual_therapy',
      name: 'Joint mobilisation',
      durationMin: 10 + n,
      notes: 'Tolerated well.',
      performedAt: 'Mon 09:30',
      performedAtIso: iso(i + n),
    })),
    replies: [{ id: `rep_${i}`, body: 'Keep going with the bridges, well done!', createdAt: iso(i) }],
    details: null,
    packs: [
      {
        id: `pack_${i}`,
        title: '10-session pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 10,
        usedSessions: i % 10,
        amountMinor: 15_000_000,
        status: 'active',
      },
    ],
    packPresets: [{ title: '10-session pack', totalSessions: 10, amountNaira: 150000 }],
    loadedAt: iso(i),
  };
}

function invoice(i: number): Invoice {
  return {
    id: `inv_${i}`,
    invoiceNo: `INV-${1000 + i}`,
    patientId: `pat_${i}`,
    patientName: nameOf(i),
    patientPhone: phone(i),
    status: i % 2 === 0 ? 'paid' : 'unpaid',
    paymentMethod: i % 2 === 0 ? 'transfer' : null,
    subtotalMinor: 2_500_000,
    discountMinor: 0,
    totalMinor: 2_500_000,
    items: [{ description: 'Physiotherapy session', qty: 1, unit_minor: 2_500_000 }],
    hmoName: null,
    hmoPaCode: null,
    notes: null,
    paidAt: iso(i),
    createdAt: iso(i),
  };
}

function payment(i: number): DeskPayment {
  return {
    id: `pay_${i}`,
    patientId: `pat_${i}`,
    patientName: nameOf(i),
    method: 'cash',
    amountMinor: 2_500_000,
    note: 'Session payment',
    paidIso: iso(i),
    hmoName: null,
    hmoPaCode: null,
    hmoStatus: null,
    invoiceId: null,
  };
}

function observationInput(i: number): ActionInput {
  return {
    kind: 'record_observation',
    label: 'Measurement: Knee flexion',
    payload: {
      patientId: `pat_${i}`,
      measureKey: 'knee_flexion',
      category: 'rom',
      name: 'Knee flexion',
      bodySite: 'knee',
      side: 'left',
      mode: 'active',
      method: 'goniometer',
      valueNum: 90 + (i % 40),
      valueText: null,
      unit: 'deg',
      comment: 'Measured supine with goniometer',
    },
  };
}

function buildClinic(size: Size): { meta: SessionMeta; snapshot: WorkspaceSnapshot; outbox: OutboxItem[] } {
  const patients = Array.from({ length: size.patients }, (_, i) => patient(i));
  const clinicalByPatient: Record<string, ClinicalBundle> = {};
  for (let i = 0; i < size.bundles; i++) clinicalByPatient[`pat_${i}`] = bundle(i);
  const snapshot: WorkspaceSnapshot = {
    workspace: {
      org: { id: ORG, name: 'Lekki Physio', currency: 'NGN', units: [], unitId: null },
      me: {
        accountId: ACCOUNT,
        name: 'Kemi Ade',
        role: 'Admin',
        dbRole: 'owner',
        title: 'Lead physio',
        email: 'kemi@clinic.example',
        licence: 'verified',
        practiceLogin: false,
        username: null,
        unitIds: [],
        limited: false,
      },
      orgs: [{ id: ORG, name: 'Lekki Physio' }],
      limits: { staff: 20, savedSets: 50, customModules: 10, moduleQuestions: 40 },
      newBookings: 0,
      unreadNotifications: 0,
      people: [],
      announcement: null,
    },
    today: {
      label: 'Thursday 14 January',
      visitsToday: [],
      goneQuiet: [],
      endingThisWeek: 0,
      reschedules: [],
      visitRequests: [],
    },
    fresh: [],
    freshTotal: 0,
    team: [],
    patients,
    patientDetails: {},
    clinicalByPatient,
    bookings: [],
    checkIns: [],
    templates: [],
    library: null,
    money: {
      recovery: {
        payments: [],
        weeks: [],
        monthShare: 0,
        monthPaid: 0,
        monthCount: 0,
        monthLabel: 'January',
      },
      bank: { bankName: 'GTBank', accountNumber: '0123456789', accountName: 'Lekki Physio Ltd' },
      deskPayments: Array.from({ length: Math.ceil(size.patients / 5) }, (_, i) => payment(i)),
      invoices: Array.from({ length: Math.ceil(size.patients / 5) }, (_, i) => invoice(i)),
      packDropoffs: [],
      overageAlerts: [],
    },
    unitId: null,
    lastSyncedAt: iso(0),
  };
  const queue = new OutboxManager([], undefined, { now: () => BASE_MS - 60_000 });
  for (let i = 0; i < size.outbox; i++) queue.enqueue(observationInput(i % size.bundles));
  const meta: SessionMeta = {
    accountId: ACCOUNT,
    orgId: ORG,
    orgName: 'Lekki Physio',
    userName: 'Kemi Ade',
    role: 'Admin',
    authMode: 'clerk',
    apiBaseUrl: 'https://care.example.test',
    lastOnlineAt: BASE_MS,
    offlineExpiresAt: BASE_MS + 604_800_000,
    pinEnabled: false,
    idleLockMinutes: 15,
    receiptSeq: 0,
    lastReceiptHash: GENESIS_RECEIPT_HASH,
    encryptionBackend: 'local_sealed',
  };
  return { meta, snapshot, outbox: queue.all() };
}

const MAGIC = Buffer.from('OLT1', 'ascii');

function floorWrite(path: string, data: Buffer | string): void {
  const fd = openSync(path, 'w', 0o600);
  writeFileSync(fd, data);
  fsyncSync(fd);
  closeSync(fd);
}

function floorEncrypt(key: Buffer, json: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), ciphertext]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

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
      const { meta, snapshot, outbox } = buildClinic(size);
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
        const start = process.hrtime.bigint();
        const result = await engine.enqueueAction(observationInput(n++ % size.bundles));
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
