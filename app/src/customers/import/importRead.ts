import * as A from '@/platform/android/constants';
import { readAllBytes } from '@/device/androidFiles';
import { isAndroid } from '@/device/ports';
import type { ImportPorts } from './importFile';

const noSpace = (text: string) => text.replace(/\s+/g, '');

/** The path as given, bare, and as a file URL: file managers differ in which they accept. */
function pathForms(path: string): { forms: string[]; bare: string } {
  const trimmed = path.trim();
  const bare = trimmed.replace(/^file:\/\//, '');
  const forms = [trimmed];
  if (bare !== trimmed) forms.push(bare);
  if (bare.startsWith('/')) forms.push(`file://${bare}`);
  return { forms: [...new Set(forms)], bare };
}

async function throughFilesPort(ports: ImportPorts, forms: string[]): Promise<string> {
  if (!ports.files) return '';
  for (const form of forms) {
    try {
      const text = noSpace((await ports.files.readBase64({ path: form })).base64);
      if (text) return text;
    } catch {
      // The next form of the path may be the one this file manager knows.
    }
  }
  return '';
}

/** The whole import file as base64 without whitespace, for the JSON import. */
export async function readImportFileBase64(ports: ImportPorts, path: string): Promise<string> {
  const { forms, bare } = pathForms(path);
  const viaFiles = await throughFilesPort(ports, forms);
  if (viaFiles) return viaFiles;

  const android = ports.android;
  if (isAndroid(ports) && android && bare.startsWith('/')) {
    const exists = await android.fileInfo(bare).then((info) => info.isFile, () => false);
    if (exists) {
      const text = await readAllBytes(android, bare)
        .then((bytes) => android.base64EncodeToString(bytes, A.BASE64_NO_WRAP))
        .then(noSpace, () => null);
      if (text === null) throw new Error('读取文件失败');
      if (!text) throw new Error('base64 编码失败');
      return text;
    }
  }
  throw new Error('读取文件失败');
}
