/**
 * The local stand-ins for the outside services: the care-server emulator and the sign-in service
 * stand-in, sharing one token signer so that tokens from the one open the other. Given a state
 * folder, they keep their clinic, clients, sessions and signing key there between runs.
 */
import type { TrialAccount } from './shared/accounts.ts';
import { EmulatorStateStore } from './shared/state-file.ts';
import { TokenSigner } from './shared/tokens.ts';
import { startCareServer } from './care-server/index.ts';
import type { CareServerEmulator, CareServerState } from './care-server/index.ts';
import { startClerkStandIn } from './clerk/index.ts';
import type { ClerkStandIn, ClerkStandInState } from './clerk/index.ts';
import { PortInUseError } from './settings.ts';
import { startMediaServer, type MediaServer } from './media/index.ts';

export * from './care-server/index.ts';
export * from './clerk/index.ts';
export * from './shared/accounts.ts';
export * from './shared/tokens.ts';
export * from './shared/state-file.ts';
export * from './settings.ts';
export * from './media/index.ts';

export interface EmulatorOptions {
  /** A loopback address for both servers; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) picks free ports. */
  carePort?: number;
  clerkPort?: number;
  /** The guide video stand-in; 0 (the default) picks a free port. */
  mediaPort?: number;
  signer?: TokenSigner;
  accounts?: readonly TrialAccount[];
  now?: () => number;
  /** Told every e-mail code the sign-in stand-in "sends". */
  onEmailCode?: (email: string, code: string) => void;
  /** The folder that keeps the emulators' state between runs; none keeps nothing. */
  stateDir?: string;
  /** Start from the seed, forgetting the saved state. */
  reset?: boolean;
  /** Told about the saved state on the way (for instance an unreadable file set aside). */
  onNote?: (line: string) => void;
}

/** The emulators' saved state as one record. */
export interface EmulatorState {
  signerKey: Buffer;
  care: CareServerState;
  clerk: ClerkStandInState;
}

function isEmulatorState(value: unknown): value is EmulatorState {
  const v = value as Partial<EmulatorState> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    Buffer.isBuffer(v.signerKey) &&
    v.signerKey.length >= 32 &&
    v.care?.clinic?.orgs instanceof Map &&
    v.care.remembered instanceof Map &&
    Array.isArray(v.clerk?.clients) &&
    Array.isArray(v.clerk.sessions)
  );
}

/** Listens with `start`, turning a port held by another program into a `PortInUseError`. */
async function listenOn<T>(server: 'care' | 'clerk', port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(server, port);
    throw err;
  }
}

export interface Emulators {
  signer: TokenSigner;
  careServer: CareServerEmulator;
  clerk: ClerkStandIn;
  /** Serves the guide videos; its `url` is the window's guide media setting. */
  media: MediaServer;
  close(): Promise<void>;
}

export async function startEmulators(options: EmulatorOptions = {}): Promise<Emulators> {
  const store =
    options.stateDir === undefined ? null : new EmulatorStateStore(options.stateDir, isEmulatorState);
  if (store !== null && options.reset) store.clear();
  const loaded = store?.load() ?? { state: null, setAside: null };
  if (loaded.setAside !== null) {
    options.onNote?.(
      `The saved emulator state could not be read; it was moved to ${loaded.setAside} and the emulator starts from its seed.`,
    );
  }
  const saved = loaded.state;
  const signer = options.signer ?? new TokenSigner(saved?.signerKey);
  let careServer: CareServerEmulator | null = null;
  let clerk: ClerkStandIn | null = null;
  // Nothing is saved until both servers are up, so a half start leaves the old state alone.
  const save = (): void => {
    if (store === null || careServer === null || clerk === null) return;
    store.save({ signerKey: signer.exportKey(), care: careServer.exportState(), clerk: clerk.exportState() });
  };
  const common = {
    signer,
    ...(options.host !== undefined && { host: options.host }),
    ...(options.accounts !== undefined && { accounts: options.accounts }),
    ...(options.now !== undefined && { now: options.now }),
  };
  const carePort = options.carePort ?? 0;
  const clerkPort = options.clerkPort ?? 0;
  const care = await listenOn('care', carePort, () =>
    startCareServer({
      ...common,
      port: carePort,
      ...(saved !== null && { state: saved.care }),
      onChange: save,
    }),
  );
  let standIn: ClerkStandIn;
  try {
    standIn = await listenOn('clerk', clerkPort, () =>
      startClerkStandIn({
        ...common,
        port: clerkPort,
        ...(options.onEmailCode !== undefined && { onEmailCode: options.onEmailCode }),
        ...(saved !== null && { state: saved.clerk }),
        onChange: save,
      }),
    );
  } catch (err) {
    await care.close();
    throw err;
  }
  let media: MediaServer;
  try {
    media = await startMediaServer({
      ...(options.host !== undefined && { host: options.host }),
      port: options.mediaPort ?? 0,
    });
  } catch (err) {
    await Promise.all([care.close(), standIn.close()]);
    throw err;
  }
  careServer = care;
  clerk = standIn;
  // The signing key is written at once: tokens handed out from now on must open after a restart.
  save();
  return {
    signer,
    careServer: care,
    clerk: standIn,
    media,
    async close() {
      await Promise.all([care.close(), standIn.close(), media.close()]);
    },
  };
}
