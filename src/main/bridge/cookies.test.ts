/*
 * Runs the cookie selection and the clearing loop over one shared cookie list, with small
 * hand-written stores in place of the shell's session. The first test fixes which cookies are
 * picked and how their addresses are built; the second shows that a failing store does not fail
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { clearClerkCookies, signInCookieRemovals } from './cookies.ts';
import type { CookieRecord, CookieStore } from './cookies.ts';

describe('sign-in cookie removal', () => {
  const cookies: CookieRecord[] = [
    { name: '__client', domain: '.clerk.oltaruzada.ng', path: '/' },
    { name: '__session', domain: 'oltaruzada.ng' },
    { name: 'hint', domain: '.accounts.CLERK.dev', path: '/v1' },
    { name: 'prefs', domain: 'wa.me', path: '/' },
    { name: 'nodomain' },
  ];

  it('removes the sign-in service’s and the clinic domain’s cookies by https address and path', () => {
    // "hint" lies outside the domain and is picked because its domain contains "clerk" once
    // lowercased; "__session" has no path, so its address ends in "/".
    expect(signInCookieRemovals(cookies, 'oltaruzada.ng')).toEqual([
      { url: 'https://clerk.oltaruzada.ng/', name: '__client' },
      { url: 'https://oltaruzada.ng/', name: '__session' },
      { url: 'https://accounts.clerk.dev/v1', name: 'hint' },
    ]);
  });

  it('keeps going past a removal that fails and ignores a store that is not ready', async () => {
    const removed: string[] = [];
    const store: CookieStore = {
      get: async () => cookies,
      remove: async (_url, name) => {
        if (name === '__client') throw new Error('busy');
        removed.push(name);
      },
    };
    await clearClerkCookies(store, 'oltaruzada.ng');
    expect(removed).toEqual(['__session', 'hint']);
    const notReady: CookieStore = {
      get: () => Promise.reject(new Error('not ready')),
      remove: async () => undefined,
    };
    await expect(clearClerkCookies(notReady, 'oltaruzada.ng')).resolves.toBeUndefined();
  });
});
