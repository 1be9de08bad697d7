/*
 * Starts a real server on a free loopback port over a small temporary page and checks the
 * protective headers on its answers. The test follows the path of a browser: it redeems a launch
 * address, takes the cookie from the redirect and loads the page with it, then tries a script and
 * some refusals.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from '../csp.ts';
import { LocalServer } from './server.ts';

const folders: string[] = [];
const servers: LocalServer[] = [];

// Servers close before the folders they read from are deleted.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function started(): Promise<LocalServer> {
  const webRoot = mkdtempSync(join(tmpdir(), 'oz-server-'));
  folders.push(webRoot);
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><head><title>Oltaru Zada</title></head>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'export {};');
  const server = new LocalServer({
    webRoot,
    contentSecurityPolicy: (origin) =>
      buildContentSecurityPolicy(
        { zadaApiUrl: 'http://127.0.0.1:9', clerkFapi: 'http://127.0.0.1:9', guideMediaUrl: '' },
        [origin.replace('http:', 'ws:')],
      ),
  });
  servers.push(server);
  await server.start();
  return server;
}

function expectPageHeaders(answer: Response): void {
  const policy = answer.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  expect(answer.headers.get('x-frame-options')).toBe('DENY');
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
}

describe('the local page headers', () => {
  it('forbid framing, a base address and referrers on the page, its files and every refusal', async () => {
    const server = await started();
    // Following the redirect would hide the 303 and its Set-Cookie header.
    const launch = await fetch(server.issueLaunchUrl(), { redirect: 'manual' });
    expect(launch.status).toBe(303);
    expectPageHeaders(launch);
    const cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0] ?? '';

    const page = await fetch(`${server.origin}/`, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    expectPageHeaders(page);

    // Sent without the cookie: files other than the index need no session.
    const script = await fetch(`${server.origin}/assets/app.js`);
    expect(script.status).toBe(200);
    expectPageHeaders(script);

    // None of these carries the cookie, and the code was never issued.
    for (const path of ['/', '/missing.js', '/launch?code=used']) {
      const refused = await fetch(`${server.origin}${path}`);
      expect(refused.status).toBeGreaterThanOrEqual(403);
      expectPageHeaders(refused);
    }
  });
});
