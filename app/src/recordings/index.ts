// What other features may use of recordings/.
export { createPageCallRecordingUpload, type CallRecordingUpload, type RecordingTarget } from './callRecordingUpload';
