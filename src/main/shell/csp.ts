/** The content security policy of the window's page, following the configured hosts. */

export interface PolicyHosts {
  zadaApiUrl: string;
  clerkFapi: string;
  guideMediaUrl: string;
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => s !== null && s !== ''))].join(' ');
}

/**
 * `extraConnect` adds sources a shell needs for its own transport (the local shell's WebSocket, where
 * an older browser does not count ws: as 'self').
 */
export function buildContentSecurityPolicy(hosts: PolicyHosts, extraConnect: readonly string[] = []): string {
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: https:`,
    `media-src ${sources("'self'", 'blob:', originOf(hosts.guideMediaUrl))}`,
    `connect-src ${sources(
      "'self'",
      originOf(hosts.zadaApiUrl),
      originOf(hosts.clerkFapi),
      'http://127.0.0.1:*',
      'http://localhost:*',
      ...extraConnect,
    )}`,
    // No other page may frame the workspace (its bridge would be live inside the frame), and no
    // <base> element may point the page's relative addresses elsewhere.
    `frame-ancestors 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}
