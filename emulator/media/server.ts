/**
 * Stand-in for the vendor's media server: answers the guide video addresses
 * (/public/guides/{version}/{id}.mp4) with a short generated clip, with byte ranges as players ask.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildGuideClip, type ClipFormat } from './clip.ts';

/** The guides filmed on a phone, which get the upright clip. */
export const PHONE_GUIDE_IDS: ReadonlySet<string> = new Set(['p2', 'h1', 'h2', 'h3', 'r1', 'r2', 'r3']);

const GUIDE_PATH = /^\/public\/guides\/(v\d{1,3})\/([a-z]\d{1,2})\.mp4$/;

export interface MediaServerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface MediaRequest {
  method: string;
  path: string;
  range: string | null;
  status: number;
}

export interface MediaServer {
  /** Base address, as the window's guide media setting takes it. */
  url: string;
  /** Every request answered, oldest first. */
  requests: MediaRequest[];
  close(): Promise<void>;
}

/** The byte range asked for, or null for the whole file; 'bad' when it cannot be served. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'bad';
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  if (from === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const clips = new Map<ClipFormat, Buffer>();
  const clipFor = (format: ClipFormat): Buffer => {
    let clip = clips.get(format);
    if (!clip) {
      clip = buildGuideClip(format);
      clips.set(format, clip);
    }
    return clip;
  };
  const requests: MediaRequest[] = [];

  const answer = (req: IncomingMessage, res: ServerResponse): number => {
    const path = new URL(req.url ?? '/', 'http://media.invalid').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return 405;
    }
    const match = GUIDE_PATH.exec(path);
    if (!match) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No such guide video.');
      return 404;
    }
    const clip = clipFor(PHONE_GUIDE_IDS.has(match[2] ?? '') ? 'phone' : 'desktop');
    const range = parseRange(req.headers.range, clip.length);
    const common = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    if (range === 'bad') {
      res.writeHead(416, { ...common, 'content-range': `bytes */${clip.length}` }).end();
      return 416;
    }
    const { start, end } = range ?? { start: 0, end: clip.length - 1 };
    const status = range ? 206 : 200;
    res.writeHead(status, {
      ...common,
      'content-length': String(end - start + 1),
      ...(range && { 'content-range': `bytes ${start}-${end}/${clip.length}` }),
    });
    if (req.method === 'HEAD') res.end();
    else res.end(clip.subarray(start, end + 1));
    return status;
  };

  const server = createServer((req, res) => {
    const status = answer(req, res);
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      range: req.headers.range ?? null,
      status,
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
