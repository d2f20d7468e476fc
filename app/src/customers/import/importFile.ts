import type { FilesPort } from '@/platform/files/definitions';
import type { IosPort } from '@/platform/ios/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { TelephonyPorts } from '@/device/ports';

/** The file types the service parses. */
export const IMPORT_EXTENSIONS = ['xls', 'xlsx', 'csv', 'txt'];
export const IMPORT_PICK_REQUEST_CODE = 45314;
/** Cache subfolder of the copies of picked import files. */
export const IMPORT_CACHE_FOLDER = 'import_pick';

/** A picked file, readable by the upload and the base64 read. */
export interface ImportFile {
  /** File URL (a `blob:` handle on the web). */
  path: string;
  /** File name with its extension. */
  name: string;
  /** Bytes; 0 when unknown. */
  size: number;
}

/** The ports the import drawer's file operations work with. */
export interface ImportPorts extends TelephonyPorts {
  ui: Pick<UiPort, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>;
  ios?: IosPort;
  /** Files the user chooses (the web's file input). */
  files?: FilesPort;
  /** A number from 0 to below 1 for the cache copy's name; default `Math.random`. */
  random?: () => number;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}
