/**
 * Clearing the sign-in service's cookies from the shell's web session. A cookie kept from an earlier
 * run would make the service treat a new sign-in as a session that already exists.
 */

export interface CookieRecord {
  name: string;
  domain?: string;
  path?: string;
}

/** The shell's default web session cookies; Electron's `session.cookies` fits it. */
export interface CookieStore {
  get(filter: Record<string, never>): Promise<CookieRecord[]>;
  remove(url: string, name: string): Promise<void>;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The registrable domain under which the default care server and sign-in service are reached: the
 * labels their host names share ("care.oltaruzada.ng" and "clerk.oltaruzada.ng" give "oltaruzada.ng"),
 * else the last two labels of the care server's host.
 */
export function sharedCookieDomain(careServerUrl: string, signInUrl: string): string {
  const a = hostOf(careServerUrl) ?? '';
  const b = hostOf(signInUrl) ?? '';
  if (a !== '' && a === b) return a;
  const la = a.split('.');
  const lb = b.split('.');
  const shared: string[] = [];
  while (la.length > 0 && lb.length > 0 && la[la.length - 1] === lb[lb.length - 1]) {
    shared.unshift(la.pop() as string);
    lb.pop();
  }
  if (shared.length >= 2) return shared.join('.');
  return a.split('.').slice(-2).join('.');
}

/** The removals for the cookies that belong to the sign-in service or the clinic's domain. */
export function signInCookieRemovals(
  cookies: readonly CookieRecord[],
  domain: string,
): { url: string; name: string }[] {
  const wanted = domain.toLowerCase();
  const out: { url: string; name: string }[] = [];
  for (const cookie of cookies) {
    const cookieDomain = (cookie.domain ?? '').toLowerCase();
    if (!cookieDomain.includes('clerk') && (wanted === '' || !cookieDomain.includes(wanted))) continue;
    const host = cookieDomain.replace(/^\./, '');
    out.push({ url: `https://${host}${cookie.path || '/'}`, name: cookie.name });
  }
  return out;
}

/** Removes them one by one; a store that is not ready and single failed removals are ignored. */
export async function clearClerkCookies(store: CookieStore | null, domain: string): Promise<void> {
  if (store === null) return;
  let cookies: CookieRecord[];
  try {
    cookies = await store.get({});
  } catch {
    return;
  }
  for (const { url, name } of signInCookieRemovals(cookies, domain)) {
    try {
      await store.remove(url, name);
    } catch {
      // One cookie that will not go does not stop the others.
    }
  }
}
