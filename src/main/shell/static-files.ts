/**
 * Maps a request path to a file of the built page without ever leaving its folder: encoded dots,
 * backslashes, NUL bytes and symbolic links that point outside are all refused.
 */
import { realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

export type StaticLookup = { kind: 'file'; path: string } | { kind: 'missing' } | { kind: 'refused' };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The separator is added before comparing so that a sibling sharing the prefix does not match: for
 * root '/a/window', '/a/window-old/x' is outside.
 */
function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** `pathname` is the request's path as sent, still percent-encoded, without its query. */
export function lookupStaticFile(root: string, pathname: string): StaticLookup {
  if (pathname.includes('\\') || /%5c/i.test(pathname)) return { kind: 'refused' };
  let decoded: string;
  try {
    // Decodes exactly once and throws on a malformed sequence such as '%E0%A4%A', which counts as
    // refused.
    decoded = decodeURIComponent(pathname);
  } catch {
    return { kind: 'refused' };
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\'))
    return { kind: 'refused' };
  const segments = decoded.split('/');
  // Any '..' segment is refused, even one that would stay inside the root. Refusing colons rules
  // out drive letters, as in '/C:/Windows/win.ini'.
  if (segments.some((segment) => segment === '..' || segment.includes(':'))) return { kind: 'refused' };
  const base = resolve(root);
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  // The leading dot keeps the path relative; resolve would drop the base if given the absolute
  // '/assets/app.js'.
  const target = resolve(base, `.${relative}`);
  if (!within(base, target)) return { kind: 'refused' };
  let real: string;
  let realBase: string;
  try {
    // Both sides are resolved, since the root may itself sit behind a link and would then no
    // longer prefix the real target. A path that does not exist throws here and is reported as
    // missing.
    real = realpathSync(target);
    realBase = realpathSync(base);
  } catch {
    return { kind: 'missing' };
  }
  if (!within(realBase, real)) return { kind: 'refused' };
  try {
    if (!statSync(real).isFile()) return { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
  // Returns the resolved path, so the caller opens the file that was checked and not the link that
  // led to it.
  return { kind: 'file', path: real };
}
