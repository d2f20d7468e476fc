import type { CheckVersionReply } from '@dialwren/contract';
import type { AppPort, HttpPort, StoragePort, UiPort } from '@/platform';
import { systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/frame/settings';
import { sha256Hex } from './sha256';
import type { ApiClient } from '@/frame/types';

export const WGT_VERSION_KEY = 'app_wgt_version_code';
const FORCED_RETRY_AFTER_CANCEL_MS = 300;
const FORCED_RETRY_AFTER_FAILURE_MS = 800;
const PROGRESS_BACKWARDS_MS = 400;

export interface CurrentVersion {
  platform: 'ios' | 'android';
  versionName: string;
  nativeCode: number;
  wgtCode: number;
  versionCode: number;
}

export interface CheckOptions {
  /** No toast for "no update" and for a failed check. */
  silent?: boolean;
  /** Act only on a forced update. */
  forceOnly?: boolean;
}

export interface CheckResult {
  hasUpdate: boolean;
  error?: unknown;
  info?: CheckVersionReply;
  skipped?: boolean;
  cancelled?: boolean;
  applied?: boolean;
}

export interface UpdaterOptions {
  api: ApiClient;
  http: HttpPort;
  app: AppPort;
  ui: UiPort;
  storage: StoragePort;
  timers?: Timers;
  clock?: Clock;
}

/** A version name's code: a.b.c gives a × 10000 + b × 100 + c, a part that is not a number counting 0. */
export function codeOfName(name: string): number {
  const [a = 0, b = 0, c = 0] = name.split('.').slice(0, 3).map((part) => parseInt(part, 10) || 0);
  return a * 10000 + b * 100 + c;
}

/** The installed version, with a resource package's code when it is ahead of the package; a stale one is removed. */
export function currentVersion(app: AppPort, storage: StoragePort): CurrentVersion {
  const info = app.systemInfo();
  const versionName = info.appVersion || APP_VERSION_NAME;
  let nativeCode = Number.isFinite(info.appVersionCode) ? info.appVersionCode : APP_VERSION_CODE;
  if (!nativeCode) nativeCode = codeOfName(versionName);
  const stored = Number(storage.get(WGT_VERSION_KEY));
  let wgtCode = Number.isFinite(stored) && stored > 0 ? stored : 0;
  if (wgtCode > 0 && nativeCode >= wgtCode) {
    storage.remove(WGT_VERSION_KEY);
    wgtCode = 0;
  }
  const platform = /^ios$/i.test(info.osName) || info.platform === 'ios' ? 'ios' : 'android';
  return { platform, versionName, nativeCode, wgtCode, versionCode: Math.max(nativeCode, wgtCode) };
}

/** The download's texts: each report as a whole percent, dropping repeats and (for a while) steps back. */
export function createProgressText(clock: Clock = systemClock): (reported: number) => string | null {
  let last = -1;
  let lastAt = 0;
  return (reported) => {
    const percent = Math.min(100, Math.max(0, Math.floor(Number(reported) || 0)));
    if (percent < 100 && percent === last) return null;
    if (percent < 100 && percent < last && clock.now() - lastAt < PROGRESS_BACKWARDS_MS) return null;
    last = percent;
    lastAt = clock.now();
    return percent < 100 ? `下载中 ${percent}%` : '下载完成，准备安装…';
  };
}

/** Why a downloaded package is not the one the service announced; empty when it is. */
export function packageProblem(bytes: Uint8Array, info: Pick<CheckVersionReply, 'size' | 'sha256'>): string {
  if (!info.sha256 || info.size <= 0) return '安装包缺少校验信息，已取消安装';
  if (bytes.length !== info.size || sha256Hex(bytes) !== info.sha256.trim().toLowerCase()) return '安装包校验失败，已取消安装';
  return '';
}

export function createUpdater(options: UpdaterOptions) {
  const { api, http, app, ui, storage } = options;
  const timers = options.timers ?? systemTimers;
  const clock = options.clock ?? systemClock;

  async function downloadAndInstall(info: CheckVersionReply, kind: 'apk' | 'wgt'): Promise<void> {
    const url = info.download_url.trim();
    if (!url) {
      ui.toast({ title: '未配置下载地址' });
      throw new Error('未配置下载地址');
    }
    const progress = createProgressText(clock);
    ui.showLoading({ title: '下载中 0%', mask: true });
    let file: Blob;
    try {
      const reply = await http.download({ url, onProgress: (p) => {
        const text = progress(p);
        if (text) ui.showLoading({ title: text, mask: true });
      } });
      ui.showLoading({ title: '下载完成，准备安装…', mask: true });
      if (reply.statusCode !== 200) throw new Error('下载失败');
      file = reply.blob;
    } catch (failure) {
      ui.hideLoading();
      ui.toast({ title: '下载失败' });
      throw failure;
    }
    const problem = packageProblem(new Uint8Array(await file.arrayBuffer()), info);
    if (problem) {
      ui.hideLoading();
      ui.toast({ title: problem });
      throw new Error(problem);
    }
    ui.showLoading({ title: '安装中...', mask: true });
    try {
      await app.installPackage({ file, kind, force: true });
    } catch (failure) {
      ui.hideLoading();
      ui.toast({ title: (failure instanceof Error && failure.message) || '安装失败' });
      throw failure;
    }
    ui.hideLoading();
    if (kind !== 'wgt') return;
    if (info.version_code > 0) {
      try {
        storage.set(WGT_VERSION_KEY, info.version_code);
      } catch (failure) {
        console.warn('[update] keeping the resource version failed', failure);
      }
    }
    await ui.modal({ title: '更新完成', content: '资源包已安装，重启后生效', showCancel: false });
    app.restart();
  }

  async function apply(info: CheckVersionReply): Promise<void> {
    const kind = info.pkg_type.trim().toLowerCase();
    const store = info.store_url.trim();
    if (kind === 'apk' || kind === 'wgt') return downloadAndInstall(info, kind);
    if (kind === 'store' || store) {
      if (!store) {
        ui.toast({ title: '未配置商店地址' });
        throw new Error('未配置商店地址');
      }
      return app.openUrl(store);
    }
    ui.toast({ title: '未知的更新类型' });
    throw new Error('未知的更新类型');
  }

  const again = (ms: number) => timers.setTimeout(() => void check({ silent: true, forceOnly: true }), ms);

  async function check({ silent = false, forceOnly = false }: CheckOptions = {}): Promise<CheckResult> {
    const version = currentVersion(app, storage);
    let info: CheckVersionReply;
    try {
      info = await api.call('call.mobile/checkVersion', { platform: version.platform, version_code: version.versionCode, version_name: version.versionName }, { withToken: false });
    } catch (error) {
      if (!silent) ui.toast({ title: '检查更新失败' });
      return { hasUpdate: false, error };
    }
    if (info.has_update !== 1) {
      if (!silent) ui.toast({ title: '已是最新版本' });
      return { hasUpdate: false };
    }
    const forced = info.force_update === 1;
    if (forceOnly && !forced) return { hasUpdate: true, info, skipped: true };
    const kind = info.pkg_type.trim().toLowerCase();
    const answer = await ui.modal({
      title: info.title || '发现新版本',
      content: `最新版本：${info.version_name || info.version_code}\n${info.content || '是否立即更新？'}`,
      showCancel: !forced,
      cancelText: '稍后再说',
      confirmText: kind === 'store' ? '前往更新' : '立即更新',
    });
    if (!answer.confirm) {
      if (forced) again(FORCED_RETRY_AFTER_CANCEL_MS);
      return { hasUpdate: true, info, cancelled: true };
    }
    try {
      await apply(info);
      return { hasUpdate: true, info, applied: true };
    } catch (error) {
      if (forced) again(FORCED_RETRY_AFTER_FAILURE_MS);
      return { hasUpdate: true, info, error };
    }
  }

  return { check };
}

export type Updater = ReturnType<typeof createUpdater>;

/** The updater over the app's own ports. */
export function appUpdater({ api, platform }: { api: ApiClient; platform: Pick<UpdaterOptions, 'http' | 'app' | 'ui' | 'storage'> }): Updater {
  return createUpdater({ api, http: platform.http, app: platform.app, ui: platform.ui, storage: platform.storage });
}
