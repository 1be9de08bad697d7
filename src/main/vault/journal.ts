/**
 * The vault's journal (`journal.enc`): one sealed record per change since the records were last
 * rewritten, appended and flushed on its own, so that a change costs one small write instead of
 * rewriting the snapshot and the outbox.
 *
 * Each record is framed by its length twice (the second time inverted), so that a flipped length is
 * told apart from a record cut short by a crash, and is an encrypted record (AES-256-GCM under the
 * data key) of compact JSON naming its vault, its place in the journal and the write counts of the
 * outbox and snapshot it follows on from. Only the last record may be cut short or fail to
 * authenticate: it was being written when the program stopped, and was never acknowledged.
 */
import type { PatchOp } from '../../bridge/state-patch.ts';
import type { SessionMeta } from '../../shared/types.ts';
import { decryptAesGcm, encryptRecordParts } from './record-cipher.ts';

export const JOURNAL_FORMAT = 1;
const FRAME_HEADER_BYTES = 8;

/** One change as the journal holds it. */
export interface JournalEntry {
  meta: SessionMeta;
  /** What changed in the snapshot since the record before. */
  snapshot: PatchOp[];
  /** What changed in the outbox list since the record before. */
  outbox: PatchOp[];
}

export interface JournalRecord extends JournalEntry {
  seq: number;
  outboxBase: number;
  snapshotBase: number;
}

export interface JournalRead {
  records: JournalRecord[];
  /** Bytes up to the end of the last whole, authentic record. */
  validLength: number;
  /** A record at the end was cut short or did not authenticate, and was left out. */
  droppedTail: boolean;
  /** Something other than the last record is damaged, or the records are out of order. */
  damaged: boolean;
}

export function journalFrame(key: Uint8Array, vaultId: string, record: JournalRecord): Buffer {
  const text = JSON.stringify({
    journal: JOURNAL_FORMAT,
    vault: vaultId,
    seq: record.seq,
    outboxBase: record.outboxBase,
    snapshotBase: record.snapshotBase,
    meta: record.meta,
    snapshot: record.snapshot,
    outbox: record.outbox,
  });
  const [header, body] = encryptRecordParts(key, text);
  const length = header.length + body.length;
  const frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + length);
  frame.writeUInt32BE(length, 0);
  frame.writeUInt32BE(~length >>> 0, 4);
  header.copy(frame, FRAME_HEADER_BYTES);
  body.copy(frame, FRAME_HEADER_BYTES + header.length);
  return frame;
}

function allZero(bytes: Buffer, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseRecord(plain: Buffer, vaultId: string): JournalRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(plain.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (r.journal !== JOURNAL_FORMAT || r.vault !== vaultId) return null;
  if (!isCount(r.seq) || !isCount(r.outboxBase) || !isCount(r.snapshotBase)) return null;
  if (typeof r.meta !== 'object' || r.meta === null || !Array.isArray(r.snapshot) || !Array.isArray(r.outbox))
    return null;
  return {
    seq: r.seq,
    outboxBase: r.outboxBase,
    snapshotBase: r.snapshotBase,
    meta: r.meta as SessionMeta,
    snapshot: r.snapshot as PatchOp[],
    outbox: r.outbox as PatchOp[],
  };
}

/** Reads every record of a journal file, in order, telling a cut-off end from damage. */
export function readJournal(bytes: Buffer, key: Uint8Array, vaultId: string): JournalRead {
  const records: JournalRecord[] = [];
  let offset = 0;
  let damaged = false;
  let droppedTail = false;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    // A write cut short leaves a prefix of its frame, or nothing but zeros where it was to go.
    if (left < FRAME_HEADER_BYTES || allZero(bytes, offset)) {
      droppedTail = true;
      break;
    }
    const length = bytes.readUInt32BE(offset);
    if (bytes.readUInt32BE(offset + 4) !== ~length >>> 0) {
      damaged = true;
      break;
    }
    const end = offset + FRAME_HEADER_BYTES + length;
    if (end > bytes.length) {
      droppedTail = true;
      break;
    }
    let record: JournalRecord | null = null;
    try {
      record = parseRecord(decryptAesGcm(key, bytes.subarray(offset + FRAME_HEADER_BYTES, end)), vaultId);
    } catch {
      record = null;
    }
    const last = end === bytes.length;
    if (record === null) {
      if (last) droppedTail = true;
      else damaged = true;
      break;
    }
    const previous = records.at(-1);
    const inOrder =
      previous === undefined
        ? record.seq === 1
        : record.seq === previous.seq + 1 &&
          record.outboxBase === previous.outboxBase &&
          record.snapshotBase === previous.snapshotBase;
    if (!inOrder) {
      damaged = true;
      break;
    }
    records.push(record);
    offset = end;
  }
  return { records, validLength: offset, droppedTail, damaged };
}
