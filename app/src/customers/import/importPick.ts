import * as A from '@/platform/android/constants';
import type { Intent, ResultIntent } from '@/platform/android/definitions';
import type { FilesPort } from '@/platform/files/definitions';
import { pickForResult, pickOneOnIos } from '@/device/pickForResult';
import { androidOf, isAndroid } from '@/device/ports';
import { errorText, fileNameFromPath } from '@/device/fileNames';
import { copyImportUri } from './importCopy';
import { extensionOf, IMPORT_EXTENSIONS, IMPORT_PICK_REQUEST_CODE, type ImportFile, type ImportPorts } from './importFile';

const CHOOSER_TITLE = '选择导入文件（xls/xlsx/csv/txt）';
const IOS_IMPORT_TYPES = [
  'com.microsoft.excel.xls', 'org.openxmlformats.spreadsheetml.sheet', 'public.comma-separated-values-text', 'public.plain-text', 'public.data',
];

const failure = (message: string) => new Error(message);
const messageOr = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

function getContentChooser(): Intent {
  const target: Intent = {
    action: A.ACTION_GET_CONTENT, categories: [A.CATEGORY_OPENABLE], type: '*/*',
    extras: { [A.EXTRA_ALLOW_MULTIPLE]: false, [A.EXTRA_LOCAL_ONLY]: true },
  };
  return { action: A.ACTION_CHOOSER, extras: { [A.EXTRA_INTENT]: target, [A.EXTRA_TITLE]: CHOOSER_TITLE } };
}

/** The system's document chooser on the shared activity-result hook; falls back to OPEN_DOCUMENT when the chooser cannot start. */
async function pickOnAndroid(ports: ImportPorts): Promise<ImportFile> {
  const handle = async (resultCode: number, data: ResultIntent | null): Promise<ImportFile> => {
    if (resultCode !== A.RESULT_OK || !data) throw failure('cancel');
    if (!data.data) throw failure('未获取到文件');
    ports.ui.showLoading({ title: '准备文件…', mask: true });
    try {
      const file = await copyImportUri(ports, data.data);
      if (!IMPORT_EXTENSIONS.includes(extensionOf(file.name))) throw failure('仅支持 XLS、XLSX、CSV、TXT');
      return file;
    } catch (error) {
      throw failure(messageOr(error, '选择文件失败'));
    } finally {
      ports.ui.hideLoading();
    }
  };
  const openDocument: Intent = { action: A.ACTION_OPEN_DOCUMENT, categories: [A.CATEGORY_OPENABLE], type: '*/*' };
  try {
    return await pickForResult(androidOf(ports), IMPORT_PICK_REQUEST_CODE, [getContentChooser(), openDocument], handle);
  } catch (error) {
    // The result's own failures carry their message already.
    throw failure(messageOr(error, '无法打开文件选择器'));
  }
}

/** The platform's file chooser (a file input in a browser). */
async function pickWithChooser(files: FilesPort): Promise<ImportFile> {
  let result;
  try {
    result = await files.chooseFile({ accept: IMPORT_EXTENSIONS.map((e) => `.${e}`) });
  } catch (error) {
    throw failure(errorText(error) === '未知错误' ? '选择文件失败' : errorText(error));
  }
  if (result.status === 'cancelled') throw failure('cancel');
  const { file } = result;
  if (!file.path) throw failure('未获取到文件');
  const name = file.name || fileNameFromPath(file.path, 'import.xlsx');
  if (!IMPORT_EXTENSIONS.includes(extensionOf(name))) throw failure('仅支持 XLS、XLSX、CSV、TXT');
  return { path: file.path, name, size: Number(file.size) || 0 };
}

/** Lets the user pick one import file; fails with "cancel" when they back out. */
export async function chooseImportFile(ports: ImportPorts): Promise<ImportFile> {
  if (isAndroid(ports)) return pickOnAndroid(ports);
  let platform = '';
  try {
    platform = ports.app.systemInfo().platform;
  } catch {
    // An unreadable platform is an unknown one.
  }
  if (platform === 'ios' && ports.ios) return pickOneOnIos(ports.ios, IOS_IMPORT_TYPES, 'import.xlsx');
  if (ports.files) return pickWithChooser(ports.files);
  throw failure(platform === 'ios' ? '当前 iOS 无法选择文件' : '当前端不支持选文件');
}
