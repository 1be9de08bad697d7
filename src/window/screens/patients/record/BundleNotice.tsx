/** What the record says about the full chart: being fetched, not on this computer, or served from the vault. */
import { LoaderCircle } from 'lucide-react';
import { AlertBox, formatDateTime } from '../../../kit/index.ts';
import type { BundleLoad } from './bundle-load.ts';

export interface BundleNoticeProps {
  load: BundleLoad;
  offline: boolean;
  /** When the cached chart was loaded; null when this computer holds none. */
  loadedAt: string | null;
}

export function BundleNotice({ load, offline, loadedAt }: BundleNoticeProps) {
  if (load.phase === 'failed') {
    return (
      <AlertBox tone="danger" title="The full chart could not be loaded">
        {load.error ? `${load.error} ` : ''}Showing what this computer holds for this patient.
      </AlertBox>
    );
  }
  if (load.phase === 'loading') {
    if (loadedAt !== null) return null;
    return (
      <AlertBox tone="muted" icon={<LoaderCircle className="oz-spin" aria-hidden="true" />}>
        Loading the full chart…
      </AlertBox>
    );
  }
  if (!offline) return null;
  if (loadedAt === null) {
    return (
      <AlertBox tone="warn" title="This chart is not on this computer yet">
        You are offline, so only the directory details are shown. Return to the directory and refresh when
        online.
      </AlertBox>
    );
  }
  return (
    <AlertBox tone="new">
      {`Offline — showing the chart saved on this computer (${formatDateTime(loadedAt)}).`}
    </AlertBox>
  );
}
