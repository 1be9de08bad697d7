import type { FetchFn } from '../../src/main/transport/index.ts';

/**
 * The global fetch, but with the URL's host swapped for `address`, as if the system's name servers had
 * handed out that address. Point it at a refusing or blackholed address to make the primary fail.
 */
export function fetchResolvingTo(address: string): FetchFn {
  return (url, init) => {
    const target = new URL(url);
    target.hostname = address;
    return fetch(target, init);
  };
}

/** A primary that fails the way the platform's fetch does when the connection is refused. */
export function refusedPrimary(calls: string[] = []): FetchFn {
  return async (url) => {
    calls.push(url);
    const cause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    throw new TypeError('fetch failed', { cause });
  };
}
