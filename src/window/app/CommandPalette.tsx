/** The palette overlay; it searches only the cached snapshot, so it works offline. */
import { useRef, useState, type MouseEvent } from 'react';
import { ArrowRight, Search } from 'lucide-react';
import type { DesktopState, PatientSummary } from '../../shared/types.ts';
import { InitialsAvatar, useFocusTrap } from '../kit/index.ts';
import { useDesktopState, useNavigation, useRole } from './data/index.ts';
import type { SettingsSection, TabId } from './navigation.ts';
import { searchPatients } from './patient-search.ts';
import { JUMP_TARGETS, audienceOf, visibleTo } from './tabs.ts';
import './palette.css';

/**
 * One shared array stands in whenever there are no patients to read. A literal [] inside the
 * selector would be a new array on every call, so two calls on an unchanged state would give
 * different references.
 */
const NO_PATIENTS: readonly PatientSummary[] = [];
/**
 * Falls back to the empty list while the state is null and while it holds no snapshot, so the
 * panel can search and map without a null check. Being at module level, the selector itself also
 * keeps one identity between renders.
 */
const patientsOf = (state: DesktopState | null) => state?.snapshot?.patients ?? NO_PATIENTS;

/** The palette of the frame: open while the navigation says so, acting through it. */
export function CommandPalette() {
  // The same navigation object decides whether the palette is open and carries out what is picked
  // in it, so no open flag is kept here.
  const navigation = useNavigation();
  const patients = useDesktopState(patientsOf);
  // The role is reduced to two flags before it reaches the view. They only choose which jump
  // targets are offered; the patient list is passed on unfiltered.
  const { clinician, money } = audienceOf(useRole());
  return (
    <PaletteView
      open={navigation.overlay === 'palette'}
      onClose={navigation.closeOverlay}
      patients={patients}
      isClinician={clinician}
      canSeeMoney={money}
      onOpenPatient={(id) => navigation.openPatient(id)}
      onSelectTab={navigation.selectTab}
    />
  );
}

/**
 * Everything the view needs arrives as plain values and callbacks, so it can be drawn without the
 * navigation or the data layer.
 */
export interface CommandPaletteProps {
  open: boolean;
  onClose: () => void;
  patients: readonly PatientSummary[];
  isClinician: boolean;
  canSeeMoney: boolean;
  onOpenPatient: (patientId: string) => void;
  /**
   * The section is passed on from the jump target and is undefined for a target that names none.
   */
  onSelectTab: (tab: TabId, section?: SettingsSection) => void;
}

/**
 * While closed, the panel is not mounted at all, so its hooks, the focus trap among them, run only
 * while the palette is open.
 */
export function PaletteView(props: CommandPaletteProps) {
  // Mounting the panel afresh on every opening is what empties the query.
  return props.open ? <PalettePanel {...props} /> : null;
}

/**
 * Holds the query and derives both lists from it and the props on each render. Picking a patient
 * or a jump target reports the choice first and then closes, so the parent must accept both calls
 * in a row from one click.
 */
function PalettePanel({
  onClose,
  patients,
  isClinician,
  canSeeMoney,
  onOpenPatient,
  onSelectTab,
}: CommandPaletteProps) {
  const [query, setQuery] = useState('');
  const panel = useRef<HTMLDivElement>(null);
  // No key handler is attached in this component, although the search row shows an ESC hint. The
  // trap receives onClose along with the panel, so leaving by keyboard depends on it.
  useFocusTrap(panel, onClose);
  // Runs again on each render, so every keystroke searches the in-memory list at once. There is no
  // loading state, and the heading count is the length of this same result.
  const results = searchPatients(patients, query);
  const targets = visibleTo(JUMP_TARGETS, { clinician: isClinician, money: canSeeMoney });

  const closeOnOutside = (event: MouseEvent<HTMLDivElement>) => {
    // The target is the element that was clicked, while currentTarget is the backdrop that owns
    // the handler. Clicks inside the panel bubble up here with a different target; without the
    // comparison, clicking into the search field would close the palette.
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <div className="oz-palette" onClick={closeOnOutside}>
      <div
        ref={panel}
        className="oz-palette__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Command palette"
      >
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
                        // Only the id is handed on, not the patient object from the list.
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
                // The icon component needs a capitalised name, because JSX reads a lower-case tag
                // as an HTML element.
                const Icon = target.icon;
                return (
                  <button
                    key={target.label}
                    type="button"
                    className="oz-palette__jump"
                    onClick={() => {
                      // Targets may share a tab and differ by section, so the buttons are keyed by
                      // label. Labels must therefore stay unique among the targets.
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
