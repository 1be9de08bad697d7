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
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { Badge, Button, SelectField, Wordmark, cx, initialsOf, visibleUnits } from '../kit/index.ts';
import { plural, sidebarCounts, type SidebarCounts } from './counts.ts';
import { NAV_ENTRIES, visibleTo } from './nav-entries.ts';
import { canSeeMoney, isClinician, type TabId } from './navigation.ts';
import { TAB_ICONS } from './tab-icons.tsx';
import './sidebar.css';

export interface SidebarProps {
  state: DesktopState;
  bridge: OltaruDesktopApi;
  activeTab: TabId;
  onSelectTab: (tab: TabId) => void;
  onOpenPalette: () => void;
  onOpenSyncCenter: () => void;
}

const ALL_UNITS = '';

type StatusTone = 'amber' | 'red' | 'neutral';

interface StatusView {
  title: string;
  detail: string;
  icon: ReactNode;
  tone: StatusTone;
}

function statusView(state: DesktopState, counts: SidebarCounts): StatusView {
  const offline = state.network === 'offline';
  const tamper = state.clock.suspectedTamper;
  const { problems, pending } = counts;

  let title = 'Online · Synced';
  if (offline) title = 'Offline mode';
  else if (problems > 0) title = `${problems} conflict${plural(problems)}`;
  else if (state.syncing) title = 'Syncing changes…';
  else if (state.network === 'degraded') title = `Slow link (${state.latencyMs ?? 0}ms)`;

  let icon: ReactNode = <CircleCheck aria-hidden="true" />;
  if (offline) icon = <WifiOff aria-hidden="true" />;
  else if (problems > 0 || tamper) icon = <TriangleExclamationPoint aria-hidden="true" />;
  else if (state.syncing) icon = <RefreshCw className="oz-spin" aria-hidden="true" />;

  let tone: StatusTone = 'neutral';
  if (offline) tone = 'amber';
  else if (problems > 0 || tamper || !state.hashChainValid) tone = 'red';

  let detail = state.authMode === 'demo' ? 'Clinic Sandbox Vault' : 'Encrypted vault active';
  if (pending > 0) detail = `${pending} queued locally`;

  return { title, detail, icon, tone };
}

export function Sidebar({
  state,
  bridge,
  activeTab,
  onSelectTab,
  onOpenPalette,
  onOpenSyncCenter,
}: SidebarProps) {
  const { snapshot, meta } = state;
  if (!snapshot || !meta) return null;

  const { org, me, orgs } = snapshot.workspace;
  const counts = sidebarCounts(state);
  const flags = { clinician: isClinician(meta.role), money: canSeeMoney(meta.role) };
  const units = visibleUnits(org, me);
  const status = statusView(state, counts);
  const firstName = me.name.trim().split(/\s+/)[0] ?? '';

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
              onChange={(event) => void bridge.switchOrg(event.target.value).catch(() => undefined)}
              options={orgs.map((o) => ({ value: o.id, label: o.name }))}
            />
          )}
          {units.length > 0 && (
            <SelectField
              aria-label="Switch branch or unit"
              value={snapshot.unitId ?? ALL_UNITS}
              onChange={(event) => {
                const value = event.target.value;
                void bridge.switchUnit(value === ALL_UNITS ? null : value).catch(() => undefined);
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
          {visibleTo(NAV_ENTRIES, flags).map((entry) => {
            const Icon = TAB_ICONS[entry.tab];
            const active = entry.tab === activeTab;
            const count = entry.badge ? counts[entry.badge] : 0;
            return (
              <li key={entry.tab}>
                <button
                  type="button"
                  className={cx('oz-nav-item', active && 'oz-nav-item--active')}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => onSelectTab(entry.tab)}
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
            onClick={() => void bridge.lock().catch(() => undefined)}
          >
            Lock
          </Button>
          <Button
            variant="ghost"
            size="sm"
            icon={<LogOut aria-hidden="true" />}
            title="Sign out & wipe local vault"
            aria-label="Sign out & wipe local vault"
            onClick={() => void bridge.signOut(true).catch(() => undefined)}
          />
        </div>
      </div>
    </aside>
  );
}
