/** The display texts of the vault card. */
import type { ClockStatus, EncryptionBackend } from '../../../shared/types.ts';

export function backendText(backend: EncryptionBackend): string {
  return backend === 'dpapi_keychain' ? 'OS Keychain (Windows DPAPI / macOS Keychain)' : 'Local sealed key';
}

/** The form of local receipt numbers: at least four digits. */
export function receiptSequenceText(receiptSeq: number): string {
  return `OFF-${String(receiptSeq).padStart(4, '0')}`;
}

export function driftText(clock: ClockStatus): string {
  if (clock.suspectedTamper) return `⚠ Drift flagged (${Math.round(clock.driftDeltaMs / 60_000)} min)`;
  return `Healthy (offset ${clock.serverOffsetMs}ms)`;
}

export const IDLE_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 5, label: '5 minutes' },
  { value: 10, label: '10 minutes' },
  { value: 15, label: '15 minutes (recommended)' },
  { value: 30, label: '30 minutes' },
];

/** The drop-down's options; a stored time that is not among them is still shown as it is. */
export function idleOptionsFor(current: number | null): { value: string; label: string }[] {
  const options = IDLE_OPTIONS.map((o) => ({ value: String(o.value), label: o.label }));
  if (typeof current === 'number' && !IDLE_OPTIONS.some((o) => o.value === current)) {
    options.push({ value: String(current), label: `${current} minute${current === 1 ? '' : 's'}` });
    options.sort((a, b) => Number(a.value) - Number(b.value));
  }
  return options;
}
