import { DEFAULT_TAG_COLOR, TAG_NAME_MAX } from '@dialwren/contract';
import { ServiceError } from './serviceError.js';

/** A tag name trimmed, refused when empty or too long. */
export function checkTagName(text: string): string {
  const name = text.trim();
  if (!name) throw new ServiceError('请输入标签');
  if ([...name].length > TAG_NAME_MAX) throw new ServiceError(`标签最多${TAG_NAME_MAX}个字`);
  return name;
}

/** "#" and six hex digits, lower-cased; empty gives the default colour. */
export function checkTagColor(text: string): string {
  const color = text.trim().toLowerCase();
  if (!color) return DEFAULT_TAG_COLOR;
  if (!/^#[0-9a-f]{6}$/.test(color)) throw new ServiceError('标签颜色不正确');
  return color;
}
