import { reactive } from 'vue';
import type { FoundTask } from '@dialwren/contract';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import type { ApiClient } from '@/frame/types';
import { taskDetailLink } from '@/tasks/links/taskDetail';
import type { TaskEndpoints } from './taskEndpoints';
import { createPageRead, type PageRead } from '@/frame/pageRead';

/** A task as the search page lists it; tasks from the plain list have no `operator`. */
export type SearchedTask = Pick<FoundTask, 'id' | 'title' | 'status' | 'called' | 'total'> & { operator?: string };

export interface TaskSearchState {
  /**
   * Kept as typed; a search trims its own copy.
   */
  keyword: string;
  /** The first page of tasks, loaded on show. */
  all: SearchedTask[];
  /** What is shown. */
  list: SearchedTask[];
}

export interface TaskSearchPageOptions {
  endpoints: Pick<TaskEndpoints, 'searchTask'>;
  api: Pick<ApiClient, 'call'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface TaskSearchPage {
  readonly state: TaskSearchState;
  readonly read: PageRead;
  onShow(): Promise<void>;
  search(): Promise<void>;
  /** Back to all tasks, read again. */
  clear(): Promise<void>;
  open(task: SearchedTask): Promise<void>;
}

/** "{status} · {called}/{total} · {operator}". */
export function searchedTaskLine(task: SearchedTask): string {
  // Without an operator the last separator stays, as in "进行中 · 1/3 · ".
  return `${task.status} · ${task.called}/${task.total} · ${task.operator ?? ''}`;
}

export function createTaskSearchPage(options: TaskSearchPageOptions): TaskSearchPage {
  const { endpoints, api, nav } = options;
  const state = reactive<TaskSearchState>({ keyword: '', all: [], list: [] });
  // A slow answer to an earlier search must not replace a later one.
  let ticket = 0;

  async function readAll(mine: number): Promise<void> {
    const all = (await api.call('call.mobile/tasks', { page_no: 1, page_size: 50 })).lists;
    if (mine !== ticket) return;
    state.all = all;
    state.list = all;
  }

  async function readFound(mine: number, keyword: string): Promise<void> {
    const found = (await endpoints.searchTask({ keyword })).lists;
    if (mine === ticket) state.list = found;
  }

  // The list shows all tasks or a search's answer; a failed read keeps the last list of the same kind, a retry asks again.
  let next = () => readAll(ticket);
  const read = createPageRead({ tag: 'taskSearch', load: () => next() });
  function show(work: () => Promise<void>, fresh: boolean): Promise<unknown> {
    if (fresh) read.reset();
    next = work;
    return read.run();
  }

  return {
    state,
    read,
    async onShow() {
      const mine = ++ticket;
      await show(() => readAll(mine), false);
    },
    async search() {
      const keyword = state.keyword.trim();
      const mine = ++ticket;
      if (!keyword) {
        state.list = state.all;
        return;
      }
      await show(() => readFound(mine, keyword), true);
    },
    async clear() {
      const mine = ++ticket;
      state.keyword = '';
      state.list = state.all;
      await show(() => readAll(mine), false);
    },
    open: (task) => runSafely('taskSearch', 'task detail not opened', () => nav.navigateTo({ url: taskDetailLink.toUrl({ id: task.id }) }), undefined),
  };
}
