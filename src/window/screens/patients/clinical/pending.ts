/** Records shown from the local projection carry the id of the outbox item that made them. */
import { useMemo } from 'react';
import type { ActionKind, OutboxItem } from '../../../../shared/types.ts';
import { useDesktopState } from '../../../app/data/index.ts';

const NO_ITEMS: OutboxItem[] = [];

/** Ids of the records of `kind` still waiting for the care server. */
export function usePendingIds(kind: ActionKind): ReadonlySet<string> {
  const outbox = useDesktopState((s) => s?.outbox ?? NO_ITEMS);
  return useMemo(
    () =>
      new Set(outbox.filter((item) => item.kind === kind && item.status !== 'done').map((item) => item.id)),
    [outbox, kind],
  );
}
