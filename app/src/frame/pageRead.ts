import { reactive } from 'vue';

/** Where a page's read of the service stands: before the first reply, after a reply, after a failure. */
export type PageReadStatus = 'loading' | 'ready' | 'failed';

export interface PageReadState {
  status: PageReadStatus;
  /** A reply has arrived at least once, so the page's values are the service's (perhaps from an earlier read). */
  loaded: boolean;
}

export interface PageRead {
  readonly state: PageReadState;
  /** Runs the read; answers whether it succeeded. A failure leaves the values of the last reply in place. */
  run(): Promise<boolean>;
  /** The same read again, for the retry of a failed one. */
  retry(): Promise<boolean>;
  /** Forgets the last reply, for a read of something else (another filter): the page shows loading again. */
  reset(): void;
}

export interface PageReadOptions {
  /** Tag of the warning logged when the read fails. */
  tag: string;
  /** Fetches and applies the reply; rejects when no reply could be used. */
  load: () => Promise<unknown>;
  /** What a retry runs when more than this read follows it (the page's whole load, which runs this read). */
  retry?: () => Promise<unknown>;
}

/**
 * One page read with its state, so a page shows loading until its first reply and a plain error with a retry after a
 * failure, instead of the zeros and empty lists of a reply that never came. When reads overlap, the last one started
 * decides the state.
 */
export function createPageRead({ tag, load, retry }: PageReadOptions): PageRead {
  const state = reactive<PageReadState>({ status: 'loading', loaded: false });
  let latest = 0;

  async function run(): Promise<boolean> {
    const turn = ++latest;
    state.status = 'loading';
    try {
      await load();
      if (turn === latest) Object.assign(state, { status: 'ready', loaded: true });
      return true;
    } catch (failure) {
      console.warn(`[${tag}] read failed`, failure);
      if (turn === latest) state.status = 'failed';
      return false;
    }
  }

  const again = retry ? async () => (await retry(), state.status === 'ready') : run;
  return { state, run, retry: again, reset: () => void Object.assign(state, { status: 'loading', loaded: false }) };
}
