import { Type, type Static } from 'typebox';
import { closed, flag, integerLike, text, withDefault } from '../common.js';
import { getPath } from '../path.js';

export const CheckVersionRequest = Type.Object({
  /** "ios" or "android". */
  platform: withDefault(text(16), 'android'),
  version_code: withDefault(integerLike(0, 2_147_483_647), 0),
  version_name: withDefault(text(32), ''),
});
export type CheckVersionRequest = Static<typeof CheckVersionRequest>;

/**
 * The newest release above the caller's version. `force_update` is set when any release between holds it.
 * `size` (bytes) and `sha256` (hex) describe the file at `download_url`, which the app checks before installing.
 */
export const CheckVersionReply = closed({
  has_update: flag(),
  force_update: flag(),
  version_name: Type.String(),
  version_code: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "store", "apk" or "wgt". */
  pkg_type: Type.String(),
  store_url: Type.String(),
  download_url: Type.String(),
  size: Type.Integer(),
  sha256: Type.String(),
});
export type CheckVersionReply = Static<typeof CheckVersionReply>;

export const checkVersionPath = getPath('call.mobile/checkVersion', CheckVersionRequest, CheckVersionReply);
