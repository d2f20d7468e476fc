import { reactive } from 'vue';

export interface CursorListState<T> {
  items: T[];
  /** 'loading' until the first page arrives; 'failed' shows the error with a retry, never an empty list. */
  status: 'idle' | 'loading' | 'ready' | 'failed';
  /** Asks for the page after the last one shown; empty when none follows. */
  nextCursor: string;
  /** A further page is on its way, or failed to come (the pages shown stay). */
  more: 'idle' | 'loading' | 'failed';
}

export interface CursorList<T> {
  readonly state: CursorListState<T>;
  /** The first page again; a reply to an older reload is dropped. */
  reload(): Promise<void>;
  loadMore(): Promise<void>;
}

/** A list the service pages by cursor (`next_cursor`), read through `fetchPage`. */
export function createCursorList<T>(fetchPage: (cursor: string) => Promise<{ lists: T[]; next_cursor: string }>): CursorList<T> {
  const state = reactive({ items: [], status: 'idle', nextCursor: '', more: 'idle' }) as CursorListState<T>;
  let asked = 0;
  return {
    state,
    async reload() {
      const ticket = ++asked;
      state.status = 'loading';
      state.more = 'idle';
      // A failed read shows as failed, with a retry; the request layer has said why.
      const reply = await fetchPage('').catch(() => null);
      if (ticket !== asked) return;
      if (!reply) {
        state.status = 'failed';
        return;
      }
      Object.assign(state, { items: reply.lists, nextCursor: reply.next_cursor, status: 'ready' });
    },
    async loadMore() {
      if (!state.nextCursor || state.more === 'loading' || state.status !== 'ready') return;
      const ticket = asked;
      state.more = 'loading';
      // The items read so far stay; the next page shows as failed, with a retry.
      const reply = await fetchPage(state.nextCursor).catch(() => null);
      if (ticket !== asked) return;
      if (!reply) {
        state.more = 'failed';
        return;
      }
      Object.assign(state, { items: [...state.items, ...reply.lists], nextCursor: reply.next_cursor, more: 'idle' });
    },
  };
}
