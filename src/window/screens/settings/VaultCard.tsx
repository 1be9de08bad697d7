/*
 * Lists facts about the local vault and offers three actions: checking the receipt chain, syncing,
 * and signing out with a wipe. The facts are turned into text from the meta and clock props on
 * each render, while the last check's verdict is kept in local state. Checking and syncing adapt
 * the bridge's answers to the ok-or-error results that the action runner turns into toasts; the
 * wipe and its question come from a shared hook.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { LoaderCircle, LogOut, RefreshCw, ShieldCheck } from 'lucide-react';
import type { ClockStatus, SessionMeta } from '../../../shared/types.ts';
import { useAction, useBridge, useDesktopState } from '../../app/data/index.ts';
import { useWipeConfirmation } from '../../app/wipe-confirmation.tsx';
import { Button, Card, SectionHeader, formatDateTime } from '../../kit/index.ts';
import { backendText, driftText, receiptSequenceText } from './vault-facts.ts';

/** A time in milliseconds as ISO text; nothing for a time that is not one, so it reads "—". */
const isoOf = (ms: number): string | null => (Number.isFinite(ms) ? new Date(ms).toISOString() : null);

export interface VaultCardProps {
  meta: SessionMeta;
  clock: ClockStatus;
}

export function VaultCard({ meta, clock }: VaultCardProps) {
  const bridge = useBridge();
  const verify = useAction();
  const sync = useAction();
  // True for a sync started elsewhere as well. It spins the icon, but the button is disabled only
  // while this card's own sync is pending.
  const syncing = useDesktopState((s) => s?.syncing ?? false);
  // Null until a check has answered, which keeps the result line off the card.
  const [integrity, setIntegrity] = useState<{ valid: boolean; message: string } | null>(null);
  const wipe = useWipeConfirmation({ onWiped: () => toast.info('Local encrypted vault wiped') });

  // A broken chain is a normal answer from the bridge, not a failed call, so it is turned into an
  // error result here to get an error toast.
  const runVerify = () =>
    void verify.run(
      async () => {
        const result = await bridge.verifyVaultIntegrity();
        // Stored before the verdict is split, so the line stays on the card for good and bad
        // results alike. If the call rejects, the earlier result remains.
        setIntegrity({ valid: result.valid, message: result.message });
        return result.valid
          ? { ok: true as const, message: result.message }
          : { ok: false as const, error: result.message };
      },
      {
        // The bridge's own message serves as the success text.
        success: (result) => result.message ?? null,
        fallback: 'Could not verify the receipt chain.',
      },
    );

  // With no success text given, a sync that works shows no toast.
  const runSync = () =>
    void sync.run(
      async () => {
        const result = await bridge.syncNow();
        // A refusal without a reason is left to the status card, as the shortcut does.
        return result.ok || !result.error ? { ok: true as const } : result;
      },
      { fallback: 'Could not sync.' },
    );

  // The terms double as React keys, so they must be unique. "Clock drift guard" is also compared
  // below to pick the warning style, so both places must change together.
  const facts: [string, string][] = [
    ['Key sealing backend', backendText(meta.encryptionBackend)],
    ['Offline session TTL', `Valid until ${formatDateTime(isoOf(meta.offlineExpiresAt))}`],
    ['Offline receipt sequence', receiptSequenceText(meta.receiptSeq)],
    ['Clock drift guard', driftText(clock)],
  ];

  // The wipe button only makes the request; the hook's dialog has to be rendered here too, or the
  // question about unsent changes could not appear.
  return (
    <Card className="oz-settings__card">
      <SectionHeader
        title="Encrypted Vault & Audit"
        sub="Per-(account, practice) isolated AES-256-GCM storage with atomic power-cut-safe writes."
      />
      <dl className="oz-settings__facts">
        {facts.map(([term, value]) => (
          <div key={term} className="oz-settings__fact">
            <dt>{term}</dt>
            <dd className={term === 'Clock drift guard' && clock.suspectedTamper ? 'oz-settings__warn' : ''}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      {integrity && (
        <p
          className={`oz-settings__integrity${integrity.valid ? '' : ' oz-settings__integrity--bad'}`}
          role="status"
        >
          {integrity.message}
        </p>
      )}
      <div className="oz-settings__vault-actions">
        <Button
          variant="secondary"
          size="sm"
          icon={
            verify.pending ? (
              <LoaderCircle className="oz-spin" aria-hidden="true" />
            ) : (
              <ShieldCheck aria-hidden="true" />
            )
          }
          onClick={runVerify}
          disabled={verify.pending}
        >
          Verify receipt hash-chain
        </Button>
        <Button
          variant="secondary"
          size="sm"
          icon={<RefreshCw className={syncing || sync.pending ? 'oz-spin' : undefined} aria-hidden="true" />}
          onClick={runSync}
          disabled={sync.pending}
        >
          Force full sync
        </Button>
        <Button
          variant="danger"
          size="sm"
          icon={<LogOut aria-hidden="true" />}
          onClick={wipe.requestWipe}
          disabled={wipe.pending}
        >
          Sign out &amp; wipe vault
        </Button>
      </div>
      {wipe.dialog}
    </Card>
  );
}
