/** Stand-ins for tabs whose screens are not built yet; each is replaced in tab-screens.ts. */
import type { ComponentType } from 'react';
import { ArrowLeft } from 'lucide-react';
import { Button, Card, EmptyState, SectionHeader } from '../kit/index.ts';
import { useNavigation, useSnapshot } from './data/index.ts';
import type { TabId } from './navigation.ts';
import { tabInfo } from './tabs.ts';
import './placeholder.css';

/**
 * Takes the title from the tab table, so a renamed tab shows its new label here as well.
 */
function PlaceholderCard({ tab }: { tab: TabId }) {
  return (
    <div className="oz-placeholder">
      <SectionHeader title={tabInfo(tab).label} />
      <Card>
        <EmptyState title={tabInfo(tab).label} body="This screen is on its way." />
      </Card>
    </div>
  );
}

/**
 * Builds a component tied to one tab. Each call returns a new component type, so call it once per
 * tab and keep the result; calling it during a render would make React remount the screen every
 * time.
 */
export function placeholderScreen(tab: TabId): ComponentType {
  const Screen = () => <PlaceholderCard tab={tab} />;
  Screen.displayName = `Placeholder(${tab})`;
  return Screen;
}

/** The patients stand-in also shows which patient is open, so that opening one is visible. */
export function PatientsPlaceholder() {
  const snapshot = useSnapshot();
  const { route, closePatient } = useNavigation();
  const openPatientId = route.patient?.id ?? null;
  if (!openPatientId) return <PlaceholderCard tab="patients" />;
  // The open id may have no match in the snapshot. The header then reads "Patient record" without
  // a subtitle, and the way back still works. For a match, a missing reason or phone is filtered
  // out before joining, so no stray dot is left.
  const patient = snapshot.patients.find((p) => p.id === openPatientId);
  return (
    <div className="oz-placeholder">
      <SectionHeader
        title={patient?.name ?? 'Patient record'}
        sub={patient ? [patient.reason, patient.phone].filter(Boolean).join(' · ') : undefined}
        action={
          <Button
            variant="secondary"
            size="sm"
            icon={<ArrowLeft aria-hidden="true" />}
            onClick={closePatient}
          >
            Back to patients
          </Button>
        }
      />
      <Card>
        <EmptyState title="Patient record" body="This screen is on its way." />
      </Card>
    </div>
  );
}
