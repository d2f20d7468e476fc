import type { AppContext } from '@/frame/appContext';
import { createEndpoints } from '@/frame/endpoints';
import { portsFromPlatform } from '@/device/portsFromPlatform';
import type { AudioPorts } from '../files/audioPorts';
import { createRecordingCapture, type RecordingCapture } from './recordingCapture';
import type { RecordingCaptureHost } from './recordingCaptureTypes';
import { createRecordingUploader } from '../files/recordingUploader';

/** The host the ApiClient talks to, so multipart uploads go to the same service. */
function hostOf(context: AppContext): string | undefined {
  try {
    const url = context.api.buildUrl('');
    const at = url.lastIndexOf('/api/');
    return at > 0 ? url.slice(0, at) : undefined;
  } catch {
    return undefined;
  }
}

/** The recording step of a page, over the app's installed platform, ApiClient and session. */
export function createPageRecordingCapture(context: AppContext, host: RecordingCaptureHost): RecordingCapture {
  const { platform, api, session } = context;
  const endpoints = createEndpoints(api, { session });
  const ports: AudioPorts = { ...portsFromPlatform(platform), ui: platform.ui, ios: platform.ios, files: platform.files };
  const uploader = createRecordingUploader({ http: platform.http, session, ui: platform.ui, endpoints, host: hostOf(context) });
  return createRecordingCapture({ host, ports, endpoints, uploader });
}
