/**
 * The emulators' settings when `npm start` runs them: fixed loopback ports (a session stored in the
 * vault names its server's address, so the address must still hold after a restart) and whether to
 * start again from the seed. Read from the environment and the command line, nothing else.
 */
export const EMULATOR_PORT_ENV = 'OLTARU_EMULATOR_PORT';
export const EMULATOR_CLERK_PORT_ENV = 'OLTARU_EMULATOR_CLERK_PORT';
export const EMULATOR_RESET_ENV = 'OLTARU_EMULATOR_RESET';
export const RESET_EMULATOR_FLAG = '--reset-emulator';

export const DEFAULT_EMULATOR_PORT = 47_820;
export const DEFAULT_EMULATOR_CLERK_PORT = 47_821;

export interface EmulatorSettings {
  carePort: number;
  clerkPort: number;
  /** Throw away the saved emulator state and start from the seed. */
  reset: boolean;
}

/** A setting that cannot be used, with a message that names it. */
export class EmulatorSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EmulatorSettingError';
  }
}

/** A port number from 1 to 65535; `allowZero` lets 0 ask for a free port. */
export function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  allowZero = false,
): number {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  const port = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  const low = allowZero ? 0 : 1;
  if (!Number.isInteger(port) || port < low || port > 65535) {
    throw new EmulatorSettingError(`${name} must be a port number from ${low} to 65535, not "${raw}".`);
  }
  return port;
}

const YES = new Set(['1', 'true', 'yes', 'on']);

export function emulatorSettings(
  env: Record<string, string | undefined> = process.env,
  argv: readonly string[] = process.argv.slice(2),
): EmulatorSettings {
  const carePort = portSetting(env, EMULATOR_PORT_ENV, DEFAULT_EMULATOR_PORT);
  const clerkPort = portSetting(env, EMULATOR_CLERK_PORT_ENV, DEFAULT_EMULATOR_CLERK_PORT);
  if (carePort === clerkPort) {
    throw new EmulatorSettingError(
      `${EMULATOR_PORT_ENV} and ${EMULATOR_CLERK_PORT_ENV} must be two different ports, not both ${carePort}.`,
    );
  }
  const reset =
    YES.has((env[EMULATOR_RESET_ENV] ?? '').trim().toLowerCase()) || argv.includes(RESET_EMULATOR_FLAG);
  return { carePort, clerkPort, reset };
}

/** The port one of the emulators wanted is held by another program. */
export class PortInUseError extends Error {
  constructor(
    readonly server: 'care' | 'clerk',
    readonly port: number,
  ) {
    super(`Port ${port} on 127.0.0.1 is already in use.`);
    this.name = 'PortInUseError';
  }
}

/** What to tell the person when the emulators could not start, naming the setting to change. */
export function emulatorStartProblem(err: unknown): string {
  if (err instanceof PortInUseError) {
    const setting = err.server === 'care' ? EMULATOR_PORT_ENV : EMULATOR_CLERK_PORT_ENV;
    const what = err.server === 'care' ? 'care-server emulator' : 'sign-in stand-in';
    return (
      `The local ${what} cannot listen on 127.0.0.1:${err.port}, because another program already uses that port. ` +
      `Stop that program, or choose a free port with ${setting} (for example ${setting}=${err.port + 10} npm start).`
    );
  }
  return err instanceof Error ? err.message : String(err);
}
