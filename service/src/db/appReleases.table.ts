import type { Generated, Insertable, Selectable } from 'kysely';

export type PackageType = 'store' | 'apk' | 'wgt';

/** A published version of the app; the newest above the caller's version is offered. */
export interface AppReleasesTable {
  id: Generated<number>;
  platform: 'android' | 'ios';
  version_name: string;
  version_code: number;
  title: string;
  content: string;
  pkg_type: PackageType;
  force_update: Generated<number>;
  store_url: Generated<string>;
  /** The package file under the releases folder; empty for a store release. */
  file_name: Generated<string>;
  size: Generated<number>;
  /** Hex sha256 of the package file. */
  sha256: Generated<string>;
  created_at: number;
}

export type AppRelease = Selectable<AppReleasesTable>;
export type NewAppRelease = Insertable<AppReleasesTable>;
