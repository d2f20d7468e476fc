/*
 * Mounts the frame component around a real page read and checks which of skeleton, retry and page
 * content is in the DOM as replies fail and succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPageRead } from './pageRead';
import PageRead from './PageRead.vue';

function mounted(replies: (() => Promise<void>)[]) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Replies are functions, so a rejection is created only when the read awaits it and is not
  // reported as unhandled beforehand.
  const read = createPageRead({ tag: 't', load: () => replies.shift()!() });
  const Page = defineComponent(() => () => h(PageRead, { read }, { default: () => h('p', { 'data-test': 'figures' }, '¥12.00') }));
  return { read, wrapper: mount(Page) };
}

const shown = (wrapper: ReturnType<typeof mounted>['wrapper']) => ({
  loading: wrapper.find('[data-test="page-loading"]').exists(),
  failed: wrapper.find('[data-test="page-failed"]').exists() ? wrapper.find('[data-test="page-failed"]').text() : null,
  figures: wrapper.find('[data-test="figures"]').exists(),
});

describe('the frame of a page read', () => {
  it('shows a skeleton, then the retry alone, then the page, then the retry above the last values', async () => {
    const { read, wrapper } = mounted([() => Promise.reject(new Error('cut')), () => Promise.resolve(), () => Promise.reject(new Error('cut'))]);
    expect(shown(wrapper)).toEqual({ loading: true, failed: null, figures: false });
    await read.run();
    await flushPromises();
    expect(shown(wrapper)).toEqual({ loading: false, failed: '加载失败，点击重试', figures: false });
    // The click has to reach `read.retry`, which takes the second reply from the queue.
    await wrapper.find('[data-test="page-failed"]').trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toEqual({ loading: false, failed: null, figures: true });
    await read.run();
    await flushPromises();
    // The third reply fails after one success, so `loaded` stays true and the figures remain under
    // the retry.
    expect(shown(wrapper)).toEqual({ loading: false, failed: '加载失败，点击重试', figures: true });
  });
});
