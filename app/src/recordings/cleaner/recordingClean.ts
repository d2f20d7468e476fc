/*
 * Holds the state of the recording cleaner page and the actions that change it: scan, select,
 * confirm, delete. A scan replaces the file list and empties the selection; the selected files,
 * totals and texts are computed from these two. confirmClean asks the user and then runs clean,
 * which deletes the selected files and takes the deleted ones off the list. The flags scanning and
 * cleaning are set for the length of each run, and the loading indicator follows them.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { dateText, sleep } from '@/platform/clock';
import type { UiPort } from '@/platform/ui/definitions';
import { androidSdkLevel, hasAllFilesAccess, openAllFilesAccessSettings } from '@/device/androidChecks';
import { clockOf, isAndroid, timersOf, type TelephonyPorts } from '@/device/ports';
import { deleteRecordings } from './cleanerDelete';
import { scanRecordings, type CleanableFile } from './cleanerScan';
import { formatSize, rangeText, timeRange, type CleanRange } from './cleanerTexts';

/** Rows drawn; selection and totals cover every file found. */
export const VISIBLE_FILES = 300;
/** Lets the loading indicator be drawn before the scan starts. */
export const SCAN_DELAY_MS = 80;
const DELETE_RED = '#ee0a24';

export interface RecordingCleanState {
  supported: boolean;
  needAccess: boolean;
  range: CleanRange;
  startDate: string;
  endDate: string;
  /** Today as "YYYY-MM-DD", taken when the page opens. */
  today: string;
  scanning: boolean;
  scanned: boolean;
  cleaning: boolean;
  files: CleanableFile[];
  /**
   * Keys of the selected files; deselecting removes the key, so no false values are stored.
   */
  selected: Record<string, true>;
}

export interface RecordingCleanOptions {
  ports: TelephonyPorts & { ui: Pick<UiPort, 'modal' | 'toast' | 'showLoading' | 'hideLoading'> };
}

export interface RecordingClean {
  readonly state: RecordingCleanState;
  readonly visibleFiles: ComputedRef<CleanableFile[]>;
  readonly selectedFiles: ComputedRef<CleanableFile[]>;
  readonly allSelected: ComputedRef<boolean>;
  readonly totalSizeText: ComputedRef<string>;
  readonly selectedSizeText: ComputedRef<string>;
  readonly rangeText: ComputedRef<string>;
  show(): Promise<void>;
  setRange(range: CleanRange): void;
  scan(): Promise<void>;
  toggle(key: string): void;
  toggleAll(): void;
  confirmClean(): Promise<void>;
  clean(): Promise<void>;
  openAccess(): Promise<void>;
}

const sizeOf = (files: readonly CleanableFile[]) => formatSize(files.reduce((sum, f) => sum + f.size, 0));

export function createRecordingClean({ ports }: RecordingCleanOptions): RecordingClean {
  const { ui } = ports;
  const clock = clockOf(ports);
  const state = reactive<RecordingCleanState>({
    supported: isAndroid(ports), needAccess: false, range: '30', startDate: '', endDate: '', today: dateText(new Date(clock.now())),
    scanning: false, scanned: false, cleaning: false, files: [], selected: {},
  });
  // Filtering the list keeps its order and ignores keys that match no listed file.
  const selectedFiles = computed(() => state.files.filter((f) => state.selected[f.key]));
  // The length test keeps an empty list from counting as fully selected.
  const allSelected = computed(() => state.files.length > 0 && selectedFiles.value.length === state.files.length);

  // Deletes without asking; confirmClean is the path with the question.
  async function clean(): Promise<void> {
    state.cleaning = true;
    ui.showLoading({ title: '清理中...', mask: true });
    try {
      const outcome = await deleteRecordings(ports, selectedFiles.value, (done, total) => ui.showLoading({ title: `清理中 ${done}/${total}`, mask: true }));
      const gone = new Set(outcome.deletedKeys);
      // Files that could not be deleted stay listed and selected, so the user can grant access and
      // try again at once.
      state.files = state.files.filter((f) => !gone.has(f.key));
      for (const key of gone) delete state.selected[key];
      // The masked indicator has to go before the dialog or toast with the result appears.
      ui.hideLoading();
      const summary = `已删除 ${outcome.success} 个，释放 ${formatSize(outcome.freedBytes)}`;
      if (outcome.failed > 0) {
        const content = `${summary}；${outcome.failed} 个删除失败，可能是没有删除权限，请开启「所有文件访问」后重试。`;
        // Waiting here keeps cleaning true until the dialog is closed.
        await ui.modal({ title: '清理完成', content, showCancel: false });
      } else {
        ui.toast({ title: summary });
      }
    } catch {
      ui.hideLoading();
      ui.toast({ title: '清理失败' });
    } finally {
      state.cleaning = false;
    }
  }

  return {
    state,
    visibleFiles: computed(() => state.files.slice(0, VISIBLE_FILES)),
    selectedFiles,
    allSelected,
    totalSizeText: computed(() => sizeOf(state.files)),
    selectedSizeText: computed(() => sizeOf(selectedFiles.value)),
    rangeText: computed(() => rangeText(state, clock.now())),
    async show() {
      // From API level 30 (Android 11) on, shared storage has a separate all-files access grant.
      // The tests run from left to right, so an unsupported platform is not asked for its level,
      // nor an older Android for the grant.
      state.needAccess = state.supported && (await androidSdkLevel(ports)) >= 30 && !(await hasAllFilesAccess(ports));
    },
    setRange(range) {
      state.range = range;
    },
    async scan() {
      // A second tap during a scan is ignored, so two runs cannot overwrite each other's list.
      if (state.scanning) return;
      // One date is enough, since the missing side stays open; with both empty the custom range
      // would cover every file.
      if (state.range === 'custom' && !state.startDate && !state.endDate) return ui.toast({ title: '请选择日期范围' });
      state.scanning = true;
      ui.showLoading({ title: '扫描中...', mask: true });
      let failed = false;
      try {
        await sleep(timersOf(ports), SCAN_DELAY_MS);
        const onProgress = (found: number) => ui.showLoading({ title: `扫描中... 已找到 ${found} 个`, mask: true });
        // The bounds are worked out when the scan starts, from the range chosen at that moment.
        state.files = await scanRecordings(ports, { ...timeRange(state, clock.now()), onProgress });
      } catch {
        // An earlier result is dropped too, so files from another range cannot be taken for this
        // scan's.
        state.files = [];
        failed = true;
      }
      // The old selection belongs to the previous list; keeping it could preselect files found
      // again for deletion.
      state.selected = {};
      state.scanned = true;
      state.scanning = false;
      ui.hideLoading();
      if (failed) ui.toast({ title: '扫描失败，请检查存储权限' });
    },
    toggle(key) {
      if (state.selected[key]) delete state.selected[key];
      else state.selected[key] = true;
    },
    toggleAll() {
      // Selects every file found, including those beyond the 300 drawn rows. If even one is
      // unselected, this completes the selection; only a full one is cleared.
      state.selected = allSelected.value ? {} : Object.fromEntries(state.files.map((f) => [f.key, true as const]));
    },
    async confirmClean() {
      const files = selectedFiles.value;
      // Nothing selected or a run in progress: no dialog opens.
      if (!files.length || state.cleaning) return;
      const { confirm } = await ui.modal({
        title: '确认清理',
        content: `将从手机中永久删除 ${files.length} 个录音文件（${sizeOf(files)}），删除后无法恢复。请确认需要保留的录音已上传。`,
        confirmText: '删除',
        confirmColor: DELETE_RED,
      });
      // Closing the dialog without confirming leaves files and selection as they were.
      if (confirm) await clean();
    },
    clean,
    async openAccess() {
      await openAllFilesAccessSettings(ports);
    },
  };
}
