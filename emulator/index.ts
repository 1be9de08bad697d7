/**
 * The local stand-ins for the outside services: the care-server emulator and the sign-in service
 * stand-in, sharing one token signer so that tokens from the one open the other.
 */
import type { TrialAccount } from './shared/accounts.ts';
import { TokenSigner } from './shared/tokens.ts';
import { startCareServer } from './care-server/index.ts';
import type { CareServerEmulator } from './care-server/index.ts';
import { startClerkStandIn } from './clerk/index.ts';
import type { ClerkStandIn } from './clerk/index.ts';

export * from './care-server/index.ts';
export * from './clerk/index.ts';
export * from './shared/accounts.ts';
export * from './shared/tokens.ts';

export interface EmulatorOptions {
  /** A loopback address for both servers; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) picks free ports. */
  carePort?: number;
  clerkPort?: number;
  signer?: TokenSigner;
  accounts?: readonly TrialAccount[];
  now?: () => number;
  /** Told every e-mail code the sign-in stand-in "sends". */
  onEmailCode?: (email: string, code: string) => void;
}

export interface Emulators {
  signer: TokenSigner;
  careServer: CareServerEmulator;
  clerk: ClerkStandIn;
  close(): Promise<void>;
}

export async function startEmulators(options: EmulatorOptions = {}): Promise<Emulators> {
  const signer = options.signer ?? new TokenSigner();
  const common = {
    signer,
    ...(options.host !== undefined && { host: options.host }),
    ...(options.accounts !== undefined && { accounts: options.accounts }),
    ...(options.now !== undefined && { now: options.now }),
  };
  const careServer = await startCareServer({ ...common, port: options.carePort ?? 0 });
  let clerk: ClerkStandIn;
  try {
    clerk = await startClerkStandIn({
      ...common,
      port: options.clerkPort ?? 0,
      ...(options.onEmailCode !== undefined && { onEmailCode: options.onEmailCode }),
    });
  } catch (err) {
    await careServer.close();
    throw err;
  }
  return {
    signer,
    careServer,
    clerk,
    async close() {
      await Promise.all([careServer.close(), clerk.close()]);
    },
  };
}
