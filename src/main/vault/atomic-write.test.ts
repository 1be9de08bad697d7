import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    const bytes = Buffer.from([0, 255, 1, 254]);
    atomicWriteFile(path, bytes);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(readdirSync(dir)).toEqual(['meta.json']);
  });

  it('creates missing folders and owner-only files', () => {
    const path = join(dir, 'vaults', 'abc', 'media', 'x.enc');
    atomicWriteFile(path, 'x');
    expect(readFileSync(path, 'utf8')).toBe('x');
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
    expect(strays[0]).toMatch(/^snapshot\.enc\.[0-9a-f]{12}\.tmp$/);
    expect(readFileSync(join(dir, strays[0]!), 'utf8')).toBe('new data');
  });
});
