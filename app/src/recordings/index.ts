// What other folders may use of recordings; the rest of the folder is its own.
export { postCallLink, type PostCallQuery } from './links/postCall';
export { createPageCallRecordingUpload, type CallRecordingUpload, type RecordingTarget } from './callRecordingUpload';
