/*
 * Checks the policy text built from the configured hosts: once in full, so that a change to any
 * directive shows, and once for repeated and unparsable addresses.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from './csp.ts';

describe('content security policy', () => {
  it('follows the configured hosts, as origins only', () => {
    const policy = buildContentSecurityPolicy({
      zadaApiUrl: 'https://care.example-clinic.ng/api/',
      clerkFapi: 'https://clerk.example-clinic.ng',
      guideMediaUrl: 'https://media.example-clinic.ng:8443/guides',
    });
    expect(policy).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: https:",
        "media-src 'self' blob: https://media.example-clinic.ng:8443",
        "connect-src 'self' https://care.example-clinic.ng https://clerk.example-clinic.ng http://127.0.0.1:* http://localhost:*",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ].join('; '),
    );
  });

  it('names a shared host once, adds the shell’s own sources and skips addresses that do not parse', () => {
    // Both hosts reduce to the same origin, which the set in sources keeps once, while the third
    // address gives null and is dropped.
    const policy = buildContentSecurityPolicy(
      { zadaApiUrl: 'http://127.0.0.1:4100', clerkFapi: 'http://127.0.0.1:4100', guideMediaUrl: 'not a url' },
      ['ws://127.0.0.1:5200'],
    );
    // The semicolon right after blob: proves that no further source follows it.
    expect(policy).toContain("media-src 'self' blob:;");
    expect(policy).toContain(
      "connect-src 'self' http://127.0.0.1:4100 http://127.0.0.1:* http://localhost:* ws://127.0.0.1:5200;",
    );
    expect(policy.endsWith("frame-ancestors 'none'; base-uri 'none'")).toBe(true);
  });
});
