/** Text rules for paths and file names that the file operations share. */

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
