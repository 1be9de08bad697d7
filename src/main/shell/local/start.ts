/** Runs the workspace in the local shell with the installation's settings. */
import { getConfig } from '../../config.ts';
import { runDesktop } from '../../index.ts';
import type { DesktopRuntime } from '../../index.ts';
import type { InstanceClaim } from './instance-lock.ts';
import { createLocalShell } from './shell.ts';
import type { LocalShell } from './shell.ts';

export interface LocalDesktop {
  shell: LocalShell;
  runtime: DesktopRuntime | null;
}

export async function startLocalDesktop(
  options: { instanceLock?: InstanceClaim | null } = {},
): Promise<LocalDesktop> {
  const shell = createLocalShell({ config: getConfig(), ...options });
  // Ctrl+C in the terminal is this shell's quit command.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shell.quit());
  const runtime = await runDesktop(shell);
  return { shell, runtime };
}
