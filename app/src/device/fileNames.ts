/** Text rules for paths, file names and error messages that the file operations share. */

/** A "file://" URL for absolute paths; web addresses, URLs and platform paths ("_...") stay. */
export function toFileUrl(text: string | null | undefined): string {
  const value = String(text ?? '').trim();
  if (!value || /^https?:\/\//i.test(value) || /^file:\/\//i.test(value) || value.startsWith('_')) return value;
  if (value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value)) return `file://${value.replace(/\\/g, '/')}`;
  return value;
}

export function stripFileScheme(text: string | null | undefined): string {
  return String(text ?? '').replace(/^file:\/\//i, '');
}

/** The last path segment before any query; the default when there is none. */
export function fileNameFromPath(text: string | null | undefined, fallback = 'audio'): string {
  const match = /([^/\\?#]+)(?:\?|$)/.exec(String(text ?? ''));
  return match?.[1] ?? fallback;
}

/** Replaces the characters file systems refuse. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

function usable(value: unknown): string {
  return typeof value === 'string' && value && value !== '[object Object]' ? value : '';
}

/** A text to show for any failure value. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '未知错误';
  if (typeof error === 'string') return error;
  if (error instanceof Error && usable(error.message)) return error.message;
  if (typeof error === 'object') {
    const value = error as Record<string, unknown>;
    const data = (value.data && typeof value.data === 'object' ? value.data : {}) as Record<string, unknown>;
    const found = [value.msg, value.message, value.errMsg, value.error, data.msg, data.message].map(usable).find(Boolean);
    if (found) return found;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify answers undefined for undefined and functions, whatever its type says
    return JSON.stringify(error) ?? '上传失败';
  } catch {
    return '上传失败';
  }
}
