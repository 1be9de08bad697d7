/**
 * Installation settings. Every setting is an environment variable with a default; the values are read
 * once, the first time `getConfig` is called, and stay fixed for the life of the process.
 */

export interface AppConfig {
  /** Base address of the care server, without trailing slashes. */
  zadaApiUrl: string;
  /** Base address of the sign-in service's Frontend API, without trailing slashes. */
  clerkFapi: string;
  /**
   * Fallback secret of the "local_sealed" key sealer, used only where no operating-system secret store
   * exists. Empty when not configured: a per-installation secret file is then generated instead.
   */
  vaultFallbackSecret: string;
  /** Public web site of the care service (the report page lives below it). */
  webUrl: string;
  /** Support e-mail address offered in the help screen. */
  supportEmail: string;
  /** Page where users can report a problem on the web. */
  reportUrl: string;
  /** Base address of the server that streams the guide videos. */
  guideMediaUrl: string;
  /** Host of WhatsApp click-to-chat links. */
  whatsAppHost: string;
  /**
   * Registrable domain of the care server and the sign-in service, lower case and without a leading
   * dot: the shell's cookies under it are cleared at every sign-in and sign-out.
   */
  cookieDomain: string;
  /** DNS-over-HTTPS JSON endpoint queried by name (path /resolve). */
  dohGoogleUrl: string;
  /** DNS-over-HTTPS resolver addressed by IP literal (path /dns-query). */
  dohCloudflareUrl: string;
  /** URL of a development server for the window's page; empty in normal use. */
  devServerUrl: string;
  /** Browser for the local shell's app window; empty means search PATH. */
  browserPath: string;
}

export const CONFIG_ENV = {
  zadaApiUrl: 'OLTARU_ZADA_API_URL',
  clerkFapi: 'OLTARU_CLERK_FAPI',
  vaultFallbackSecret: 'OLTARU_VAULT_SECRET',
  webUrl: 'OLTARU_WEB_URL',
  supportEmail: 'OLTARU_SUPPORT_EMAIL',
  reportUrl: 'OLTARU_REPORT_URL',
  guideMediaUrl: 'OLTARU_GUIDE_MEDIA_URL',
  whatsAppHost: 'OLTARU_WHATSAPP_HOST',
  cookieDomain: 'OLTARU_COOKIE_DOMAIN',
  dohGoogleUrl: 'OLTARU_DOH_GOOGLE_URL',
  dohCloudflareUrl: 'OLTARU_DOH_CLOUDFLARE_URL',
  devServerUrl: 'OLTARU_DEV_SERVER_URL',
  browserPath: 'OLTARU_BROWSER',
} as const satisfies Record<keyof AppConfig, string>;

export const CONFIG_DEFAULTS: AppConfig = {
  zadaApiUrl: 'https://care.oltaruzada.ng',
  clerkFapi: 'https://clerk.oltaruzada.ng',
  vaultFallbackSecret: '',
  webUrl: 'https://oltaruzada.ng',
  supportEmail: 'support@oltaruzada.ng',
  reportUrl: 'https://oltaruzada.ng/report',
  guideMediaUrl: 'https://media.oltaruzada.ng',
  whatsAppHost: 'wa.me',
  cookieDomain: 'oltaruzada.ng',
  dohGoogleUrl: 'https://dns.google',
  dohCloudflareUrl: 'https://1.1.1.1',
  devServerUrl: '',
  browserPath: '',
};

const URL_KEYS: ReadonlySet<keyof AppConfig> = new Set([
  'zadaApiUrl',
  'clerkFapi',
  'webUrl',
  'reportUrl',
  'guideMediaUrl',
  'dohGoogleUrl',
  'dohCloudflareUrl',
  'devServerUrl',
]);

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function settingValue(key: keyof AppConfig, raw: string): string {
  // The secret keeps its surrounding spaces: they are part of what the installer chose.
  if (key === 'vaultFallbackSecret') return raw;
  const value = raw.trim();
  if (URL_KEYS.has(key)) return stripTrailingSlashes(value);
  // Cookie domains are matched in lower case, and ".clinic.ng" names the same domain as "clinic.ng".
  if (key === 'cookieDomain') return value.toLowerCase().replace(/^\.+/, '');
  return value;
}

/** Builds the settings from an environment record; blank values fall back to the defaults. */
export function loadConfig(env: Record<string, string | undefined>): AppConfig {
  const out = { ...CONFIG_DEFAULTS };
  for (const key of Object.keys(CONFIG_ENV) as (keyof AppConfig)[]) {
    const value = settingValue(key, env[CONFIG_ENV[key]] ?? '');
    if (value !== '') out[key] = value;
  }
  return out;
}

let cached: AppConfig | null = null;

/** The process-wide settings, read from the environment on first use. */
export function getConfig(): AppConfig {
  cached ??= Object.freeze(loadConfig(process.env));
  return cached;
}

/** Default care server base address of this installation. */
export const DEFAULT_ZADA_API_URL: string = getConfig().zadaApiUrl;
/** Default sign-in service Frontend API base address of this installation. */
export const DEFAULT_CLERK_FAPI: string = getConfig().clerkFapi;
