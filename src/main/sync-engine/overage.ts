import { prepend } from './projection.ts';
import type { OverageAlert, WorkspaceSnapshot } from '../../shared/types.ts';
import { uuidv7 } from '../../shared/uuid.ts';

export interface OverageAlertInput {
  patientId: string;
  patientName: string;
  packId: string;
  message: string;
}

/**
 * Raises an unbilled-overage alert in the money board. A workspace without money records (a
 * physiotherapist's) has nowhere to show it, so nothing is recorded there.
 */
export function recordOverageAlert(
  snapshot: WorkspaceSnapshot | null,
  input: OverageAlertInput,
  nowMs: number = Date.now(),
): OverageAlert | null {
  const money = snapshot?.money;
  if (!money) return null;
  const alert: OverageAlert = {
    id: uuidv7(nowMs),
    patientId: input.patientId,
    patientName: input.patientName,
    packId: input.packId,
    message: input.message,
    occurredAt: new Date(nowMs).toISOString(),
    resolved: false,
  };
  money.overageAlerts = prepend(money.overageAlerts, alert);
  return alert;
}
