/*
 * Mounts the recording card over a real capture service built from fakes, and checks its texts,
 * its buttons and when it is hidden. The `card` helper sets the service's state directly and
 * replaces its two actions with spies, so what the card draws is tested without running the upload
 * flow.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { UiRecorder, MemoryStorage, FakeApp } from '@/platform/fakes';
import { createRecordingCapture, type RecordingCaptureHostState, type RecordingCaptureState } from './recordingCapture';
import RecordingCaptureCard from './RecordingCaptureCard.vue';

/**
 * `page` overrides the host page's fields and `fields` the capture's own state; the card draws on
 * both.
 */
function card(page: Partial<RecordingCaptureHostState>, fields: Partial<RecordingCaptureState>) {
  const state = reactive<RecordingCaptureHostState>({
    connected: true, duration: 42, durationSource: 'call_log', dialAt: 1, recordId: 77,
    customer: { id: 0, name: '', phone: '', company: '' }, recordingBusy: false, isPersonal: false, ...page,
  });
  const host = { state, onRecordingSettled: vi.fn(), onUserOperate: vi.fn(), syncOutcomeFromCallState: vi.fn() };
  // Endpoints and uploader reject, so a test that reached the service by accident would not get a
  // made-up reply.
  const never = () => Promise.reject(new Error('not in this test'));
  const capture = createRecordingCapture({
    host,
    ports: { app: new FakeApp(), storage: new MemoryStorage(), ui: new UiRecorder() },
    endpoints: { getTeamOverview: never, quoteTranscription: never },
    uploader: { uploadRecordingFile: never, uploadRecordingBase64: never },
  });
  // Assigned before mounting, so the first render already shows this state and the tests need not
  // wait for an update.
  Object.assign(capture.state, fields);
  // The spies have to be in place before the card is mounted, in case it takes hold of the methods
  // during setup.
  const manual = vi.spyOn(capture, 'manualPickUpload').mockResolvedValue();
  const retry = vi.spyOn(capture, 'retryAutoFind').mockResolvedValue();
  return { wrapper: mount(RecordingCaptureCard, { props: { capture } }), manual, retry };
}

describe('RecordingCaptureCard', () => {
  it('shows a linked recording with both buttons, which call the flow', async () => {
    const { wrapper, manual, retry } = card({}, { canAutoFind: true, recordingPhase: 'done', recordingId: 9, recordingFileName: 'a.m4a', recordingHint: '录音已上传' });
    expect(wrapper.get('[data-test="rc-badge"]').text()).toBe('已关联上传');
    expect(wrapper.get('[data-test="rc-badge"]').classes()).toContain('rc__badge--ok');
    expect(wrapper.get('[data-test="rc-file-name"]').text()).toBe('a.m4a');
    expect(wrapper.get('[data-test="rc-linked"]').text()).toBe('已上传 · ID 9');
    expect(wrapper.get('[data-test="rc-manual"]').text()).toBe('重新手动上传');
    await wrapper.get('[data-test="rc-retry"]').trigger('click');
    await wrapper.get('[data-test="rc-manual"]').trigger('click');
    // One click on each button, one call to each action: this also shows that the buttons are not
    // wired to each other's action.
    expect([retry.mock.calls.length, manual.mock.calls.length]).toEqual([1, 1]);
  });

  it('without automatic finding offers only the full-width manual button, disabled while busy', () => {
    // The busy flag is set on the host state, not on the capture, so the button has to follow the
    // host.
    const { wrapper } = card({ recordingBusy: true }, { canAutoFind: false, recordingPhase: 'failed' });
    expect(wrapper.find('[data-test="rc-retry"]').exists()).toBe(false);
    const button = wrapper.get('[data-test="rc-manual"]');
    expect(button.text()).toBe('手动选择上传');
    expect(button.classes()).toContain('van-button--block');
    expect(button.attributes('disabled')).toBeDefined();
    expect(wrapper.get('[data-test="rc-badge"]').text()).toBe('待手动上传');
  });

  it('is hidden for a personal account', () => {
    // The card itself renders nothing for a personal account; the parent does not have to leave it
    // out.
    expect(card({ isPersonal: true }, {}).wrapper.find('[data-test="rc-card"]').exists()).toBe(false);
  });
});
