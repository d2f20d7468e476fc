/*
 * Mounts the customer timeline on scripted pages of calls and checks what it shows while loading,
 * after a failure and as pages arrive. Each test hands over a queue of replies, consumed one per
 * request, and the cursors sent are recorded. The first read is started through the timeline
 * object, while retries and further pages go through the buttons, so both ends are covered.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { CustomerCall } from '@dialwren/contract';
import { createRecordingPlayer } from '@/components/recordingPlayer';
import { FakeFiles } from '@/platform/files/fake';
import { UiRecorder } from '@/platform/fakes';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { createCustomerTimeline } from '../customerTimeline';
import CustomerTimeline from './CustomerTimeline.vue';

/**
 * Describes a connected call without note, reminder or recording; `extra` is spread last and
 * overrides these values.
 */
const call = (id: number, extra: Partial<CustomerCall> = {}): CustomerCall => ({
  id, time: '2026-12-23 15:02', user_name: '销售小王', connected: 1, duration: 95, outcome: '有效沟通', tag: '意向客户', note: '', remind: '',
  has_recording: 0, transcript_status: '', transcript: '', ...extra,
});

/**
 * Takes functions rather than promises, so a rejection is created only when its request is made.
 * The queue must hold one entry for each expected request.
 */
function mountTimeline(pages: (() => Promise<{ lists: CustomerCall[]; next_cursor: string }>)[]) {
  const asked: string[] = [];
  const timeline = createCustomerTimeline(
    scriptedCall({ 'call.mobile/customerCalls': async ({ cursor = '' }) => ({ page_no: 1, page_size: 20, ...(asked.push(cursor), await pages.shift()!()) }) }),
    () => 7,
  );
  // No test here plays a recording, so the address request simply rejects.
  const player = createRecordingPlayer({ endpoints: { recordingPlay: () => Promise.reject(new Error('not here')) }, files: new FakeFiles(), ui: new UiRecorder(), addressOf: (u) => u });
  return { wrapper: mount(CustomerTimeline, { props: { timeline, player } }), timeline, asked };
}

describe('CustomerTimeline', () => {
  it('shows loading, then an error with a retry rather than an empty timeline, then the calls', async () => {
    const { wrapper, timeline } = mountTimeline([
      () => Promise.reject(new Error('offline')),
      async () => ({ lists: [call(2, { note: '预约周三演示', remind: '2026-12-25 15:00', has_recording: 1, transcript_status: 'finished', transcript: '您好' }), call(1, { connected: 0, duration: 0, outcome: '' })], next_cursor: '' }),
    ]);
    // Not awaited yet: the loading state exists only until the reply, and one tick lets it be
    // drawn.
    const loading = timeline.reload();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="timeline-loading"]').exists()).toBe(true);
    await loading;
    await flushPromises();
    // A failed first read must not look like a customer without calls.
    expect(wrapper.find('[data-test="timeline-empty"]').exists()).toBe(false);
    await wrapper.get('[data-test="timeline-retry"]').trigger('click');
    await flushPromises();
    const calls = wrapper.findAll('[data-test="timeline-call"]');
    expect(calls).toHaveLength(2);
    expect(calls[0]!.text()).toContain('预约周三演示');
    expect(calls[0]!.text()).toContain('提醒：2026-12-25 15:00');
    expect(calls[0]!.get('[data-test="timeline-transcript"]').text()).toBe('转写：您好');
    expect(calls[0]!.find('[data-test="rec-toggle"]').exists()).toBe(true);
    // The second call was not connected and has an empty outcome and no recording, so it shows the
    // fallback texts.
    expect(calls[1]!.text()).toContain('未保存跟进');
    expect(calls[1]!.get('[data-test="rec-none"]').text()).toBe('无录音');
  });

  it('loads the next page by its cursor and keeps the calls shown when it fails', async () => {
    const { wrapper, timeline, asked } = mountTimeline([
      async () => ({ lists: [call(3)], next_cursor: 'k1' }),
      () => Promise.reject(new Error('offline')),
      async () => ({ lists: [call(2)], next_cursor: '' }),
    ]);
    await timeline.reload();
    await flushPromises();
    await wrapper.get('[data-test="timeline-more"]').trigger('click');
    await flushPromises();
    // The button for more turns into the retry, and the call already loaded stays in place.
    expect(wrapper.get('[data-test="timeline-more"]').text()).toBe('加载失败，点此重试');
    expect(wrapper.findAll('[data-test="timeline-call"]')).toHaveLength(1);
    await wrapper.get('[data-test="timeline-more"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="timeline-call"]')).toHaveLength(2);
    // An empty `next_cursor` marks the last page, so there is nothing more to offer.
    expect(wrapper.find('[data-test="timeline-more"]').exists()).toBe(false);
    // The failed request did not move the cursor, so the retry asks for 'k1' again and no page is
    // skipped.
    expect(asked).toEqual(['', 'k1', 'k1']);
  });
});
