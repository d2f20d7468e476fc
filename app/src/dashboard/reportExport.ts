import type { UiPort } from '@/platform';
import type { DocumentsPort } from '@/platform/documents/definitions';
import { errorText } from '@/platform/errorText';
import type { HttpPort } from '@/platform/http/definitions';
import type { SessionStore } from '@/frame/types';
import type { ExportReportRequest } from '@dialwren/contract';
import { downloadAndOpen } from '@/device/serviceFile';
import type { ApiClient } from '@/frame/types';

export interface ReportExportOptions {
  api: Pick<ApiClient, 'call'>;
  /** The range the report shows; without one, the last seven days. */
  range?: Pick<ExportReportRequest, 'range' | 'start_date' | 'end_date'>;
  session: Pick<SessionStore, 'getToken'>;
  http: Pick<HttpPort, 'download'>;
  /** Absent where the platform cannot keep a file: the export then says it could not open one. */
  documents?: DocumentsPort;
  ui: UiPort;
}

/**
 * Asks the service for the spreadsheet of the range shown, downloads it with progress, keeps it and opens it.
 * Answers false when nothing was opened.
 */
export async function exportReportFile({ api, range, session, http, documents, ui }: ReportExportOptions): Promise<boolean> {
  ui.showLoading({ title: '生成报表中', mask: true });
  try {
    const reply = await api.call('call.mobile/exportReport', range ?? { days: 7 });
    const url = reply.url.trim();
    if (!url) {
      ui.hideLoading();
      ui.toast({ title: '未获取到下载地址' });
      return false;
    }
    await downloadAndOpen({ session, http, documents, ui }, url, reply.file_name.trim(), 'report.xlsx');
    ui.hideLoading();
    ui.toast({ title: reply.count > 0 ? `已导出 ${reply.count} 条` : '报表已打开' });
    return true;
  } catch (failure) {
    console.warn('[report] export failed', failure);
    ui.hideLoading();
    const text = errorText(failure, { fallback: '导出失败', errMsg: false });
    // The ApiClient has already shown a refusal it could not explain better.
    if (!text.includes('请求失败') && !text.includes('生成')) ui.toast({ title: [...text].slice(0, 40).join('') });
    return false;
  }
}
