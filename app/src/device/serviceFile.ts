import type { UiPort } from '@/platform';
import type { DocumentsPort } from '@/platform/documents/definitions';
import type { HttpPort } from '@/platform/http/definitions';
import { APP_VERSION_NAME, assetUrl, serviceHost } from '@/frame/settings';
import type { SessionStore } from '@/frame/types';

export interface ServiceFileOptions {
  session: Pick<SessionStore, 'getToken'>;
  http: Pick<HttpPort, 'download'>;
  /** Absent where the platform cannot keep a file: the download then fails as one that could not be opened. */
  documents?: DocumentsPort;
  ui: Pick<UiPort, 'showLoading'>;
}

/**
 * Downloads a spreadsheet the service made (`url` as the service gave it) with progress, keeps it under `fileName`, else
 * the name the download suggests, else `fallback`, and opens it. Rejects when no whole file came, or it could not be
 * kept or opened.
 */
export async function downloadAndOpen(
  { session, http, documents, ui }: ServiceFileOptions,
  url: string,
  fileName: string,
  fallback: string,
): Promise<void> {
  ui.showLoading({ title: '下载中', mask: true });
  const address = assetUrl(url);
  // The session token goes only to the service itself.
  const own = address.startsWith(`${serviceHost()}/`);
  const file = await http.download({
    url: address,
    headers: own ? { token: session.getToken(), version: APP_VERSION_NAME } : {},
    onProgress: (percent) => ui.showLoading({ title: `下载中 ${Math.round(percent)}%`, mask: true }),
  });
  if (file.statusCode !== 200 || file.blob.size === 0) throw new Error('download failed');
  if (!documents) throw new Error('open failed');
  const { path } = await documents.saveDocument({ data: file.blob, fileName: fileName || file.fileName || fallback });
  try {
    await documents.openDocument({ path, fileType: 'xlsx', showMenu: true });
  } catch (failure) {
    throw failure instanceof Error && failure.message ? failure : new Error('open failed');
  }
}
