import type { ImportCustomersRequest } from './call.mobile/importCustomers.js';
import type { UploadRecordingRequest } from './call.mobile/uploadRecording.js';

type Defined<T> = Exclude<T, undefined>;

/** A multipart form's text fields: keys of the path's JSON body, each optional, a number also as its text. */
export type FormFields<T> = { [K in keyof T]?: Defined<T[K]> extends number ? Defined<T[K]> | `${Defined<T[K]>}` : Defined<T[K]> };

/** The keys of a recording upload beside the file itself, as the service reads them from either way of sending. */
export type UploadRecordingFields = Omit<UploadRecordingRequest, 'file_base64'>;

/** The recording's form: the JSON body's keys but the base64 text, under the same limits. */
export type UploadRecordingForm = FormFields<UploadRecordingFields>;

/** An import file's form: its name, which tells the service how to read it. */
export type ImportCustomersForm = FormFields<Pick<ImportCustomersRequest, 'file_name'>>;

/** The paths that take a file in the form field "file", and the text fields each takes beside it. */
export interface MultipartForms {
  'call.mobile/uploadRecording': UploadRecordingForm;
  'call.mobile/importCustomers': ImportCustomersForm;
  'upload/image': Record<never, never>;
}
