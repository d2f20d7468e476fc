/*
 * Runs the local disk store against real temporary folders, covering normal use, refused keys, and
 * writes that fail or are still going on. Each test gets its own parent folder from `store`, which
 * records it in `roots` for deletion afterwards, while `pieces` supplies slow or failing bodies.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { text } from 'node:stream/consumers';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localDiskStore } from './localDisk.js';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a folder is not deleted again after the
  // next test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A store in a fresh folder, which itself sits in a parent folder that nothing may reach. */
function store() {
  const parent = mkdtempSync(join(tmpdir(), 'dialwren-store-'));
  roots.push(parent);
  // Only named, not created: the store makes it on the first put. The refused-key test relies on
  // this when it expects an empty parent.
  const root = join(parent, 'uploads');
  return { files: localDiskStore(root), root, parent };
}

async function* pieces(parts: string[], fail?: Error) {
  for (const part of parts) {
    // The pause spreads a body over time, so a test can look at the store between two parts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    yield Buffer.from(part);
  }
  // Thrown after the last part, when bytes have already reached the temporary file.
  if (fail) throw fail;
}

/**
 * Hidden names are included, so a leftover temporary file would show up here although `list` skips
 * it.
 */
const everything = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('the local disk store', () => {
  it('keeps bytes and streams under their key, owner-only, and lists only whole files of the folder', async () => {
    const { files, root } = store();
    expect(await files.put('recordings/a.mp3', Buffer.from('ID3 audio'))).toBe(9);
    expect(await files.put('recordings/b.m4a', pieces(['first ', 'second']))).toBe(12);
    await files.put('recordings/deeper/c.mp3', Buffer.from('x'));
    expect((await files.read('recordings/a.mp3'))?.toString()).toBe('ID3 audio');
    expect(await text((await files.open('recordings/b.m4a'))!)).toBe('first second');
    expect(await files.size('recordings/b.m4a')).toBe(12);
    // The file in `deeper` must not appear. Sorting is needed because the folder order is not
    // guaranteed.
    expect((await files.list('recordings')).map((f) => [f.key, f.size]).sort()).toEqual([['recordings/a.mp3', 9], ['recordings/b.m4a', 12]]);
    // The mask drops the file-type bits and keeps the permissions.
    expect(statSync(join(root, 'recordings', 'a.mp3')).mode & 0o777).toBe(0o600);
    expect(statSync(join(root, 'recordings')).mode & 0o777).toBe(0o700);

    await files.put('recordings/a.mp3', Buffer.from('replaced'));
    expect((await files.read('recordings/a.mp3'))?.toString()).toBe('replaced');
    await files.remove('recordings/a.mp3');
    // Removing a missing file must succeed quietly.
    await files.remove('recordings/a.mp3');
    expect([await files.read('recordings/a.mp3'), await files.open('recordings/a.mp3'), await files.size('recordings/a.mp3')]).toEqual([null, null, null]);
    // This folder was never created, and that must read as empty instead of failing.
    expect(await files.list('images')).toEqual([]);
  });

  it.each(['../outside.mp3', 'recordings/../../outside.mp3', '/tmp/outside.mp3', 'recordings/./a.mp3', 'recordings/..', '.upload-x.part', 'a\\..\\b', 'a//b', 'recordings/', 'a\0b'])(
    'refuses the key %j for every operation and writes nothing',
    async (key) => {
      const { files, parent } = store();
      // `list` takes a folder and checks it with a name appended, so "recordings/" is refused
      // there for its double slash.
      const attempts = [() => files.put(key, Buffer.from('x')), () => files.open(key), () => files.read(key), () => files.size(key), () => files.remove(key), () => files.list(key)];
      for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/storage key/);
      expect(everything(parent)).toEqual([]);
    },
  );

  it('leaves nothing of a write whose body fails, and never shows a write under way', async () => {
    const { files, root } = store();
    await expect(files.put('recordings/cut.mp3', pieces(['ID3', 'part'], new Error('client went away')))).rejects.toThrow('client went away');
    // The put had already created the folder, so an empty listing shows that the temporary file
    // was removed.
    expect(everything(join(root, 'recordings'))).toEqual([]);

    await files.put('recordings/old.mp3', Buffer.from('old'));
    const writing = files.put('recordings/old.mp3', pieces(['new ', 'content']));
    // Parts come after about 5 and 10 ms, so at 8 ms the write is normally half done and the old
    // content must still be served.
    await new Promise((resolve) => setTimeout(resolve, 8));
    expect((await files.read('recordings/old.mp3'))?.toString()).toBe('old');
    expect((await files.list('recordings')).map((f) => f.key)).toEqual(['recordings/old.mp3']);
    await writing;
    expect((await files.read('recordings/old.mp3'))?.toString()).toBe('new content');
    expect(everything(join(root, 'recordings'))).toEqual(['old.mp3']);
  });
});
