import type { UiPort } from '@/platform';
import { isRefusal } from '@/frame/endpoints';
import { downloadAndOpen, type ServiceFileOptions } from '@/device/serviceFile';
import type { ApiClient } from '@/frame/types';

export interface CustomerExportOptions extends ServiceFileOptions {
  api: Pick<ApiClient, 'call'>;
  ui: UiPort;
}

/**
 * Exports the customers of a management filter, or the chosen ones, as a spreadsheet that is downloaded, kept and
 * opened. Answers false when nothing was opened.
 */
export async function exportCustomersFile(options: CustomerExportOptions, chosen: { filter: string; ids: number[] }): Promise<boolean> {
  const { api, ui } = options;
  ui.showLoading({ title: '生成文件中', mask: true });
  try {
    const reply = await api.call('call.mobile/exportCustomers', { filter: chosen.filter, ids: chosen.ids.join(',') });
    if (reply.count === 0) {
      ui.hideLoading();
      ui.toast({ title: '没有可导出的客户' });
      return false;
    }
    const url = reply.url.trim();
    if (!url) throw new Error('未获取到下载地址');
    await downloadAndOpen(options, url, reply.file_name.trim(), 'customers.xlsx');
    ui.hideLoading();
    ui.toast({ title: `已导出 ${reply.count} 位客户` });
    return true;
  } catch (failure) {
    console.warn('[customerExport] export failed', failure);
    ui.hideLoading();
    // The ApiClient has shown a refusal itself.
    if (!isRefusal(failure)) ui.toast({ title: failure instanceof Error && failure.message === '未获取到下载地址' ? failure.message : '导出失败，请重试' });
    return false;
  }
}
