import type { DesktopSyncEngine } from './engine.ts';

/** The ids of the dictations the server has confirmed, whose recordings are no longer needed. */
export function confirmedRecordings(engine: Pick<DesktopSyncEngine, 'outbox'>): string[] {
  return engine.outbox
    .all()
    .filter((item) => item.kind === 'dictation_upload' && item.status === 'done')
    .map((item) => item.id);
}

/**
 * Removes the recordings of confirmed dictations, once every change committed so far is on disk:
 * from then on nothing will send them again. A crash before the removal leaves a recording that the
 * next opening of the vault clears away.
 */
export async function removeRecordingsWhenDurable(
  engine: Pick<DesktopSyncEngine, 'epoch' | 'vault' | 'whenDurable'>,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  const epoch = engine.epoch;
  await engine.whenDurable();
  if (engine.epoch !== epoch || !engine.vault.isOpen()) return;
  for (const id of ids) engine.vault.deleteMediaBlob(id);
}
