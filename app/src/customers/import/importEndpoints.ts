import { importCustomersPath, type ImportCustomersReply, type ImportCustomersRequest } from '@dialwren/contract';
import type { HttpPort } from '@/platform/http/definitions';
import { readReply } from '@/frame/replyValues';
import type { ApiClient, SessionStore } from '@/frame/types';
import { uploadMultipart } from '@/frame/upload';
import { toFileUrl } from '@/device/fileNames';

/** The JSON imports may parse a large file: they wait longer than other calls. */
export const IMPORT_TIMEOUT_MS = 60_000;

export interface ImportEndpoints {
  /** Multipart upload of the file under "file", with `file_name`; rejects on any refusal or failed transfer. */
  uploadFileImport(path: string, fileName: string): Promise<ImportCustomersReply>;
  /** POST `call.mobile/importCustomers` with `file_base64`, `file_name`, `size`; the drawer shows the failure itself. */
  importBase64(keys: Pick<ImportCustomersRequest, 'file_base64' | 'file_name' | 'size'>): Promise<ImportCustomersReply>;
  /** POST `call.mobile/importCustomers` with `text_content`; the drawer shows the failure itself. */
  importText(keys: Pick<ImportCustomersRequest, 'text_content'>): Promise<ImportCustomersReply>;
}

export function createImportEndpoints(api: ApiClient, ports: { http: HttpPort; session: SessionStore }): ImportEndpoints {
  const quiet = { timeout: IMPORT_TIMEOUT_MS, showError: false };
  return {
    async uploadFileImport(path, fileName) {
      const data = await uploadMultipart<unknown>(ports, {
        path: importCustomersPath.path,
        file: { path: toFileUrl(path), name: fileName },
        formData: { file_name: fileName },
      });
      return readReply(importCustomersPath.reply, data ?? {});
    },
    importBase64: (keys) => api.call('call.mobile/importCustomers', keys, quiet),
    importText: (keys) => api.call('call.mobile/importCustomers', keys, quiet),
  };
}
