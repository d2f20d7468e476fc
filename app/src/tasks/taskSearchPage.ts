/*
 * Holds the state of a task search page: showing it loads a first page of tasks, a search replaces
 * the visible rows with the service's hits, and a blank keyword or a clear brings the first page
 * back without a request. Loading, searching and clearing all draw from one counter, which decides
 * whether a late answer may still be applied. A failed request is logged and counts as an empty
 * result.
 */
import { reactive } from 'vue';
import type { FoundTask } from '@dialwren/contract';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import type { Endpoints } from '@/frame/endpoints';
import { taskDetailLink } from '@/frame/links/taskDetail';
import type { TaskEndpoints } from './taskEndpoints';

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
  endpoints: Pick<Endpoints, 'getTasks'> & Pick<TaskEndpoints, 'searchTask'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface TaskSearchPage {
  readonly state: TaskSearchState;
  onShow(): Promise<void>;
  search(): Promise<void>;
  clear(): void;
  open(task: SearchedTask): Promise<void>;
}

/** "{status} · {called}/{total} · {operator}". */
export function searchedTaskLine(task: SearchedTask): string {
  // Without an operator the last separator stays, as in "进行中 · 1/3 · ".
  return `${task.status} · ${task.called}/${task.total} · ${task.operator ?? ''}`;
}

export function createTaskSearchPage(options: TaskSearchPageOptions): TaskSearchPage {
  const { endpoints, nav } = options;
  const state = reactive<TaskSearchState>({ keyword: '', all: [], list: [] });
  // A slow answer to an earlier search must not replace a later one.
  let ticket = 0;

  return {
    state,
    async onShow() {
      const mine = ++ticket;
      let all: SearchedTask[] = [];
      try {
        all = (await endpoints.getTasks({ page_no: 1, page_size: 50 })).lists;
      } catch (failure) {
        console.warn('[taskSearch] task list failed', failure);
      }
      if (mine !== ticket) return;
      state.all = all;
      state.list = all;
    },
    async search() {
      const keyword = state.keyword.trim();
      // Taken before the blank check, so emptying the keyword also outdates a search in flight.
      const mine = ++ticket;
      if (!keyword) {
        state.list = state.all;
        return;
      }
      let found: SearchedTask[] = [];
      try {
        found = (await endpoints.searchTask({ keyword })).lists;
      } catch (failure) {
        console.warn('[taskSearch] search failed', failure);
      }
      // With searches 2 and 3 under way, an answer to 2 finds the counter at 3 and is dropped.
      if (mine === ticket) state.list = found;
    },
    clear() {
      ++ticket;
      state.keyword = '';
      state.list = state.all;
    },
    open: (task) => runSafely('taskSearch', 'task detail not opened', () => nav.navigateTo({ url: taskDetailLink.toUrl({ id: task.id }) }), undefined),
  };
}
