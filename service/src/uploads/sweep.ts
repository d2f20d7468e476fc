import { readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../plugins/database.js';
import { discard, idOfTempName } from './tempRecording.js';

export interface SweepResult {
  /** Temp files whose row had been committed: given their kept name. */
  completed: string[];
  /** Temp files and files without a row, older than the grace time. */
  removed: string[];
}

async function keptNameOf(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('recordings').select('stored_name').where('stored_name', 'like', `${id}.%`).executeTakeFirst();
  return row?.stored_name ?? null;
}

async function isKept(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('recordings').select('id').where('stored_name', '=', name).executeTakeFirst()) !== undefined;
}

/**
 * After a crash the recordings folder may hold uploads cut off mid-write and files whose row never committed. A temp
 * file whose row did commit is finished (renamed), as the upload would have done; anything else without a row goes
 * once it is older than `graceMs`, so an upload still arriving at another instance keeps its file.
 */
export async function sweepRecordingFiles(db: Db, dir: string, graceMs: number, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { completed: [], removed: [] };
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return result;
    throw error;
  }
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) continue;
    const id = idOfTempName(name);
    const kept = id ? await keptNameOf(db, id) : null;
    if (id && kept) {
      await rename(path, join(dir, kept));
      result.completed.push(kept);
      continue;
    }
    if (info.mtimeMs > now - graceMs) continue;
    if (id || !(await isKept(db, name))) {
      await discard(path);
      result.removed.push(name);
    }
  }
  return result;
}
