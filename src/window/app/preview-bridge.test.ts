/*
 * Pins down what the window gets when no engine is behind it, and how a bridge is chosen. A table
 * calls the preview bridge's methods and compares their fixed answers; printing and link opening
 * are tested through a stubbed window opener. The last group hands getBridge different windows and
 * install functions to see which bridge comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { getBridge } from './bridge.ts';
import {
  PREVIEW_RUNTIME_ERROR,
  PREVIEW_SIGN_IN_ERROR,
  createPreviewBridge,
  previewState,
} from './preview-bridge.ts';

/**
 * Lets a table row hold any bridge method with its arguments already filled in, whatever the
 * method's own result type.
 */
type Call = (bridge: OltaruDesktopApi) => Promise<unknown>;

describe('the preview bridge', () => {
  // One instance serves the whole table because the preview bridge keeps no state between calls.
  // The injected opener replaces the default, the real window.
  const bridge = createPreviewBridge({ open: () => null });

  // The rows fall into groups: refusals with a text to show, refusals that leave the wording to
  // the caller, commands that resolve to undefined, and reads with fixed empty data. Moving a
  // method to another group changes what the user is told.
  it.each<[string, Call, unknown]>([
    ['getState', (b) => b.getState(), previewState()],
    ['signIn', (b) => b.signIn({ kind: 'demo' }), { ok: false, error: PREVIEW_SIGN_IN_ERROR }],
    ['unlockWithPin', (b) => b.unlockWithPin('123456'), { ok: false, error: PREVIEW_RUNTIME_ERROR }],
    ['setPin', (b) => b.setPin('123456'), { ok: false, error: PREVIEW_RUNTIME_ERROR }],
    [
      'enqueueAction',
      (b) => b.enqueueAction({ kind: 'cancel_visit', label: 'x', payload: { visitId: 'v' } }),
      { ok: false, error: PREVIEW_RUNTIME_ERROR },
    ],
    [
      'queueDictationAudio',
      (b) =>
        b.queueDictationAudio({ patientId: 'p', templateId: 't', mimeType: 'audio/webm', base64Audio: '' }),
      { ok: false, error: PREVIEW_RUNTIME_ERROR },
    ],
    ['switchOrg', (b) => b.switchOrg('o'), { ok: false, error: '' }],
    ['switchUnit', (b) => b.switchUnit(null), { ok: false, error: '' }],
    ['syncNow', (b) => b.syncNow(), { ok: false, error: '' }],
    ['resolveConflict', (b) => b.resolveConflict('i', { action: 'retry' }), { ok: false, error: '' }],
    ['signOut', (b) => b.signOut(true), undefined],
    ['lock', (b) => b.lock(), undefined],
    ['setIdleMinutes', (b) => b.setIdleMinutes(5), undefined],
    ['toggleSimulatedOffline', (b) => b.toggleSimulatedOffline(true), undefined],
    ['resolveOverageAlert', (b) => b.resolveOverageAlert('a'), undefined],
    ['loadPatientBundle', (b) => b.loadPatientBundle('p'), { detail: null, clinical: null }],
    [
      'verifyVaultIntegrity',
      (b) => b.verifyVaultIntegrity(),
      { valid: true, checkedCount: 0, message: 'Preview mode' },
    ],
  ])('%s answers as the preview bridge must', async (_op, call, expected) => {
    await expect(call(bridge)).resolves.toEqual(expected);
  });

  it('starts signed out, unlocked and online with an empty outbox', () => {
    // Compares just the fields listed; the rest of the state, such as the clock, may change
    // without breaking this case.
    expect(previewState()).toMatchObject({
      authenticated: false,
      locked: false,
      network: 'online',
      snapshot: null,
      meta: null,
      outbox: [],
      hashChainValid: true,
    });
  });

  it('registers nothing for pushes', () => {
    // The listener throws so that a preview bridge calling it on subscription would fail the test.
    // Callers still get a function back, so their cleanup code needs no special case.
    const unsubscribe = bridge.subscribe(() => {
      throw new Error('never called');
    });
    expect(unsubscribe()).toBeUndefined();
  });

  describe('printHtml', () => {
    // Stubs the window members that printHtml touches. The stub is far from a full Window, which
    // is why the opener below casts it through unknown.
    function popup() {
      const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn(), title: '' };
      return { document: doc, print: vi.fn() };
    }

    it('writes the document into an 800 by 900 window and prints it', async () => {
      const win = popup();
      const open = vi.fn(() => win as unknown as Window);
      const result = await createPreviewBridge({ open }).printHtml('<p>Receipt</p>', 'Receipt INV-1');
      // The size travels in the features string of window.open, so the 800 by 900 is checked as
      // exact text.
      expect(open).toHaveBeenCalledWith('', '_blank', 'width=800,height=900');
      expect(win.document.write).toHaveBeenCalledWith('<p>Receipt</p>');
      expect(win.document.close).toHaveBeenCalled();
      expect(win.print).toHaveBeenCalled();
      expect(result).toEqual({ ok: true });
    });

    // A null from window.open is how a browser reports a blocked popup; printHtml must turn it
    // into a refusal before touching the document.
    it('says so when no window could be opened', async () => {
      await expect(createPreviewBridge({ open: () => null }).printHtml('<p/>', 't')).resolves.toEqual({
        ok: false,
        error: 'Popup blocked.',
      });
    });
  });

  describe('openExternal', () => {
    it.each([
      ['https://oltaruzada.ng/sign-in', true],
      ['HTTP://example.ng', true],
      ['MAILTO:support@oltaruzada.ng', true],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['data:text/html,<script>1</script>', false],
    ])('%s is opened: %s', async (url, opened) => {
      // openExternal resolves to undefined whether or not it opened anything, so this spy is the
      // only evidence. A new one per row keeps calls from carrying over.
      const open = vi.fn(() => null);
      await createPreviewBridge({ open }).openExternal(url);
      if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      else expect(open).not.toHaveBeenCalled();
    });
  });
});

describe('getBridge', () => {
  it("uses the window's own bridge when there is one", () => {
    const own = createPreviewBridge({ open: () => null });
    // Checks identity, not equality: two preview bridges would look alike, so toBe is what shows
    // that the window's own object was returned.
    expect(getBridge({ oltaruDesktop: own } as unknown as Window)).toBe(own);
  });

  it("takes the local shell's bridge when the page was served by it", () => {
    const local = createPreviewBridge({ open: () => null });
    const win = {} as Window;
    // Mimics a successful install: it puts the bridge on the window and then reports true.
    // getBridge has to pick up the object set during this call, as the window held none before.
    const install = vi.fn(() => {
      win.oltaruDesktop = local;
      return true;
    });
    expect(getBridge(win, install)).toBe(local);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('falls back to the preview bridge', async () => {
    // With no bridge on the window and an install that reports false, the preview is left. Its own
    // sign-in text identifies it, since the test holds no reference to compare.
    const found = getBridge({} as Window, () => false);
    await expect(found.signIn({ kind: 'demo' })).resolves.toEqual({
      ok: false,
      error: PREVIEW_SIGN_IN_ERROR,
    });
  });

  it('falls back to the preview bridge in a page the local shell did not serve', async () => {
    // Leaves out the install argument, so getBridge's own default decides here.
    const found = getBridge({} as Window);
    await expect(found.getState()).resolves.toEqual(previewState());
  });
});
