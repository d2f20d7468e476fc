import { reactive } from 'vue';
import type { ImportCustomersReply, ImportError } from '@dialwren/contract';
import type { DocumentsPort } from '@/platform/documents/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';
import { errorText } from '@/platform/errorText';
import type { ImportEndpoints } from './importEndpoints';
import { extensionOf, type ImportFile, type ImportPorts } from './importFile';
import { chooseImportFile } from './importPick';
import { readImportFileBase64 } from './importRead';
import { keepAndOpen, REFUSED_FILE_NAME, refusedSheet, TEMPLATE_FILE_NAME, templateSheet } from './importSheets';

/** Largest file the drawer sends: 5 MB. */
export const IMPORT_MAX_FILE_BYTES = 5_242_880;
/** A toast longer than this many characters is cut, the result line keeps the whole text. */
export const TOAST_MAX_CHARS = 48;
export const CLOSE_AFTER_IMPORT_MS = 400;
/** Refused rows listed in the drawer; the rest are in the downloaded file. */
export const REFUSED_SHOWN = 50;
export const TEXT_PLACEHOLDER = '一行一个手机号，例如：13800138000；也可填写：张经理,远航科技,13900139000,高意向';
const LOCAL_READ_FAILED = '本地读取文件异常，请换用系统文件管理器重选，或另存为 xlsx 后再试';

export type ImportMode = 'file' | 'text';

export interface ImportDrawerState {
  mode: ImportMode;
  textContent: string;
  textPlaceholder: string;
  submitting: boolean;
  /** The result or error line shown in the drawer. */
  lastResult: string;
  /** The rows the last import refused, each with its line and reason. */
  refused: ImportError[];
  /** A file is being made for download. */
  saving: boolean;
}

/** The device side of the drawer: picking a file and reading it as base64. */
export interface ImportFileAccess {
  choose(): Promise<ImportFile>;
  readBase64(path: string): Promise<string>;
}

export interface ImportDrawerOptions {
  endpoints: ImportEndpoints;
  ui: Pick<UiPort, 'toast' | 'showLoading' | 'hideLoading'>;
  files: ImportFileAccess;
  /** After every import the service accepted. */
  onSuccess: (reply: ImportCustomersReply) => void;
  /** The drawer asks its host to close it. */
  onClose: () => void;
  /** Where made files are kept and opened; absent where the platform cannot keep one. */
  documents?: DocumentsPort;
  /** Default the system's. */
  timers?: Timers;
}

export interface ImportDrawer {
  readonly state: ImportDrawerState;
  /** Run each time the drawer is shown. */
  reset(): void;
  setFileMode(): void;
  setTextMode(): void;
  close(): void;
  chooseFile(): Promise<void>;
  uploadAndImport(file: ImportFile): Promise<void>;
  importText(): Promise<void>;
  /** The last import's refused rows as a spreadsheet. */
  downloadRefused(): Promise<void>;
  /** A spreadsheet with the columns the service reads and one example row. */
  downloadTemplate(): Promise<void>;
}

export function importFileAccess(ports: ImportPorts): ImportFileAccess {
  return { choose: () => chooseImportFile(ports), readBase64: (path) => readImportFileBase64(ports, path) };
}

/** An XLSX is a ZIP ("UEs" in base64), an XLS an OLE2 compound document ("0M8R4"). */
export function looksLikeSpreadsheet(base64: string): boolean {
  return base64.length >= 8 && (base64.startsWith('UEs') || base64.startsWith('0M8R4'));
}

export function cutForToast(text: string): string {
  const chars = Array.from(text);
  return chars.length > TOAST_MAX_CHARS ? `${chars.slice(0, TOAST_MAX_CHARS).join('')}…` : text;
}

export function resultLine(reply: ImportCustomersReply): { line: string; imported: number } {
  const imported = Number(reply.success) || 0;
  const refused = Array.isArray(reply.errors) ? reply.errors.length : 0;
  return { line: refused > 0 ? `成功${imported}，失败${refused}` : `成功导入 ${imported} 条`, imported };
}

export function createImportDrawer(options: ImportDrawerOptions): ImportDrawer {
  const { endpoints, ui, files } = options;
  const timers = options.timers ?? systemTimers;
  const state = reactive<ImportDrawerState>({
    mode: 'file', textContent: '', textPlaceholder: TEXT_PLACEHOLDER, submitting: false, lastResult: '', refused: [], saving: false,
  });
  // A close still pending from the last import must not shut a drawer opened again.
  let pendingClose: TimerHandle | null = null;

  function cancelPendingClose(): void {
    if (pendingClose !== null) timers.clearTimeout(pendingClose);
    pendingClose = null;
  }

  function onImportDone(reply: ImportCustomersReply): void {
    const { line, imported } = resultLine(reply);
    state.lastResult = line;
    state.refused = Array.isArray(reply.errors) ? reply.errors : [];
    ui.toast({ title: line });
    options.onSuccess(reply);
    // Refused rows stay on screen to be read; an import without any closes by itself.
    if (imported > 0 && state.refused.length === 0) {
      cancelPendingClose();
      pendingClose = timers.setTimeout(() => {
        pendingClose = null;
        options.onClose();
      }, CLOSE_AFTER_IMPORT_MS);
    }
  }

  function onImportFailed(failure: unknown): void {
    // A failed transfer's own text ("uploadFile:fail timeout") says nothing to the user.
    const text = errorText(failure, { fallback: '导入失败', errMsg: false });
    state.lastResult = text;
    ui.toast({ title: cutForToast(text), duration: 3000 });
  }

  async function run(work: () => Promise<ImportCustomersReply>): Promise<void> {
    state.submitting = true;
    state.lastResult = '';
    state.refused = [];
    ui.showLoading({ title: '导入中…', mask: true });
    try {
      onImportDone(await work());
    } catch (failure) {
      onImportFailed(failure);
    } finally {
      ui.hideLoading();
      state.submitting = false;
    }
  }

  async function sendFile(file: ImportFile): Promise<ImportCustomersReply> {
    const name = file.name || 'import.xlsx';
    if (file.path) {
      try {
        return await endpoints.uploadFileImport(file.path, name);
      } catch (failure) {
        // Any failure, a refusal too, goes again as base64, whose answer is the one shown.
        console.warn('[importDrawer] multipart import failed', failure);
      }
    }
    const base64 = (await files.readBase64(file.path)).replace(/\s+/g, '');
    if (['xlsx', 'xls'].includes(extensionOf(name)) && !looksLikeSpreadsheet(base64)) throw new Error(LOCAL_READ_FAILED);
    return endpoints.importBase64({ file_base64: base64, file_name: name, size: file.size });
  }

  async function uploadAndImport(file: ImportFile): Promise<void> {
    if (file.size > IMPORT_MAX_FILE_BYTES) {
      ui.toast({ title: '文件不能超过 5MB' });
      return;
    }
    await run(() => sendFile(file));
  }

  async function download(make: () => Promise<Blob>, fileName: string): Promise<void> {
    const { documents } = options;
    if (state.saving) return;
    if (!documents) {
      ui.toast({ title: '当前端无法保存文件' });
      return;
    }
    state.saving = true;
    try {
      await keepAndOpen(documents, make, fileName);
    } catch (failure) {
      console.warn('[importDrawer] file not kept', failure);
      ui.toast({ title: '文件保存失败，请重试' });
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    reset() {
      cancelPendingClose();
      state.mode = 'file';
      state.textContent = '';
      state.submitting = false;
      state.lastResult = '';
      state.refused = [];
    },
    setFileMode: () => void (state.mode = 'file'),
    setTextMode: () => void (state.mode = 'text'),
    close: () => options.onClose(),
    async chooseFile() {
      if (state.submitting) return;
      let file: ImportFile;
      try {
        file = await files.choose();
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : '';
        if (message !== 'cancel') ui.toast({ title: message || '选择文件失败' });
        return;
      }
      await uploadAndImport(file);
    },
    uploadAndImport,
    async importText() {
      if (state.submitting) return;
      const text = state.textContent.trim();
      if (!text) {
        ui.toast({ title: '请先输入客户内容' });
        return;
      }
      await run(() => endpoints.importText({ text_content: text }));
    },
    downloadRefused: () => download(() => refusedSheet(state.refused), REFUSED_FILE_NAME),
    downloadTemplate: () => download(templateSheet, TEMPLATE_FILE_NAME),
  };
}
