/*
 * Holds the state and actions of a transcription job list: one status filter, the loaded jobs, and
 * a detail panel with copy actions. Both a filter change and a plain reload go through the shared
 * page read, whose loader picks its requests from the current status and replaces the list with
 * the result. The detail and the full text are fetched per job by id. Results of user actions are
 * reported as toasts, while failed detail and download requests end quietly here.
 */
import { reactive } from 'vue';
import type { TranscriptionDetailReply, TranscriptionJob, TranscriptionStatus } from '@dialwren/contract';
import type { ClipboardPort } from '@/platform/clipboard/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { ApiClient } from '@/frame/types';

/** The filter chips; "进行中" covers the jobs waiting and the jobs running. */
export const STATUS_TABS: readonly { label: string; value: '' | TranscriptionStatus }[] = [
  { label: '全部', value: '' },
  { label: '进行中', value: 'pending' },
  { label: '已完成', value: 'finished' },
  { label: '失败', value: 'failed' },
];

/**
 * Each list request asks for page 1 with 50 jobs; no further page is requested, so the list is a
 * window and not the full set.
 */
const BASE = { page_no: 1, page_size: 50 } as const;

export interface TranscriptionListState {
  status: '' | TranscriptionStatus;
  lists: TranscriptionJob[];
  loading: boolean;
  showDetail: boolean;
  /**
   * Empty until a detail is opened. It may also hold a plain job row, so each field has to be read
   * as possibly absent.
   */
  detail: Partial<TranscriptionDetailReply>;
}

export interface TranscriptionListOptions {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast'>;
  clipboard?: ClipboardPort;
}

export interface TranscriptionList {
  readonly state: TranscriptionListState;
  readonly read: PageRead;
  setStatus(status: '' | TranscriptionStatus): Promise<void>;
  reload(): Promise<void>;
  openDetail(job: TranscriptionJob): Promise<void>;
  closeDetail(): void;
  copyText(): Promise<void>;
  download(job: Pick<TranscriptionJob, 'id'>): Promise<void>;
}

export function createTranscriptionList({ api, ui, clipboard }: TranscriptionListOptions): TranscriptionList {
  const state = reactive<TranscriptionListState>({ status: '', lists: [], loading: false, showDetail: false, detail: {} });

  // Reads the status when the load runs, so it must be set before reload() is called.
  async function fetchLists(): Promise<TranscriptionJob[]> {
    if (state.status === 'pending') {
      // The API takes one status per request, so this tab asks for both in parallel. If either
      // request fails, the whole load fails and no half list is shown.
      const [pending, running] = await Promise.all([
        api.call('call.mobile/transcriptionLists', { ...BASE, status: 'pending' }),
        api.call('call.mobile/transcriptionLists', { ...BASE, status: 'running' }),
      ]);
      // Both replies are merged and put in descending id order: pending ids 9 and 4 with running
      // id 7 give 9, 7, 4.
      return [...pending.lists, ...running.lists].sort((a, b) => b.id - a.id);
    }
    return (await api.call('call.mobile/transcriptionLists', state.status ? { ...BASE, status: state.status } : { ...BASE })).lists;
  }

  async function copy(text: string, done: string): Promise<void> {
    if (!clipboard) return ui.toast({ title: '当前设备不支持复制' });
    // The added true marks a finished copy, so it can be told from the false handed over for a
    // failed one.
    const copied = await runSafely('transcriptionList', 'copy failed', () => clipboard.setText({ text }).then(() => true), false);
    ui.toast({ title: copied ? done : '复制失败' });
  }

  // A failed read keeps the jobs of the last one; another filter starts over.
  const read = createPageRead({ tag: 'transcriptionList', load: async () => void (state.lists = await fetchLists()) });

  const page: TranscriptionList = {
    state,
    read,
    async setStatus(status) {
      // Picking the active tab again skips the reset and just reloads.
      if (status !== state.status) read.reset();
      state.status = status;
      await page.reload();
    },
    async reload() {
      state.loading = true;
      await read.run();
      state.loading = false;
    },
    async openDetail(job) {
      try {
        const detail = await api.call('call.mobile/transcriptionDetail', { id: job.id });
        // A reply without an id counts as no detail, and a copy of the list row stands in for it.
        // The detail is set before the panel is shown, so the panel doesn't open on the previous
        // job.
        state.detail = detail.id ? detail : { ...job };
        state.showDetail = true;
      } catch {
        // The request layer has shown why.
      }
    },
    closeDetail() {
      state.showDetail = false;
    },
    async copyText() {
      const text = state.detail.text ?? '';
      if (!text) return ui.toast({ title: '暂无文本' });
      await copy(text, '已复制');
    },
    // Writes no file: the full text goes to the clipboard for the user to paste.
    async download(job) {
      let content: string;
      try {
        content = (await api.call('call.mobile/downloadTranscription', { id: job.id })).content;
      } catch {
        // The request layer has shown why.
        return;
      }
      if (!content) return ui.toast({ title: '文本为空' });
      await copy(content, '已复制全文，可粘贴为 txt');
    },
  };
  return page;
}
