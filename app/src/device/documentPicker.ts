import * as A from '@/platform/android/constants';
import type { Intent, ResultIntent } from '@/platform/android/definitions';
import type { FilesPort } from '@/platform/files/definitions';
import type { IosPort } from '@/platform/ios/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { errorText } from '@/platform/errorText';
import { fileNameFromPath } from './fileNames';
import { pickForResult, pickOneOnIos } from './pickForResult';
import { androidOf, isAndroid, type TelephonyPorts } from './ports';

/** A picked document as a local file: its file URL (a `blob:` handle on the web), name and size (0 when unknown). */
export interface PickedDocument {
  path: string;
  name: string;
  size: number;
}

export interface DocumentPickerPorts extends TelephonyPorts {
  ui: TelephonyPorts['ui'] & Pick<UiPort, 'showLoading' | 'hideLoading'>;
  ios?: IosPort;
  /** Files the user chooses, on platforms without a document picker of their own (the web). */
  files?: FilesPort;
}

export interface DocumentPickerOptions {
  /** The picker's request code on the shared activity-result hook. */
  requestCode: number;
  /** What may be picked: Android's MIME type, iOS's document types, the file chooser's types beside the extensions. */
  types: { android: string; ios: string[]; chooser?: string[] };
  /** Extensions (without the dot) the file chooser offers. */
  extensions: string[];
  /** Why a picked file is refused, or empty text when it is taken. */
  check?: (file: PickedDocument) => string;
  /** Android: the title of a system chooser over every app that offers content; without one, the document picker opens. */
  chooserTitle?: string;
  /** Android: keep the grant on the picked address, for reads after this pick. */
  keepGrant?: boolean;
  /** Android: the picked content address as a local file. */
  copy: (uri: string) => Promise<PickedDocument>;
  /** iOS: a failing document picker (not a cancel) hands over to the file chooser. */
  iosFallsBack?: boolean;
  /** Name of a picked file that reports none. */
  defaultName: string;
  /** The failure where no picker or chooser is to be had, by platform. */
  unsupported: (platform: 'ios' | 'other') => string;
}

const failure = (message: string) => new Error(message);

function refuseUnchecked(file: PickedDocument, check: DocumentPickerOptions['check']): PickedDocument {
  const refusal = check?.(file) ?? '';
  if (refusal) throw failure(refusal);
  return file;
}

function androidIntents({ types, chooserTitle }: DocumentPickerOptions): Intent[] {
  const openDocument: Intent = { action: A.ACTION_OPEN_DOCUMENT, categories: [A.CATEGORY_OPENABLE], type: types.android, extras: { [A.EXTRA_ALLOW_MULTIPLE]: false } };
  if (!chooserTitle) return [openDocument];
  const getContent: Intent = {
    action: A.ACTION_GET_CONTENT, categories: [A.CATEGORY_OPENABLE], type: types.android,
    extras: { [A.EXTRA_ALLOW_MULTIPLE]: false, [A.EXTRA_LOCAL_ONLY]: true },
  };
  // OPEN_DOCUMENT stands in when the chooser cannot start.
  return [{ action: A.ACTION_CHOOSER, extras: { [A.EXTRA_INTENT]: getContent, [A.EXTRA_TITLE]: chooserTitle } }, openDocument];
}

async function pickOnAndroid(ports: DocumentPickerPorts, options: DocumentPickerOptions): Promise<PickedDocument> {
  const handle = async (resultCode: number, data: ResultIntent | null): Promise<PickedDocument> => {
    if (resultCode !== A.RESULT_OK || !data) throw failure('cancel');
    const uri = data.data;
    if (!uri) throw failure('未获取到文件');
    if (options.keepGrant) {
      const granted = data.flags & (A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_WRITE_URI_PERMISSION);
      try {
        await androidOf(ports).takePersistableUriPermission(uri, granted || A.FLAG_GRANT_READ_URI_PERMISSION);
      } catch {
        // A one-off read grant is enough for the copy.
      }
    }
    ports.ui.showLoading({ title: '准备文件…', mask: true });
    try {
      return refuseUnchecked(await options.copy(uri), options.check);
    } catch (error) {
      throw failure(errorText(error, { fallback: '选择文件失败', errMsg: false }));
    } finally {
      ports.ui.hideLoading();
    }
  };
  try {
    return await pickForResult(androidOf(ports), options.requestCode, androidIntents(options), handle);
  } catch (error) {
    // The result's own failures carry their message already.
    throw failure(errorText(error, { fallback: '无法打开文件选择器', errMsg: false }));
  }
}

async function pickWithChooser(files: FilesPort, options: DocumentPickerOptions): Promise<PickedDocument> {
  let result;
  try {
    result = await files.chooseFile({ accept: [...(options.types.chooser ?? []), ...options.extensions.map((e) => `.${e}`)] });
  } catch (error) {
    throw failure(errorText(error, { fallback: '选择文件失败' }));
  }
  if (result.status === 'cancelled') throw failure('cancel');
  const { file } = result;
  if (!file.path) throw failure('未获取到文件');
  const name = file.name || fileNameFromPath(file.path, options.defaultName);
  return refuseUnchecked({ path: file.path, name, size: Number(file.size) || 0 }, options.check);
}

/**
 * Lets the user pick one document and answers it as a local file: Android's picker on the shared result hook with
 * the picked address copied by `copy`, iOS's document picker, else the platform's file chooser. Fails with "cancel"
 * when the user backs out.
 */
export async function pickDocument(ports: DocumentPickerPorts, options: DocumentPickerOptions): Promise<PickedDocument> {
  if (isAndroid(ports)) return pickOnAndroid(ports, options);
  let platform = '';
  try {
    platform = ports.app.systemInfo().platform;
  } catch {
    // An unreadable platform is an unknown one.
  }
  const { files } = ports;
  if (platform === 'ios' && ports.ios) {
    let picked: PickedDocument | null = null;
    try {
      picked = await pickOneOnIos(ports.ios, options.types.ios, options.defaultName);
    } catch (error) {
      if (!options.iosFallsBack || (error instanceof Error && error.message === 'cancel')) throw error;
    }
    if (picked) return refuseUnchecked(picked, options.check);
  }
  if (files) return pickWithChooser(files, options);
  throw failure(options.unsupported(platform === 'ios' ? 'ios' : 'other'));
}
