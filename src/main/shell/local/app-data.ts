/** The local shell's per-user application data folder. Reads no settings module, only what it is given. */
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_DATA_ENV = 'OLTARU_APP_DATA';
const FOLDER = 'oltaru-zada';

export function localAppDataDir(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const override = env[APP_DATA_ENV]?.trim();
  if (override) return override;
  if (platform === 'win32') return join(env.APPDATA?.trim() || join(home, 'AppData', 'Roaming'), FOLDER);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', FOLDER);
  return join(env.XDG_CONFIG_HOME?.trim() || join(home, '.config'), FOLDER);
}
