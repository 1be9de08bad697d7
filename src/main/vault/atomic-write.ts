import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
  writevSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import * as fsp from 'node:fs/promises';

type Chunk = string | Uint8Array;

/**
 * Replaces `path` in one step: the data goes to a fresh temporary file beside it, is flushed, and is
 * renamed over the final name; the folder is flushed after the rename so that the new name itself
 * survives a power cut. A failure before the rename leaves the earlier file whole; the temporary file
 * of a failed write is left where it is (the vault removes such leftovers when it next opens).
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
    // Folders made here are for the user alone, like the files written into them.
    mkdirSync(dirname(tmp), { recursive: true, mode: 0o700 });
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

// Codes with which a removal fails when a file appeared in the folder while it was being emptied.
const FOLDER_REFILLED = new Set(['ENOTEMPTY', 'EEXIST', 'EBUSY']);
const REMOVE_TRIES = 10;

/**
 * Removes a folder and everything in it. A deferred write already on the I/O pool may still create
 * its temporary file in the folder while it is being emptied; the folder is then emptied again.
 * Once the folder is gone, no such write can put it back.
 */
export function removeFolder(folder: string, remove: (path: string) => void = removeTree): void {
  for (let attempt = 1; ; attempt++) {
    try {
      remove(folder);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!FOLDER_REFILLED.has(code) || attempt >= REMOVE_TRIES) throw err;
    }
  }
}

function removeTree(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/**
 * The same replacement done without blocking the event thread: the data is written and flushed on
 * the I/O pool, then `shouldCommit` is asked, on the event thread, whether this version is still
 * wanted. Only then is it renamed over the final name (and the folder flushed); a version that lost
 * its place to a newer write is removed instead. Answers whether it was committed.
 */
export async function atomicWriteChunksDeferred(
  path: string,
  chunks: readonly Chunk[],
  shouldCommit: () => boolean,
): Promise<boolean> {
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  let failure: unknown = null;
  try {
    const file = await fsp.open(tmp, 'w', 0o600);
    try {
      await writeAllDeferred(
        file,
        chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c)),
      );
      await file.sync();
    } catch (err) {
      failure = err;
    }
    try {
      await file.close();
    } catch (err) {
      failure ??= err;
    }
  } catch (err) {
    failure = err;
  }
  // Checked and renamed in one turn of the event thread, so no synchronous write can slip between.
  if (!shouldCommit()) {
    // A version nobody wants any more cannot fail anyone, even if its folder was wiped meanwhile.
    await fsp.rm(tmp, { force: true });
    return false;
  }
  if (failure !== null) throw failure;
  renameSync(tmp, path);
  await flushFolderDeferred(dirname(path));
  return true;
}

/** The part of a file handle that the deferred write uses. */
export interface DeferredFile {
  writev(buffers: Uint8Array[]): Promise<{ bytesWritten: number }>;
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ bytesWritten: number }>;
}

/**
 * Writes every byte. A nearly full disk may take only part of a write without reporting an error;
 * the rest is written again so that the disk reports its error instead of a cut record being kept.
 */
export async function writeAllDeferred(file: DeferredFile, buffers: Uint8Array[]): Promise<void> {
  let done = buffers.length === 0 ? 0 : (await file.writev(buffers)).bytesWritten;
  for (const b of buffers) {
    if (done >= b.length) {
      done -= b.length;
      continue;
    }
    let offset = done;
    done = 0;
    while (offset < b.length) offset += (await file.write(b, offset, b.length - offset)).bytesWritten;
  }
}

async function flushFolderDeferred(folder: string): Promise<void> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(folder, 'r');
  } catch (err) {
    if (FOLDER_OPEN_REFUSED.has((err as NodeJS.ErrnoException).code ?? '')) return;
    throw err;
  }
  try {
    await handle.sync();
  } catch (err) {
    if (!FOLDER_SYNC_UNSUPPORTED.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
  } finally {
    await handle.close();
  }
}
