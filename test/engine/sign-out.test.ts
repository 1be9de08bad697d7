/**
 * A sign-out is an ordinary end of a session: the next start shows the sign-in screen without a
 * notice, even when another practice's workspace stays on the computer (an Admin who switched
 * practice and then signed out with the wipe). A pointer removed by anything else is still named.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionMeta } from '../../src/shared/types.ts';
import { EncryptedVault, VaultDamageError } from '../../src/main/vault/index.ts';
import { CLERK_ACCOUNT, buildRig, removeRoot, seedSignedInVault, tempRoot, testSealer } from './harness.ts';

const OTHER_ORG = 'org-live-2';
let root: string;
afterEach(() => removeRoot(root));

/** A workspace for the first practice, then one for a second practice of the same account, opened last. */
function switchedPractice(): { first: string; second: string; meta: SessionMeta } {
  root = tempRoot();
  const meta = seedSignedInVault(root);
  const vault = new EncryptedVault(root, testSealer());
  const second = vault.open(CLERK_ACCOUNT, OTHER_ORG).vaultId;
  vault.writeMeta({ ...meta, orgId: OTHER_ORG, orgName: 'Second Clinic' } satisfies SessionMeta);
  vault.lock();
  return { first: vault.vaultIdFor(meta.accountId, meta.orgId), second, meta };
}

describe('the start after a sign-out', () => {
  it.each([true, false])('shows no notice (wipe: %s), and keeps the other practice’s workspace', (wipe) => {
    const { first, second } = switchedPractice();
    const rig = buildRig(root);
    expect(rig.engine.restoreOnLaunch()).toMatchObject({ authenticated: true, meta: { orgId: OTHER_ORG } });
    rig.engine.signOut(wipe);

    const next = buildRig(root);
    const state = next.engine.restoreOnLaunch();
    // Without the wipe the session itself comes back; with it, the sign-in screen, and no notice.
    expect(state.authenticated).toBe(!wipe);
    expect(next.vault.vaultExists(first)).toBe(true);
    expect(next.vault.vaultExists(second)).toBe(!wipe);
    next.vault.lock();
  });

  it('still names a pointer removed by something else', () => {
    switchedPractice();
    rmSync(join(root, 'active-vault.json'));
    const rig = buildRig(root);
    expect(() => rig.engine.restoreOnLaunch()).toThrow(VaultDamageError);
    expect(() => buildRig(root).engine.restoreOnLaunch()).toThrow(/active-vault\.json\) is missing/);
  });

  it('names a pointer removed by something else after a later sign-in', () => {
    const { meta } = switchedPractice();
    const rig = buildRig(root);
    rig.engine.restoreOnLaunch();
    rig.engine.signOut(true);
    expect(existsSync(join(root, 'signed-out.json'))).toBe(true);
    // A later sign-in into a third practice writes the pointer again; then it goes missing.
    const vault = new EncryptedVault(root, testSealer());
    vault.open(CLERK_ACCOUNT, 'org-3');
    vault.writeMeta({ ...meta, orgId: 'org-3' });
    vault.lock();
    rmSync(join(root, 'active-vault.json'));
    expect(() => buildRig(root).engine.restoreOnLaunch()).toThrow(VaultDamageError);
  });
});
