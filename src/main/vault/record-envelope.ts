/**
 * The plaintext of the encrypted records. Each record carries its own write count (`generation`), and
 * the snapshot also the count of the outbox it was written after, so that an earlier copy of a file
 * put back in place is told apart from a later one a crash left ahead of the meta. Records written
 * before the counts existed (a bare list or object) read with generation 0.
 */
import type { OutboxItem, WorkspaceSnapshot } from '../../shared/types.ts';
import type { SessionSecret } from './encrypted-vault.ts';

export interface Envelope<T> {
  generation: number;
  body: T;
}

export interface SnapshotEnvelope extends Envelope<WorkspaceSnapshot> {
  /** Generation of the outbox written just before this snapshot. */
  outboxGeneration: number;
}

/** Thrown when a record decrypts but does not have the form of its kind. */
export class RecordFormError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isItem(value: unknown): value is OutboxItem {
  return isRecord(value) && typeof value.id === 'string' && typeof value.kind === 'string';
}

export function outboxText(items: readonly OutboxItem[], generation: number): string {
  return `{"generation":${generation},"items":${JSON.stringify(items)}}`;
}

export function readOutboxEnvelope(value: unknown): Envelope<OutboxItem[]> {
  const legacy = Array.isArray(value);
  const items: unknown = legacy ? value : isRecord(value) ? value.items : undefined;
  const generation = legacy ? 0 : isRecord(value) ? value.generation : undefined;
  if (!Array.isArray(items) || !isCount(generation) || !items.every(isItem)) {
    throw new RecordFormError('not an outbox');
  }
  return { generation, body: items };
}

export function snapshotText(
  snapshot: WorkspaceSnapshot,
  generation: number,
  outboxGeneration: number,
): string {
  return `{"generation":${generation},"outboxGeneration":${outboxGeneration},"snapshot":${JSON.stringify(snapshot)}}`;
}

export function readSnapshotEnvelope(value: unknown): SnapshotEnvelope {
  if (!isRecord(value)) throw new RecordFormError('not a snapshot');
  const wrapped = 'snapshot' in value && 'generation' in value;
  const body = wrapped ? value.snapshot : value;
  const generation = wrapped ? value.generation : 0;
  const outboxGeneration = wrapped ? value.outboxGeneration : 0;
  if (!isRecord(body) || !isRecord(body.workspace) || !isCount(generation) || !isCount(outboxGeneration)) {
    throw new RecordFormError('not a snapshot');
  }
  return { generation, outboxGeneration, body: body as unknown as WorkspaceSnapshot };
}

export function sessionText(secretJson: string, generation: number): string {
  return `{"generation":${generation},"secret":${secretJson}}`;
}

export function readSessionEnvelope(value: unknown): Envelope<SessionSecret> {
  if (!isRecord(value)) throw new RecordFormError('not a sign-in record');
  const wrapped = 'secret' in value && 'generation' in value;
  const body = wrapped ? value.secret : value;
  const generation = wrapped ? value.generation : 0;
  if (
    !isRecord(body) ||
    typeof body.mode !== 'string' ||
    typeof body.token !== 'string' ||
    typeof body.apiBaseUrl !== 'string' ||
    !isCount(generation)
  ) {
    throw new RecordFormError('not a sign-in record');
  }
  return { generation, body: body as unknown as SessionSecret };
}
