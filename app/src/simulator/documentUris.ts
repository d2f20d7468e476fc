/** URIs of the external-storage documents provider, as Android forms them. */
const AUTHORITY = 'content://com.android.externalstorage.documents';

function docId(path: string): string {
  return encodeURIComponent(`primary:${path.split('/').filter(Boolean).join('/')}`);
}

/** The tree URI of a shared-storage folder, e.g. `.../tree/primary%3AMIUI%2Fsound_recorder`. */
export function treeUriFor(path: string): string {
  return `${AUTHORITY}/tree/${docId(path)}`;
}

/** The URI of a document inside a granted tree. */
export function documentUriFor(treeUri: string, path: string): string {
  return `${treeUri}/document/${docId(path)}`;
}

export interface ParsedDocumentUri {
  /** The tree URI the document belongs to. */
  treeUri: string;
  /** Path of the tree's root folder. */
  treePath: string;
  /** Path of the document itself (the tree's root when the URI is a bare tree URI). */
  path: string;
}

function pathOf(id: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(id);
  } catch {
    return null;
  }
  return decoded.startsWith('primary:') ? decoded.slice('primary:'.length) : null;
}

/** Splits a tree or document URI of this provider; null for anything else. */
export function parseDocumentUri(uri: string): ParsedDocumentUri | null {
  const match = /^content:\/\/com\.android\.externalstorage\.documents\/tree\/([^/]+)(?:\/document\/([^/]+))?$/.exec(uri);
  if (!match) return null;
  const treePath = pathOf(match[1]!);
  const path = match[2] === undefined ? treePath : pathOf(match[2]);
  if (treePath === null || path === null) return null;
  const inside = treePath === '' || path === treePath || path.startsWith(`${treePath}/`);
  return inside ? { treeUri: `${AUTHORITY}/tree/${match[1]}`, treePath, path } : null;
}

/** The URI the document picker answers for one file, e.g. `.../document/primary%3AMusic%2Fa.mp3`. */
export function singleDocumentUriFor(path: string): string {
  return `${AUTHORITY}/document/${docId(path)}`;
}

/** The path of a single-document URI of this provider; null for anything else. */
export function parseSingleDocumentUri(uri: string): string | null {
  const match = /^content:\/\/com\.android\.externalstorage\.documents\/document\/([^/]+)$/.exec(uri);
  return match?.[1] ? pathOf(match[1]) : null;
}
