import type { AppContext } from '@/frame/appContext';
import { createEndpoints } from '@/frame/endpoints';
import { portsFromPlatform } from '@/device/portsFromPlatform';
import type { AudioPorts } from './audioPorts';
import { createRecordingUploader, type RecordingUploader } from './recordingUploader';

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

/** The audio-file ports of the installed platform, for a page. */
export function pageAudioPorts({ platform }: AppContext): AudioPorts {
  return { ...portsFromPlatform(platform), ui: platform.ui, ios: platform.ios, files: platform.files };
}

/** The recording uploader over the app's installed platform, ApiClient and session. */
export function createPageUploader(context: AppContext): RecordingUploader {
  const { platform, api, session } = context;
  const endpoints = createEndpoints(api, { session });
  return createRecordingUploader({ http: platform.http, session, ui: platform.ui, endpoints, host: hostOf(context) });
}
