/** Asks the engine for a patient's full chart each time a patient is opened; the chart itself comes with the next state. */
import { useEffect, useState } from 'react';
import type { OltaruDesktopApi } from '../../../../bridge/contract.ts';

export type BundlePhase = 'loading' | 'loaded' | 'failed';

export interface BundleLoad {
  phase: BundlePhase;
  /** Why the request itself failed (a vault fault); the engine answers ordinary failures with the cache. */
  error: string | null;
}

interface Answer {
  patientId: string;
  phase: Exclude<BundlePhase, 'loading'>;
  error: string | null;
}

function messageOf(failure: unknown): string | null {
  if (failure instanceof Error && failure.message) return failure.message;
  return typeof failure === 'string' && failure !== '' ? failure : null;
}

export function useBundleLoad(bridge: OltaruDesktopApi, patientId: string): BundleLoad {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    let live = true;
    bridge.loadPatientBundle(patientId).then(
      () => {
        if (live) setAnswer({ patientId, phase: 'loaded', error: null });
      },
      (failure: unknown) => {
        if (live) setAnswer({ patientId, phase: 'failed', error: messageOf(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [bridge, patientId]);
  // An answer for the patient shown before is no answer for this one.
  if (answer?.patientId !== patientId) return { phase: 'loading', error: null };
  return { phase: answer.phase, error: answer.error };
}
