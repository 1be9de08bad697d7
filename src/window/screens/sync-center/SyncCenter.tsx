/*
 * Draws the drawer for queued outbox items: connection and hash-chain badges, sync controls, a
 * clock-drift warning and one card per item. Data comes in through desktop-state selectors and
 * commands go out through the bridge, so nothing here edits the outbox directly. The state kept
 * here is per item id: reschedule times being typed and resolutions under way. A card calls back
 * with its id, the bridge answers, and a toast reports the result.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { toast } from 'sonner';
import type { ConflictResolution } from '../../../bridge/contract.ts';
import type { OutboxItem } from '../../../shared/types.ts';
import { useAction, useBridge, useDesktopState } from '../../app/data/index.ts';
import {
  AlertBox,
  Badge,
  Button,
  Drawer,
  ShowMore,
  cx,
  formatDateTime,
  useShowMore,
} from '../../kit/index.ts';
import { OutboxItemCard } from './OutboxItemCard.tsx';
import { driftMinutes, msToIso, sortByUpdated } from './outbox-view.ts';
import './sync-center.css';

export interface SyncCenterProps {
  open: boolean;
  onClose: () => void;
  onOpenMoney: () => void;
}

/**
 * Returning null while closed unmounts the drawer, so typed reschedule times, in-flight marks and
 * the number of shown cards start fresh at the next opening.
 */
export function SyncCenter({ open, onClose, onOpenMoney }: SyncCenterProps) {
  if (!open) return null;
  return <SyncCenterDrawer onClose={onClose} onOpenMoney={onOpenMoney} />;
}

/**
 * One shared array for the empty case: a literal [] in the selector would be a new reference at
 * each run, and the memoised sort would take it for a changed outbox.
 */
const NO_ITEMS: readonly OutboxItem[] = [];
/** Cards drawn at first and per step: a long outbox opens at once and grows as it is scrolled. */
export const CARDS_PER_STEP = 40;

/**
 * A thrown value that is not an Error gives '', which lets the caller's || pick its own text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function SyncCenterDrawer({ onClose, onOpenMoney }: Omit<SyncCenterProps, 'open'>) {
  const bridge = useBridge();
  // The ?? values apply while the state, or its meta, is absent, so the drawer can draw without
  // waiting for it.
  const network = useDesktopState((s) => s?.network ?? 'online');
  const latencyMs = useDesktopState((s) => s?.latencyMs ?? null);
  const syncing = useDesktopState((s) => s?.syncing ?? false);
  const chainValid = useDesktopState((s) => s?.hashChainValid ?? true);
  const suspectedTamper = useDesktopState((s) => s?.clock.suspectedTamper ?? false);
  const driftDeltaMs = useDesktopState((s) => s?.clock.driftDeltaMs ?? 0);
  const lastSyncedAt = useDesktopState((s) => s?.lastSyncedAt ?? null);
  const offlineExpiresAt = useDesktopState((s) => s?.meta?.offlineExpiresAt ?? null);
  const role = useDesktopState((s) => s?.meta?.role ?? 'Front desk');
  const outbox = useDesktopState((s) => s?.outbox ?? NO_ITEMS);

  const items = useMemo(() => sortByUpdated(outbox), [outbox]);
  // Keyed by item id; an item nobody has typed for has no entry and its card gets ''.
  const [rescheduleAt, setRescheduleAt] = useState<Record<string, string>>({});
  // Items whose resolution is under way; each card waits on its own.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  // The ref changes at once, while the state above changes with the next render. The guard reads
  // the ref, so a second click before that render is still caught.
  const inFlightRef = useRef(new Set<string>());
  const sync = useAction();
  const toggle = useAction();
  const offline = network === 'offline';

  // The updater form reads the current map, so the callback needs no dependencies and keeps one
  // identity across renders.
  const onRescheduleAtChange = useCallback(
    (itemId: string, value: string) => setRescheduleAt((current) => ({ ...current, [itemId]: value })),
    [],
  );

  const onResolve = useCallback(
    async (itemId: string, resolution: ConflictResolution, success: string) => {
      // A repeat for the same item is dropped without a toast; other items may resolve at the same
      // time.
      if (inFlightRef.current.has(itemId)) return;
      inFlightRef.current.add(itemId);
      // A copy is needed: React compares by reference and would skip the update if handed the same
      // mutated set.
      setInFlight(new Set(inFlightRef.current));
      try {
        const result = await bridge.resolveConflict(itemId, resolution);
        // Refusals arrive as ok: false and failures as a throw; both end in an error toast, and an
        // empty message becomes the fixed text.
        if (result.ok) toast.success(success);
        else toast.error(result.error || 'Action failed.');
      } catch (error) {
        toast.error(messageOf(error) || 'Action failed.');
      } finally {
        // Runs after success, refusal and throw alike, so a card cannot stay locked. With A and B
        // under way, A finishing leaves B in the set.
        inFlightRef.current.delete(itemId);
        setInFlight(new Set(inFlightRef.current));
      }
    },
    [bridge],
  );

  const openMoney = useCallback(() => {
    onClose();
    onOpenMoney();
  }, [onClose, onOpenMoney]);

  // With 95 items and 80 shown, remaining is 15 and the button reads "Show 15 more (15 not
  // shown)".
  const { limit: shown, more } = useShowMore(items.length, null, CARDS_PER_STEP);
  const remaining = items.length - shown;

  // A degraded connection keeps the ok tone and differs only in its text, with a dash when no
  // latency is known.
  const networkBadge =
    network === 'offline' ? (
      <Badge tone="warn">Offline</Badge>
    ) : (
      <Badge tone="ok">{network === 'degraded' ? `Slow (${latencyMs ?? '—'}ms)` : 'Online'}</Badge>
    );

  return (
    <Drawer
      open
      title="Sync Center"
      sub="Clinic updates sync first · voice notes upload in the background"
      onClose={onClose}
      width={480}
    >
      <div className="oz-sync">
        <div className="oz-sync__status">
          <div className="oz-sync__status-badges">
            {networkBadge}
            <Badge tone={chainValid ? 'ok' : 'danger'}>
              {chainValid ? 'Receipt chain valid' : 'Chain mismatch'}
            </Badge>
          </div>
          <div className="oz-sync__status-actions">
            <Button
              variant="secondary"
              size="sm"
              disabled={toggle.pending}
              onClick={() =>
                void toggle.run(
                  async () => {
                    // The argument is the wanted state, hence the negation. The bridge's answer is
                    // dropped for a plain ok, so only a rejection counts as failure.
                    await bridge.toggleSimulatedOffline(!offline);
                    return { ok: true } as const;
                  },
                  { fallback: 'Could not change the connection' },
                )
              }
            >
              {offline ? 'Reconnect internet' : 'Simulate offline'}
            </Button>
            <Button
              size="sm"
              icon={<RefreshCw aria-hidden="true" className={cx(syncing && 'oz-sync__spin')} />}
              disabled={offline || syncing || sync.pending}
              onClick={() =>
                void sync.run(() => bridge.syncNow(), {
                  success: 'Workspace synced',
                  fallback: 'Sync failed',
                })
              }
            >
              Sync now
            </Button>
          </div>
        </div>

        {suspectedTamper && (
          <AlertBox tone="danger" title={`System clock drift detected (${driftMinutes(driftDeltaMs)} min)`}>
            All clinical signings and check-ins use server time on sync; local drift is logged for audit.
          </AlertBox>
        )}

        <p className="oz-sync__synced">
          Last synced: {formatDateTime(lastSyncedAt)} · Offline session valid until{' '}
          {formatDateTime(msToIso(offlineExpiresAt))}
        </p>

        {items.length === 0 ? (
          <AlertBox tone="ok" title="All changes synced">
            Tip: click “Simulate offline” above to test queuing check-ins, notes, bookings, and provisional
            receipts without internet.
          </AlertBox>
        ) : (
          <section className="oz-sync__items" aria-label={`Queued changes (${items.length})`}>
            {items.slice(0, shown).map((item) => (
              <OutboxItemCard
                key={item.id}
                item={item}
                role={role}
                inFlight={inFlight.has(item.id)}
                rescheduleAt={rescheduleAt[item.id] ?? ''}
                onRescheduleAtChange={onRescheduleAtChange}
                onResolve={onResolve}
                onOpenMoney={openMoney}
              />
            ))}
            <ShowMore
              shown={shown}
              total={items.length}
              onMore={more}
              label={`Show ${Math.min(CARDS_PER_STEP, remaining)} more (${remaining} not shown)`}
            />
          </section>
        )}
      </div>
    </Drawer>
  );
}
