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

/**
 * The removals for the cookies that belong to the sign-in service or to `domain`, the registrable
 * domain of the care server and the sign-in service (the `cookieDomain` setting).
 */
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
