/*
 * Shows one settings section at a time under a row of buttons. The chosen section lives in the
 * navigation route, not here: a click writes it there and the next render reads it back, narrowed
 * to what the role may see.
 */
import type { ReactNode } from 'react';
import { BookOpen, LifeBuoy, ShieldCheck } from 'lucide-react';
import { useDesktopState, useNavigation } from '../../app/data/index.ts';
import { ChoiceRow } from './ChoiceRow.tsx';
import { ExerciseLibraryScreen } from './exercises/index.ts';
import { HelpScreen } from './help/index.ts';
import { PinCard } from './PinCard.tsx';
import { SETTINGS_SECTIONS, sectionsFor, shownSection, type SettingsSection } from './sections.ts';
import { VaultCard } from './VaultCard.tsx';
import './settings.css';

/**
 * Typed as a full Record, so adding a section without an icon fails to compile.
 */
const SECTION_ICONS: Record<SettingsSection, ReactNode> = {
  security: <ShieldCheck aria-hidden="true" />,
  exercises: <BookOpen aria-hidden="true" />,
  help: <LifeBuoy aria-hidden="true" />,
};

export function SettingsScreen() {
  const meta = useDesktopState((s) => s?.meta ?? null);
  const clock = useDesktopState((s) => s?.clock ?? null);
  const { route, setSettingsSection } = useNavigation();
  // This return must stay below the hooks, which React needs called in the same order on every
  // render.
  if (!meta || !clock) return null;

  const allowed = sectionsFor(meta.role);
  // The route may ask for a section the role lacks; a front desk request for exercises shows
  // security instead.
  const section = shownSection(meta.role, route.settingsSection);
  // Filtering the full list keeps its order, whatever order the allowed ids come in.
  const choices = SETTINGS_SECTIONS.filter((s) => allowed.includes(s.id)).map((s) => ({
    value: s.id,
    label: s.label,
    icon: SECTION_ICONS[s.id],
  }));

  return (
    <div className="oz-settings">
      <header className="oz-settings__head">
        <div>
          <h2 className="oz-settings__title">Settings</h2>
          <p className="oz-settings__lead">
            Vault security, offline PIN lock, exercise catalogue, and how-to guides.
          </p>
        </div>
        <ChoiceRow
          label="Settings sections"
          choices={choices}
          value={section}
          onChange={setSettingsSection}
        />
      </header>

      {section === 'security' && (
        <div className="oz-settings__grid">
          <PinCard meta={meta} />
          <VaultCard meta={meta} clock={clock} />
        </div>
      )}
      {section === 'exercises' && <ExerciseLibraryScreen />}
      {section === 'help' && <HelpScreen />}
    </div>
  );
}
