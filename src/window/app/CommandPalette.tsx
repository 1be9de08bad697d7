/** The palette overlay; it searches only the cached snapshot, so it works offline. */
import { useState, type MouseEvent } from 'react';
import { ArrowRight, BookOpen, LifeBuoy, Search, ShieldCheck, type LucideIcon } from 'lucide-react';
import type { PatientSummary } from '../../shared/types.ts';
import { InitialsAvatar } from '../kit/index.ts';
import { JUMP_TARGETS, visibleTo, type JumpTarget } from './nav-entries.ts';
import type { SettingsSection, TabId } from './navigation.ts';
import { searchPatients } from './patient-search.ts';
import { TAB_ICONS } from './tab-icons.tsx';
import './palette.css';

export interface CommandPaletteProps {
  open: boolean;
  onClose: () => void;
  patients: readonly PatientSummary[];
  isClinician: boolean;
  canSeeMoney: boolean;
  onOpenPatient: (patientId: string) => void;
  onSelectTab: (tab: TabId, section?: SettingsSection) => void;
}

const SECTION_ICONS: Record<SettingsSection, LucideIcon> = {
  security: ShieldCheck,
  exercises: BookOpen,
  help: LifeBuoy,
};

const jumpIcon = (target: JumpTarget): LucideIcon =>
  target.section ? SECTION_ICONS[target.section] : TAB_ICONS[target.tab];

export function CommandPalette(props: CommandPaletteProps) {
  // Mounting the panel afresh on every opening is what empties the query.
  return props.open ? <PalettePanel {...props} /> : null;
}

function PalettePanel({
  onClose,
  patients,
  isClinician,
  canSeeMoney,
  onOpenPatient,
  onSelectTab,
}: CommandPaletteProps) {
  const [query, setQuery] = useState('');
  const results = searchPatients(patients, query);
  const targets = visibleTo(JUMP_TARGETS, { clinician: isClinician, money: canSeeMoney });

  const closeOnOutside = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <div className="oz-palette" onClick={closeOnOutside}>
      <div className="oz-palette__panel" role="dialog" aria-modal="true" aria-label="Command palette">
        <div className="oz-palette__search">
          <Search aria-hidden="true" />
          <input
            className="oz-palette__input"
            type="search"
            aria-label="Search local patients"
            placeholder="Search local patients by name, phone, or condition…"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            autoFocus
            spellCheck={false}
            autoComplete="off"
          />
          <kbd>ESC</kbd>
        </div>

        <div className="oz-palette__body">
          <section className="oz-palette__group" aria-label="Patients">
            <h3 className="oz-palette__heading">Patients ({results.length}) — instant offline search</h3>
            {results.length === 0 ? (
              <p className="oz-palette__empty">No matching patients in local vault.</p>
            ) : (
              <ul className="oz-palette__list">
                {results.map((patient) => (
                  <li key={patient.id}>
                    <button
                      type="button"
                      className="oz-palette__result"
                      onClick={() => {
                        onOpenPatient(patient.id);
                        onClose();
                      }}
                    >
                      <InitialsAvatar name={patient.name} size={32} />
                      <span className="oz-palette__result-text">
                        <span className="oz-palette__result-name">{patient.name}</span>
                        <span className="oz-palette__result-sub">
                          {patient.reason}
                          {patient.phone ? ` · ${patient.phone}` : ''}
                        </span>
                      </span>
                      <ArrowRight className="oz-palette__result-go" aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>

          <section className="oz-palette__group" aria-label="Jump to">
            <h3 className="oz-palette__heading">Jump to</h3>
            <div className="oz-palette__jumps">
              {targets.map((target) => {
                const Icon = jumpIcon(target);
                return (
                  <button
                    key={target.label}
                    type="button"
                    className="oz-palette__jump"
                    onClick={() => {
                      onSelectTab(target.tab, target.section);
                      onClose();
                    }}
                  >
                    <Icon aria-hidden="true" />
                    {target.label}
                  </button>
                );
              })}
            </div>
          </section>
        </div>
      </div>
    </div>
  );
}
