import { createHash } from 'node:crypto';
import type { CheckVersionReply, CheckVersionRequest, Received } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { keyIn, RELEASES, type FileStore } from '../storage/fileStore.js';

/** Where release packages are served, under the service host. */
export const RELEASES_PATH = '/releases/';
/** A package's file name as the release table holds it; nothing else is served from the folder. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.(apk|wgt)$/;

const NO_UPDATE: CheckVersionReply = {
  has_update: 0, force_update: 0, version_name: '', version_code: 0, title: '', content: '', pkg_type: '', store_url: '', download_url: '', size: 0, sha256: '',
};

/** The newest release above the caller's version; forced when any release it skips is forced. */
export async function checkVersion(db: Db, input: Received<typeof CheckVersionRequest>, origin: string): Promise<CheckVersionReply> {
  const platform = input.platform.trim().toLowerCase() === 'ios' ? 'ios' : 'android';
  const newer = await db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('version_code', '>', input.version_code)
    .orderBy('version_code', 'desc')
    .execute();
  const [latest] = newer;
  if (!latest) return NO_UPDATE;
  return {
    has_update: 1,
    force_update: newer.some((r) => r.force_update === 1) ? 1 : 0,
    version_name: latest.version_name,
    version_code: latest.version_code,
    title: latest.title,
    content: latest.content,
    pkg_type: latest.pkg_type,
    store_url: latest.store_url,
    download_url: latest.file_name ? `${origin}${RELEASES_PATH}${latest.file_name}` : '',
    size: latest.size,
    sha256: latest.sha256,
  };
}

/** The release a package file belongs to, so only published packages are served. */
export function findPackage(db: Db, fileName: string) {
  return db.selectFrom('app_releases').select(['file_name', 'pkg_type']).where('file_name', '=', fileName).executeTakeFirst();
}

/**
 * The demo's newer release: a package the simulated phone installs (its manifest names the version). Written once;
 * an operator's releases are left alone.
 */
export async function seedDemoRelease(db: Db, files: FileStore, now: number): Promise<void> {
  if (await db.selectFrom('app_releases').select('id').limit(1).executeTakeFirst()) return;
  const version = { version_name: '1.0.3', version_code: 103 };
  const bytes = Buffer.from(JSON.stringify({ package: 'com.dialwren.app', ...version, notes: '演示版本' }));
  const fileName = `dialwren-${version.version_name}.apk`;
  await files.put(keyIn(RELEASES, fileName), bytes);
  await db
    .insertInto('app_releases')
    .values({
      platform: 'android', ...version, title: '发现新版本', content: '优化拨号体验，修复已知问题。', pkg_type: 'apk', force_update: 0,
      store_url: '', file_name: fileName, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), created_at: now,
    })
    .execute();
}
