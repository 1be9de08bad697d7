/*
 * Checks lookupStaticFile and contentTypeOf against a real temporary folder, because the lookup
 * resolves symbolic links and file types on disk. The tree is built while the module loads, before
 * any case runs, and is removed after the last one. The lookup cases are grouped by result: a file
 * with its full path, a refusal, or a plain miss.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentTypeOf, lookupStaticFile } from './static-files.ts';

const base = mkdtempSync(join(tmpdir(), 'oltaru-static-'));
const root = join(base, 'window');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html>');
writeFileSync(join(root, 'assets', 'app.js'), 'export {}');
writeFileSync(join(base, 'secret.txt'), 'outside the built folder');
// The link's own path lies inside the root, so only the check on the resolved path can refuse it.
symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'escape.txt'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('static file lookup', () => {
  it.each([
    ['/assets/app.js', join(root, 'assets', 'app.js')],
    ['/', join(root, 'index.html')],
    ['/assets/%61pp.js', join(root, 'assets', 'app.js')],
  ])('%s is served from the built folder', (path, file) => {
    expect(lookupStaticFile(root, path)).toEqual({ kind: 'file', path: file });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/assets/app.js%00.html',
    '/%E0%A4%A',
    '/C:/Windows/win.ini',
    '/assets/escape.txt',
  ])('%s is refused', (path) => {
    expect(lookupStaticFile(root, path)).toEqual({ kind: 'refused' });
  });

  // A folder is not a file, so '/assets' is missing. '/%252e%252e/secret.txt' decodes once to a
  // folder literally named '%2e%2e', which does not exist; a second decoding would turn it into
  // '..'.
  it.each(['/nothing.js', '/assets', '/%252e%252e/secret.txt'])('%s is not there', (path) => {
    expect(lookupStaticFile(root, path)).toEqual({ kind: 'missing' });
  });

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['app.JS', 'text/javascript; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['blob.bin', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
