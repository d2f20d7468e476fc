import type { AndroidPort } from '@/platform/android/definitions';
import { androidSdkLevel } from '@/device/androidChecks';
import { cacheFolder, copyIntoFile, deleteIfPresent, firstRow } from '@/device/androidFiles';
import { cleanFileName, fileNameFromPath, stripFileScheme, toFileUrl } from '@/device/fileNames';
import { androidOf, clockOf, closeQuietly } from '@/device/ports';
import { errorText } from '@/platform/errorText';
import { extensionOf, IMPORT_CACHE_FOLDER, IMPORT_EXTENSIONS, type ImportFile, type ImportPorts } from './importFile';

/**
 * A failed copy is a value, not an exception, so the caller can go on to the next way; `note` ends
 * up in the final error text.
 */
type Attempt = { ok: true; length: number } | { ok: false; note: string };

/**
 * "名单" becomes "名单.xlsx", while "a.pdf" keeps its ending, so a wrong type stays visible in the
 * name.
 */
const withExtension = (name: string) => (/\.[A-Za-z0-9]+$/.test(name) ? name : `${name}.xlsx`);

/** The name and size the provider reports; `null` name when it reports none. */
async function describe(android: AndroidPort, uri: string): Promise<{ name: string | null; size: number }> {
  try {
    const row = await firstRow(android, uri, ['_display_name', '_size']);
    const name = row?._display_name ? String(row._display_name) : null;
    // A missing or non-numeric size turns into 0.
    return { name, size: Number(row?._size) || 0 };
  } catch {
    return { name: null, size: 0 };
  }
}

/**
 * An empty file, a null read and a failed open all give false; the stream is closed on each path.
 */
async function firstByteReadable(android: AndroidPort, path: string): Promise<boolean> {
  let stream: number | null = null;
  try {
    stream = await android.openFileInputStream(path);
    return ((await android.read(stream, 1))?.length ?? 0) > 0;
  } catch {
    return false;
  } finally {
    await closeQuietly(android, stream);
  }
}

// From Android 10 the system's own copy is tried first; providers that break it still read through a plain stream.
async function systemCopy(android: AndroidPort, uri: string, target: string): Promise<Attempt> {
  try {
    const length = await copyIntoFile(android, () => android.openInputStream(uri), target, true);
    return length >= 1 ? { ok: true, length } : { ok: false, note: 'FileUtils.copy 结果异常' };
  } catch (error) {
    const message = errorText(error);
    return { ok: false, note: message === 'openInputStream null' ? message : `FileUtils.copy: ${message}` };
  }
}

async function plainCopy(android: AndroidPort, uri: string, target: string): Promise<Attempt> {
  try {
    // The system copy wrote to this same target, so whatever a failed try left there goes first.
    await deleteIfPresent(android, target);
    const length = await copyIntoFile(android, () => android.openInputStream(uri), target, false);
    // A positive count alone is not accepted: the copy must also open and yield a byte.
    if (length > 0 && (await firstByteReadable(android, target))) return { ok: true, length };
    return { ok: false, note: `invokeCopy 结果异常 total=${length}` };
  } catch (error) {
    return { ok: false, note: `invokeCopy: ${errorText(error)}` };
  }
}

/** Copies a picked document into the app's "import_pick" cache folder, so the upload and the base64 read find a plain file. */
export async function copyImportUri(ports: ImportPorts, uri: string): Promise<ImportFile> {
  const android = androidOf(ports);
  const now = clockOf(ports).now();
  const described = await describe(android, uri);
  const name = withExtension(cleanFileName(described.name ?? `import_${now}.xlsx`));

  const random = Math.floor((ports.random ?? Math.random)() * 10000);
  // The cache file of "合同.docx" ends in .xlsx, but the returned name keeps .docx, so a check on
  // the name can still refuse it.
  const extension = IMPORT_EXTENSIONS.includes(extensionOf(name)) ? extensionOf(name) : 'xlsx';
  const target = `${await cacheFolder(android, IMPORT_CACHE_FOLDER)}/import_${now}_${random}.${extension}`;
  await deleteIfPresent(android, target);

  if (uri.startsWith('file://')) {
    const source = stripFileScheme(uri);
    try {
      const length = await copyIntoFile(android, () => android.openFileInputStream(source), target, false);
      if (length >= 1) {
        // Without a provider name, the path's last part is better than the generated
        // `import_<now>.xlsx`.
        const ownName = described.name ? name : withExtension(cleanFileName(fileNameFromPath(source, 'import.xlsx')));
        return { path: toFileUrl(target), name: ownName, size: length };
      }
    } catch {
      // A path the app cannot read directly may still open through the resolver.
    }
  }

  let note = '';
  if ((await androidSdkLevel(ports)) >= 29) {
    const copied = await systemCopy(android, uri, target);
    if (copied.ok) return { path: toFileUrl(target), name, size: copied.length };
    note = copied.note;
  }
  const copied = await plainCopy(android, uri, target);
  if (copied.ok) return { path: toFileUrl(target), name, size: copied.length };
  throw new Error(`无法读取所选文件（${copied.note || note}）`);
}
