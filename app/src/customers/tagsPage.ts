import { reactive } from 'vue';
import { DEFAULT_TAG_COLOR, TAG_COLORS, type Tag } from '@dialwren/contract';
import type { UiPort } from '@/platform/ui/definitions';
import type { ApiClient } from '@/frame/types';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export { TAG_COLORS };

export interface TagsPageState {
  name: string;
  color: string;
  saving: boolean;
  tags: Tag[];
  /** The service lets the caller add tags; until it says so the add form stays hidden. */
  canAdd: boolean;
}

export interface TagsPageOptions {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast' | 'modal'>;
}

export interface TagsPage {
  readonly state: TagsPageState;
  readonly read: PageRead;
  load(): Promise<void>;
  chooseColor(color: string): void;
  add(): Promise<void>;
  rename(tag: Tag): Promise<void>;
  remove(tag: Tag): Promise<void>;
}

/** A tag's badge colour; one without a colour is drawn in the default. */
export const badgeColor = (tag: Pick<Tag, 'color'>) => tag.color || DEFAULT_TAG_COLOR;

export function createTagsPage({ api, ui }: TagsPageOptions): TagsPage {
  const state = reactive<TagsPageState>({ name: '', color: DEFAULT_TAG_COLOR, saving: false, tags: [], canAdd: false });

  // A failed read keeps the tags of the last one; without a reply nothing may be added.
  const read = createPageRead({
    tag: 'tags',
    load: async () => {
      const reply = await api.call('call.mobile/tags').catch((failure: unknown) => {
        state.canAdd = false;
        throw failure;
      });
      state.tags = reply.lists;
      state.canAdd = reply.can_add === 1;
    },
  });
  const load = async () => void (await read.run());

  /** Runs a change; on success its toast and a reload. A refusal is shown by the request layer and changes nothing here. */
  async function change(run: () => Promise<unknown>, done: string): Promise<boolean> {
    try {
      await run();
    } catch {
      return false;
    }
    ui.toast({ title: done, icon: 'success' });
    await load();
    return true;
  }

  return {
    state,
    read,
    load,
    chooseColor(color) {
      state.color = color;
    },
    async add() {
      const name = state.name.trim();
      if (!name) return ui.toast({ title: '请输入标签' });
      if (state.saving) return;
      state.saving = true;
      try {
        // The chosen colour stays for the next tag.
        if (await change(() => api.call('call.mobile/addTag', { name, color: state.color }), '已添加')) state.name = '';
      } finally {
        state.saving = false;
      }
    },
    async rename(tag) {
      const answer = await ui.modal({ title: '编辑标签', editable: true, content: tag.name, placeholderText: tag.name });
      if (!answer.confirm) return;
      const name = (answer.content ?? '').trim();
      if (!name) return ui.toast({ title: '名称不能为空' });
      await change(() => api.call('call.mobile/editTag', { id: tag.id, name, color: tag.color }), '已保存');
    },
    async remove(tag) {
      const answer = await ui.modal({ title: '删除标签', content: `确定删除「${tag.name}」？` });
      if (!answer.confirm) return;
      await change(() => api.call('call.mobile/deleteTag', { id: tag.id }), '已删除');
    },
  };
}
