/*
 * Checks file writing and folder removal, mostly on a real temporary directory that is made fresh
 * for each case and deleted afterwards. The cases cover a synchronous write that replaces a file,
 * a deferred write of several chunks that must cope with short writes and may be dropped, and a
 * removal that repeats when the folder refills. Conditions that are hard to provoke on a real disk
 * are simulated by a file that takes few bytes per call and by removers that throw chosen error
 * codes.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWriteChunksDeferred, removeFolder, writeAllDeferred } from './atomic-write.ts';
import type { DeferredFile } from './atomic-write.ts';
import { atomicWriteFile } from './index.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oltaru-atomic-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('atomicWriteFile', () => {
  it('writes text as UTF-8 and bytes as given, replacing the earlier file and leaving nothing beside it', () => {
    const path = join(dir, 'meta.json');
    atomicWriteFile(path, 'Ọ̀ṣun clinic ₦');
    expect(readFileSync(path, 'utf8')).toBe('Ọ̀ṣun clinic ₦');
    // 255 and 254 never occur in valid UTF-8, so these bytes would not survive a detour through
    // text.
    const bytes = Buffer.from([0, 255, 1, 254]);
    atomicWriteFile(path, bytes);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(readdirSync(dir)).toEqual(['meta.json']);
  });

  it('creates missing folders and owner-only files', () => {
    const path = join(dir, 'vaults', 'abc', 'media', 'x.enc');
    atomicWriteFile(path, 'x');
    expect(readFileSync(path, 'utf8')).toBe('x');
    // The mask strips the file type bits from the mode. Windows has no matching owner, group and
    // other bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('a failed rename leaves the earlier entry intact and the complete data in a stray temporary file', () => {
    // A non-empty folder at the final name makes the last step fail after the data was flushed.
    const path = join(dir, 'snapshot.enc');
    mkdirSync(path);
    writeFileSync(join(path, 'earlier'), 'earlier');
    expect(() => atomicWriteFile(path, 'new data')).toThrow();
    expect(readFileSync(join(path, 'earlier'), 'utf8')).toBe('earlier');
    const strays = readdirSync(dir).filter((f) => f !== 'snapshot.enc');
    expect(strays).toHaveLength(1);
    // The temporary name is the final name, twelve hex digits and '.tmp', in the same folder as
    // the target.
    expect(strays[0]).toMatch(/^snapshot\.enc\.[0-9a-f]{12}\.tmp$/);
    expect(readFileSync(join(dir, strays[0]!), 'utf8')).toBe('new data');
  });
});

/** A file on a nearly full disk: every call takes at most `limit` bytes and reports no error. */
function shortWritingFile(limit: number): DeferredFile & { bytes: () => Buffer } {
  const written: Buffer[] = [];
  const take = (b: Uint8Array, offset: number, length: number) => {
    const n = Math.min(limit, length);
    // `Buffer.from` copies the bytes, so the record stays right even if the writer reuses its
    // buffer.
    written.push(Buffer.from(b.subarray(offset, offset + n)));
    return n;
  };
  return {
    bytes: () => Buffer.concat(written),
    async writev(buffers) {
      // The limit spans the whole call, not each buffer. With 33, the first call takes all 32
      // header bytes and one byte of the body, leaving 49.
      let left = limit;
      let total = 0;
      for (const b of buffers) {
        const n = Math.min(left, b.length);
        take(b, 0, n);
        total += n;
        left -= n;
      }
      return { bytesWritten: total };
    },
    async write(b, offset, length) {
      return { bytesWritten: take(b, offset, length) };
    },
  };
}

describe('atomicWriteChunksDeferred', () => {
  const header = Buffer.from('OLT1'.padEnd(32, 'h'));
  const body = Buffer.from('x'.repeat(50));

  // Header and body are 32 and 50 bytes, 82 together. The limits stop inside the header (1, 7),
  // exactly at its end (32), one byte into the body (33) and one byte short of the total (81);
  // 1000 takes everything at once.
  it.each([1, 7, 32, 33, 81, 1000])('writes every byte when the disk takes %i at a time', async (limit) => {
    const file = shortWritingFile(limit);
    await writeAllDeferred(file, [header, body]);
    expect(file.bytes().equals(Buffer.concat([header, body]))).toBe(true);
  });

  it('drops a version nobody wants even when its folder is gone, and reports the fault otherwise', async () => {
    // The folder 'wiped' is never created, so both writes meet the same missing folder and differ
    // only in what the callback answers.
    const path = join(dir, 'wiped', 'outbox.enc');
    await expect(atomicWriteChunksDeferred(path, [header, body], () => false)).resolves.toBe(false);
    await expect(atomicWriteChunksDeferred(path, [header, body], () => true)).rejects.toThrow(/ENOENT/);
  });
});

describe('removeFolder', () => {
  const refilled = () => Object.assign(new Error('directory not empty'), { code: 'ENOTEMPTY' });

  it('empties the folder again when a file appeared in it during the removal', () => {
    const folder = join(dir, 'vault');
    mkdirSync(folder);
    writeFileSync(join(folder, 'snapshot.enc'), 'x');
    let calls = 0;
    removeFolder(folder, (path) => {
      calls++;
      rmSync(path, { recursive: true, force: true });
      // Only the first call refills the folder and throws; the second removes it for good, which
      // gives the two calls expected below.
      if (calls === 1) {
        // What a write on the I/O pool does when it lands between the emptying and the removal.
        mkdirSync(path);
        writeFileSync(join(path, 'outbox.enc.ab12.tmp'), 'late');
        throw refilled();
      }
    });
    expect(calls).toBe(2);
    expect(existsSync(folder)).toBe(false);
  });

  it('gives up on a folder that keeps filling, and passes other failures on at once', () => {
    let calls = 0;
    const keepsFilling = () => {
      calls++;
      throw refilled();
    };
    expect(() => removeFolder(join(dir, 'vault'), keepsFilling)).toThrow('directory not empty');
    // ENOTEMPTY is retried up to ten attempts in all, after which the last error reaches the
    // caller. This remover never touches the disk, so the folder need not exist.
    expect(calls).toBe(10);
    calls = 0;
    const refused = () => {
      calls++;
      throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
    };
    expect(() => removeFolder(join(dir, 'vault'), refused)).toThrow('permission denied');
    // EACCES is not a sign of a refilled folder, so it is passed on after a single attempt.
    expect(calls).toBe(1);
  });
});
