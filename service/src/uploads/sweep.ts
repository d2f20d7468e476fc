import type { Db } from '../db/schema.js';
import { keyIn, nameOf, RECORDINGS, type CleanUpResult, type FileStore } from '../storage/fileStore.js';

async function keptNameOf(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('recordings').select('stored_name').where('stored_name', 'like', `${id}.%`).executeTakeFirst();
  return row?.stored_name ?? null;
}

async function isKept(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('recordings').select('id').where('stored_name', '=', name).executeTakeFirst()) !== undefined;
}

/**
 * After a crash the recordings may hold uploads cut off mid-write and files whose row never committed (a file is
 * stored whole before its row commits). Both go once older than `graceMs`, so an upload still arriving at another
 * instance keeps its file. A cut-off write whose row did commit (an older service named files after the commit) is
 * finished, as the upload would have done.
 */
export async function sweepRecordingFiles(db: Db, files: FileStore, graceMs: number, now = Date.now()): Promise<CleanUpResult> {
  const before = now - graceMs;
  const result = await files.cleanUp(RECORDINGS, before, async (id) => {
    const name = await keptNameOf(db, id);
    return name && keyIn(RECORDINGS, name);
  });
  for (const file of await files.list(RECORDINGS)) {
    const name = nameOf(file.key);
    if (file.modifiedAt > before || (await isKept(db, name))) continue;
    await files.remove(file.key);
    result.removed.push(name);
  }
  return result;
}
