import type { AppContext } from '@/frame/appContext';
import { createEndpoints } from '@/frame/endpoints';
import { createPageUploader, pageAudioPorts } from '../files/pageAudio';
import { createRecordingCapture, type RecordingCapture } from './recordingCapture';
import type { RecordingCaptureHost } from './recordingCaptureTypes';

/** The recording step of a page, over the app's installed platform, ApiClient and session. */
export function createPageRecordingCapture(context: AppContext, host: RecordingCaptureHost): RecordingCapture {
  const endpoints = createEndpoints(context.api, { session: context.session });
  return createRecordingCapture({ host, ports: pageAudioPorts(context), endpoints, uploader: createPageUploader(context) });
}
