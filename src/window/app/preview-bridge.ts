/** The bridge used when the page is opened without the engine: signed out, and nothing to sync. */
import type { InstallationInfo, OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { CARE_WEB_URL, DEFAULT_SERVER_URL } from '../screens/sign-in/index.ts';

export const PREVIEW_SIGN_IN_ERROR =
  'Launch this page inside the Oltaru Zada Desktop application to get the encrypted vault and sync.';
export const PREVIEW_RUNTIME_ERROR = 'This needs the Oltaru Zada Desktop runtime.';

export function previewState(): DesktopState {
  return {
    authenticated: false,
    locked: false,
    offlineExpired: false,
    revokedReason: null,
    authMode: null,
    network: 'online',
    latencyMs: null,
    syncing: false,
    lastSyncedAt: null,
    clock: { serverOffsetMs: 0, suspectedTamper: false, driftDeltaMs: 0, lastCheckedAt: null },
    meta: null,
    snapshot: null,
    outbox: [],
    hashChainValid: true,
  };
}

/** Without an engine to ask, the window assumes the shipped addresses and has nothing to report. */
export function previewInstallationInfo(): InstallationInfo {
  return {
    startupNotice: null,
    defaultApiUrl: DEFAULT_SERVER_URL,
    webUrl: CARE_WEB_URL,
    supportEmail: 'support@oltaruzada.ng',
    reportUrl: 'https://oltaruzada.ng/report',
    guideMediaUrl: 'https://media.oltaruzada.ng',
    whatsAppHost: 'wa.me',
  };
}

/** The schemes the desktop's own link handler opens; anything else could run script in a new page. */
export function isOpenableUrl(url: string): boolean {
  return /^(https?:\/\/|mailto:)/i.test(url);
}

type WindowOpener = Pick<Window, 'open'>;

export function createPreviewBridge(win: WindowOpener = window): OltaruDesktopApi {
  const runtimeRequired = async () => ({ ok: false as const, error: PREVIEW_RUNTIME_ERROR });
  // These answer a plain failure with no text: the caller decides what, if anything, to say.
  const silentFailure = async () => ({ ok: false, error: '' }) as { ok: false; error: string };
  const nothing = async () => undefined;

  return {
    getState: async () => previewState(),
    subscribe: () => () => undefined,
    signIn: async () => ({ ok: false, error: PREVIEW_SIGN_IN_ERROR }),
    signOut: nothing,
    lock: nothing,
    unlockWithPin: runtimeRequired,
    setPin: runtimeRequired,
    setIdleMinutes: nothing,
    switchOrg: silentFailure,
    switchUnit: silentFailure,
    syncNow: silentFailure,
    toggleSimulatedOffline: nothing,
    loadPatientBundle: async () => ({ detail: null, clinical: null }),
    enqueueAction: runtimeRequired,
    queueDictationAudio: runtimeRequired,
    resolveConflict: silentFailure,
    resolveOverageAlert: nothing,
    printHtml: async (html: string, title: string) => {
      const printWindow = win.open('', '_blank', 'width=800,height=900');
      if (!printWindow) return { ok: false, error: 'Popup blocked.' };
      printWindow.document.open();
      printWindow.document.write(html);
      printWindow.document.close();
      if (!printWindow.document.title) printWindow.document.title = title;
      printWindow.print();
      return { ok: true };
    },
    openExternal: async (url: string) => {
      if (!isOpenableUrl(url)) return;
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    verifyVaultIntegrity: async () => ({ valid: true, checkedCount: 0, message: 'Preview mode' }),
    getInstallationInfo: async () => previewInstallationInfo(),
  };
}
