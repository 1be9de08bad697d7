import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync, writevSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';

type Chunk = string | Uint8Array;

/**
 * Replaces `path` in one step: the data goes to a fresh temporary file beside it, is flushed, and is
 * renamed over the final name; the folder is flushed after the rename so that the new name itself
 * survives a power cut. A failure before the rename leaves the earlier file whole; the temporary file
 * of a failed write is left where it is.
 */
export function atomicWriteFile(path: string, data: Chunk): void {
  atomicWriteChunks(path, [data]);
}

/**
 * The same as `atomicWriteFile`, for data held in several pieces (written in order, not joined).
 * `flushParent` false leaves the folder flush to the caller, who writes several files of one folder
 * and flushes it once after the last rename.
 */
export function atomicWriteChunks(path: string, chunks: readonly Chunk[], flushParent = true): void {
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openCreatingFolders(tmp);
  let failure: unknown = null;
  try {
    writeAll(
      fd,
      chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c)),
    );
    fsyncSync(fd);
  } catch (err) {
    failure = err;
  }
  try {
    closeSync(fd);
  } catch (err) {
    failure ??= err;
  }
  if (failure !== null) throw failure;
  renameSync(tmp, path);
  if (flushParent) flushFolder(dirname(path));
}

// The folder nearly always exists already; creating it only on demand saves two calls per write.
function openCreatingFolders(tmp: string): number {
  try {
    return openSync(tmp, 'w', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dirname(tmp), { recursive: true });
    return openSync(tmp, 'w', 0o600);
  }
}

function writeAll(fd: number, buffers: Uint8Array[]): void {
  let done = buffers.length === 0 ? 0 : writevSync(fd, buffers);
  // A short write is rare; finish what is left piece by piece.
  for (const b of buffers) {
    if (done >= b.length) {
      done -= b.length;
      continue;
    }
    let offset = done;
    done = 0;
    while (offset < b.length) offset += writeSync(fd, b, offset, b.length - offset);
  }
}

// Platforms that cannot open a folder as a file (Windows) make their renames durable by themselves.
const FOLDER_OPEN_REFUSED = new Set(['EISDIR', 'EPERM', 'EACCES']);
const FOLDER_SYNC_UNSUPPORTED = new Set(['EINVAL', 'ENOTSUP', 'EBADF']);

/** Flushes a folder's entries (new and renamed names) to the device where the platform allows it. */
export function flushFolder(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch (err) {
    if (FOLDER_OPEN_REFUSED.has((err as NodeJS.ErrnoException).code ?? '')) return;
    throw err;
  }
  try {
    fsyncSync(fd);
  } catch (err) {
    if (!FOLDER_SYNC_UNSUPPORTED.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
  } finally {
    closeSync(fd);
  }
}
