import { runSafely } from '@/platform/runSafely';
import type { AppContext } from '@/frame/appContext';
import { createEndpoints, type Endpoints } from '@/frame/endpoints';
import { errorText } from '@/platform/errorText';
import { createUploadSteps } from './capture/recordingCaptureUpload';
import * as T from './capture/recordingCaptureText';
import type { RecordingCaptureHostState, RecordingCaptureState } from './capture/recordingCaptureTypes';
import type { AudioPorts } from './files/audioPorts';
import { chooseAudioFile } from './files/chooseAudio';
import { createPageUploader, pageAudioPorts } from './files/pageAudio';
import type { RecordingUploader } from './files/recordingUploader';
import { forgetLateRecording, lateRecordings } from './lateRecordings';

const TAG = 'callRecordingUpload';

/** The call a recording is uploaded for, as the call records list it. */
export interface RecordingTarget {
  id: number;
  /** Talk time in seconds: the upload's duration when the file's own cannot be read. */
  duration: number;
  phone: string;
  name: string;
}

export interface CallRecordingUploadOptions {
  ports: AudioPorts;
  endpoints: Pick<Endpoints, 'quoteTranscription'>;
  uploader: RecordingUploader;
}

export interface CallRecordingUpload {
  /** Picks an audio file and uploads it linked to the call, after the charge is confirmed; true once linked. */
  upload(target: RecordingTarget): Promise<boolean>;
  /** The calls of this phone whose recording was not found after the call (looked for again on each show). */
  lateRecordIds(): Set<number>;
}

function refusedByService(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code !== undefined;
}

/**
 * A recording picked by hand for a call that has none, from outside the post-call page: the same checks (duration,
 * the quote and its confirmation, the transfer with its base64 fallback) as the post-call page's manual upload.
 */
export function createCallRecordingUpload({ ports, endpoints, uploader }: CallRecordingUploadOptions): CallRecordingUpload {
  let busy = false;
  const toast = (title: string) => runSafely(TAG, 'toast failed', () => ports.ui.toast({ title }));

  async function upload(target: RecordingTarget): Promise<boolean> {
    if (busy || !(target.id > 0)) return false;
    busy = true;
    const call: RecordingCaptureHostState = {
      connected: true, duration: Math.max(0, target.duration), durationSource: 'call_log', dialAt: 0, recordId: target.id,
      customer: { id: 0, name: target.name, phone: target.phone, company: '' }, recordingBusy: true, isPersonal: false,
    };
    const state: RecordingCaptureState = {
      canAutoFind: false, recordingHint: '', recordingPhase: 'manual', recordingFileName: '', recordingId: 0, recordingError: '', autoFindTried: false,
    };
    const steps = createUploadSteps({
      host: { state: call, onRecordingSettled() {}, onUserOperate() {}, syncOutcomeFromCallState() {} },
      ports, endpoints: { ...endpoints, getTeamOverview: () => Promise.reject(new Error('not asked')) }, uploader, state,
      // The call's talk time stays as it was saved.
      applyTalkDurationFromAudio() {},
      confirmModal: (title, content) => runSafely(TAG, 'dialog failed', async () => (await ports.ui.modal({ title, content })).confirm === true, false),
      toast,
    });
    try {
      const file = await chooseAudioFile(ports);
      if (!(await steps.uploadLocalFile(file, false))) {
        toast(state.recordingHint || T.PERSONAL_HINT);
        return false;
      }
      runSafely(TAG, 'late list not updated', () => forgetLateRecording(ports.storage, target.id));
      return true;
    } catch (failure) {
      const text = errorText(failure);
      if (text === 'cancel' || text === 'permission_denied') return false;
      // The uploader has shown the service's own refusal.
      if (!refusedByService(failure)) toast(text || '手动上传失败，请重试');
      return false;
    } finally {
      busy = false;
    }
  }

  return {
    upload,
    lateRecordIds: () => new Set(lateRecordings(ports.storage).map((entry) => entry.recordId)),
  };
}

/** The upload over the app's installed platform, ApiClient and session, for a page. */
export function createPageCallRecordingUpload(context: AppContext): CallRecordingUpload {
  return createCallRecordingUpload({
    ports: pageAudioPorts(context), endpoints: createEndpoints(context.api, { session: context.session }), uploader: createPageUploader(context),
  });
}
