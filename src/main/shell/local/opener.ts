/** Opening an address with the operating system's default handler, without any shell in between. */
import { spawn } from 'node:child_process';

export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The address always travels as one argument of its own, so nothing in it is read as a command. */
export function openerCommand(platform: NodeJS.Platform, url: string): OpenerCommand {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  // `start` exists only inside cmd.exe, which would parse the address; the URL handler needs no shell.
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { command: 'xdg-open', args: [url] };
}

/** Resolves once the opener has started: from then on the address is its to hand over. */
export function openWithSystem(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const { command, args } = openerCommand(platform, url);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
