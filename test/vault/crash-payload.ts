import type { SessionSecret } from '../../src/main/vault/index.ts';

/** The record written as version `v`: its size varies from a few bytes to about 300 kB. */
export function payloadFor(v: number): SessionSecret {
  const size = (v * 7919) % 300_000;
  const filler = String.fromCharCode(97 + (v % 26)).repeat(size);
  return {
    mode: 'demo',
    apiBaseUrl: 'https://care.example.test',
    clerkFapi: 'https://clerk.example.test',
    token: `${v}:${filler}`,
  };
}

export const CRASH_ACCOUNT = 'crash_user';
export const CRASH_ORG = 'crash_org';
