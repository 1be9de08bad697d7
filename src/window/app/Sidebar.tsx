/**
 * The frame's left column. It lives in app/ beside the root that owns the tab and palette state, so
 * that screens never have to import the frame to navigate.
 */
import type { ReactNode } from 'react';
import {
  CircleCheck,
  Lock,
  LogOut,
  RefreshCw,
  Search,
  TriangleExclamationPoint,
  WifiOff,
} from 'lucide-react';
import type { DesktopState } from '../../shared/types.ts';
import { Badge, Button, SelectField, Wordmark, cx, initialsOf, visibleUnits } from '../kit/index.ts';
import { plural, sidebarCounts, type SidebarCounts } from './counts.ts';
import {
  completes,
  useAction,
  useBridge,
  useDesktopStateValue,
  useFlushPendingWork,
  useNavigation,
} from './data/index.ts';
import type { TabId } from './navigation.ts';
import { TABS, audienceOf, visibleTo } from './tabs.ts';
import { useWipeConfirmation } from './wipe-confirmation.tsx';
import './sidebar.css';

/** What the sidebar shows and what its controls do; the root below fills it from the data layer. */
export interface SidebarProps {
  state: DesktopState;
  /**
   * Decides which entry is highlighted; the view keeps no selection of its own.
   */
  activeTab: TabId;
  onSelectTab: (tab: TabId) => void;
  onOpenPalette: () => void;
  onOpenSyncCenter: () => void;
  onSwitchOrg: (orgId: string) => void;
  /**
   * Null stands for all units.
   */
  onSwitchUnit: (unitId: string | null) => void;
  onLock: () => void;
  /**
   * A request, not the sign-out itself: the root passes a function that may ask for confirmation
   * first.
   */
  onSignOut: () => void;
  /** A switch of practice or unit is under way. */
  switching?: boolean;
}

/**
 * Stands for "all units" inside the select, because option values are strings and cannot carry the
 * null that the snapshot and the bridge use. It is turned back into null on change, so it must
 * never equal a real unit id.
 */
const ALL_UNITS = '';

type StatusTone = 'amber' | 'red' | 'neutral';

/**
 * One finished description of the status card, so the markup only places the parts and decides
 * nothing.
 */
interface StatusView {
  title: string;
  detail: string;
  icon: ReactNode;
  tone: StatusTone;
}

/**
 * Works out title, icon, tone and detail separately, each with its own order of importance, so
 * they need not point to the same cause. Example: a suspected clock change during a sync gives the
 * title "Syncing changes…", the warning icon and the red tone. Being offline wins in the first
 * three, even over conflicts.
 */
function statusView(state: DesktopState, counts: SidebarCounts): StatusView {
  const offline = state.network === 'offline';
  const tamper = state.clock.suspectedTamper;
  const { problems, pending } = counts;

  // Remains the title when no branch below applies. A suspected clock change or an invalid hash
  // chain does not alter the title; those show in the tone, and the clock also in the icon.
  let title = 'Online · Synced';
  // The first match wins, so the order is the ranking: offline, conflicts, syncing, slow link.
  // With 3 problems during a sync, the card reads "3 conflicts". An unknown latency is shown as
  // 0ms.
  if (offline) title = 'Offline mode';
  else if (problems > 0) title = `${problems} conflict${plural(problems)}`;
  else if (state.syncing) title = 'Syncing changes…';
  else if (state.network === 'degraded') title = `Slow link (${state.latencyMs ?? 0}ms)`;

  // A slow link and an invalid hash chain have no icon of their own and keep the check mark.
  let icon: ReactNode = <CircleCheck aria-hidden="true" />;
  if (offline) icon = <WifiOff aria-hidden="true" />;
  else if (problems > 0 || tamper) icon = <TriangleExclamationPoint aria-hidden="true" />;
  else if (state.syncing) icon = <RefreshCw className="oz-spin" aria-hidden="true" />;

  // Syncing and a slow link stay neutral, as neither calls for action.
  let tone: StatusTone = 'neutral';
  if (offline) tone = 'amber';
  else if (problems > 0 || tamper || !state.hashChainValid) tone = 'red';

  let detail = state.authMode === 'demo' ? 'Clinic Sandbox Vault' : 'Encrypted vault active';
  // Pending work replaces the vault line whatever the title says, so an offline card with 3
  // pending items reads "3 queued locally".
  if (pending > 0) detail = `${pending} queued locally`;

  return { title, detail, icon, tone };
}

/** The frame's left column, reading the state and acting through the data layer. */
export function Sidebar() {
  // May be null before the first state arrives. All the hooks below still have to run on that
  // render, since React needs the same hooks in the same order each time.
  const state = useDesktopStateValue();
  const bridge = useBridge();
  const navigation = useNavigation();
  // Practice switching and locking are handed to this as callbacks, so they start when it calls
  // them and not directly on the click. Switching the unit does not go through it and starts at
  // once.
  const flushPendingWork = useFlushPendingWork();
  // Two separate actions, so that their pending flags do not mix: only a practice or unit switch
  // disables the two select boxes, and locking leaves them usable.
  const switching = useAction();
  const session = useAction();
  // Asks first when the wipe would lose changes that never reached the care server.
  const wipe = useWipeConfirmation();
  // Has to stay below every hook call; returning earlier would change the number of hooks between
  // renders.
  if (!state) return null;

  return (
    <>
      <SidebarView
        state={state}
        activeTab={navigation.route.tab}
        onSelectTab={(tab) => navigation.selectTab(tab)}
        onOpenPalette={() => navigation.openOverlay('palette')}
        onOpenSyncCenter={() => navigation.openOverlay('sync-center')}
        switching={switching.pending}
        onSwitchOrg={(orgId) =>
          flushPendingWork(() =>
            switching.run(() => bridge.switchOrg(orgId), { fallback: 'Could not switch practice.' }),
          )
        }
        onSwitchUnit={(unitId) =>
          void switching.run(() => bridge.switchUnit(unitId), { fallback: 'Could not switch unit.' })
        }
        onLock={() =>
          flushPendingWork(() =>
            session.run(
              completes(() => bridge.lock()),
              { fallback: 'Could not lock the workspace.' },
            ),
          )
        }
        onSignOut={wipe.requestWipe}
      />
      {wipe.dialog}
    </>
  );
}

/**
 * Draws the whole column from its props and has no hooks. What it shows is derived again from the
 * state on each render, so there is nothing here to keep in step.
 */
export function SidebarView({
  state,
  activeTab,
  onSelectTab,
  onOpenPalette,
  onOpenSyncCenter,
  onSwitchOrg,
  onSwitchUnit,
  onLock,
  onSignOut,
  switching = false,
}: SidebarProps) {
  const { snapshot, meta } = state;
  // Draws nothing unless both are present. The lines below rely on this and read the workspace and
  // the role without further checks.
  if (!snapshot || !meta) return null;

  const { org, me, orgs } = snapshot.workspace;
  const counts = sidebarCounts(state);
  // The role comes from meta, while the limit on units comes from the member record in the
  // snapshot.
  const flags = audienceOf(meta.role);
  const units = visibleUnits(org, me);
  const status = statusView(state, counts);
  // Trimming comes first, because a leading space would otherwise make the first piece empty.
  // Splitting on runs of white space copes with double spaces between names.
  const firstName = me.name.trim().split(/\s+/)[0] ?? '';

  // A limited member gets no entry for all units and can choose only among the visible ones.
  // Everyone else gets it as the first option.
  const unitOptions = [
    ...(me.limited ? [] : [{ value: ALL_UNITS, label: 'All units / branches' }]),
    ...units.map((unit) => ({ value: unit.id, label: unit.name })),
  ];

  return (
    <aside className="oz-sidebar">
      <div className="oz-sidebar__brand">
        <Wordmark size={26} />
      </div>

      <div className="oz-sidebar__practice">
        <span className="oz-sidebar__practice-mark" aria-hidden="true">
          {initialsOf(org.name)}
        </span>
        <div className="oz-sidebar__practice-text">
          <div className="oz-sidebar__practice-name" title={org.name}>
            {org.name}
          </div>
          <div className="oz-sidebar__practice-who">
            {firstName} · {meta.role}
          </div>
        </div>
      </div>

      {(orgs.length >= 2 || units.length > 0) && (
        <div className="oz-sidebar__switchers">
          {orgs.length >= 2 && (
            <SelectField
              aria-label="Switch practice"
              value={org.id}
              disabled={switching}
              onChange={(event) => onSwitchOrg(event.target.value)}
              options={orgs.map((o) => ({ value: o.id, label: o.name }))}
            />
          )}
          {units.length > 0 && (
            <SelectField
              aria-label="Switch branch or unit"
              value={snapshot.unitId ?? ALL_UNITS}
              disabled={switching}
              onChange={(event) => {
                // Translates the select's string back to what the callback expects: the all-units
                // value becomes null, and any other value is passed on as the unit id.
                const value = event.target.value;
                onSwitchUnit(value === ALL_UNITS ? null : value);
              }}
              options={unitOptions}
            />
          )}
        </div>
      )}

      <button type="button" className="oz-sidebar__search" onClick={onOpenPalette}>
        <Search aria-hidden="true" />
        <span className="oz-sidebar__search-label">Search patients…</span>
        <kbd>Ctrl K</kbd>
      </button>

      <nav className="oz-sidebar__nav" aria-label="Workspace">
        <ul>
          {visibleTo(TABS, flags).map((entry) => {
            const Icon = entry.icon;
            const active = entry.id === activeTab;
            // The entry's badge is the name of a field in the counts. An entry without one gets 0,
            // and the badge is drawn only above 0, so "no badge" and "nothing to count" look the
            // same.
            const count = entry.badge ? counts[entry.badge] : 0;
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  className={cx('oz-nav-item', active && 'oz-nav-item--active')}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => onSelectTab(entry.id)}
                >
                  <Icon
                    className="oz-nav-item__icon"
                    aria-hidden="true"
                    fill={active ? 'currentColor' : 'none'}
                    fillOpacity={active ? 0.22 : 0}
                  />
                  <span className="oz-nav-item__label">{entry.label}</span>
                  {count > 0 && (
                    <span
                      className={cx(
                        'oz-nav-item__badge',
                        entry.redBadge && 'oz-nav-item__badge--red',
                        active && 'oz-nav-item__badge--light',
                      )}
                    >
                      {count}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>

      <div className="oz-sidebar__foot">
        <button
          type="button"
          className={cx('oz-status-card', `oz-status-card--${status.tone}`)}
          onClick={onOpenSyncCenter}
        >
          <span className="oz-status-card__icon">{status.icon}</span>
          <span className="oz-status-card__text">
            <span className="oz-status-card__title">{status.title}</span>
            <span className="oz-status-card__detail">{status.detail}</span>
          </span>
          {counts.pending > 0 && <Badge tone="warn">{counts.pending}</Badge>}
        </button>

        <div className="oz-sidebar__actions">
          <Button
            variant="secondary"
            size="sm"
            icon={<Lock aria-hidden="true" />}
            title="Lock screen (Ctrl+L)"
            className="oz-sidebar__lock"
            onClick={onLock}
          >
            Lock
          </Button>
          <Button
            variant="ghost"
            size="sm"
            icon={<LogOut aria-hidden="true" />}
            title="Sign out & wipe local vault"
            aria-label="Sign out & wipe local vault"
            onClick={onSignOut}
          />
        </div>
      </div>
    </aside>
  );
}
