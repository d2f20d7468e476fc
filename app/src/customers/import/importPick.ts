import { pickDocument } from '@/device/documentPicker';
import { copyImportUri } from './importCopy';
import { extensionOf, IMPORT_EXTENSIONS, IMPORT_PICK_REQUEST_CODE, type ImportFile, type ImportPorts } from './importFile';

const CHOOSER_TITLE = '选择导入文件（xls/xlsx/csv/txt）';
const IOS_IMPORT_TYPES = [
  'com.microsoft.excel.xls', 'org.openxmlformats.spreadsheetml.sheet', 'public.comma-separated-values-text', 'public.plain-text', 'public.data',
];

/** Empty text for a file the service parses, else why it is refused. */
export function importFileRefusal(file: Pick<ImportFile, 'name'>): string {
  return IMPORT_EXTENSIONS.includes(extensionOf(file.name)) ? '' : '仅支持 XLS、XLSX、CSV、TXT';
}

/** Lets the user pick one import file; fails with "cancel" when they back out. */
export function chooseImportFile(ports: ImportPorts): Promise<ImportFile> {
  return pickDocument(ports, {
    requestCode: IMPORT_PICK_REQUEST_CODE,
    types: { android: '*/*', ios: IOS_IMPORT_TYPES },
    extensions: IMPORT_EXTENSIONS,
    check: importFileRefusal,
    chooserTitle: CHOOSER_TITLE,
    copy: (uri) => copyImportUri(ports, uri),
    defaultName: 'import.xlsx',
    unsupported: (platform) => (platform === 'ios' ? '当前 iOS 无法选择文件' : '当前端不支持选文件'),
  });
}
