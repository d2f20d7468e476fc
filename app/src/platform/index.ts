import type { AndroidPort } from './android/definitions';
import type { AppPort } from './app/definitions';
import type { ClipboardPort } from './clipboard/definitions';
import type { DialerPort } from './dialer/definitions';
import type { DocumentsPort } from './documents/definitions';
import type { FilesPort } from './files/definitions';
import type { HttpPort } from './http/definitions';
import type { ImagePickerPort } from './imagePicker/definitions';
import type { IosPort } from './ios/definitions';
import type { PushPort } from './push/definitions';
import type { StoragePort } from './storage/definitions';
import type { UiPort } from './ui/definitions';

export type * from './android/definitions';
export type * from './dialer/definitions';
export type * from './documents/definitions';
export type * from './files/definitions';
export type { AppPort, InstallPackageOptions, Platform, PrivacyState, SystemInfo } from './app/definitions';
export type * from './http/definitions';
export type * from './imagePicker/definitions';
export type * from './ios/definitions';
export type * from './push/definitions';
export type { StoragePort } from './storage/definitions';
export type * from './ui/definitions';

/** Every device facility the app uses, handed over once at boot. */
export interface PlatformPorts {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  app: AppPort;
  /** The plain dialer: `tel:` link on the web, the system dialer on a phone. */
  dialer: DialerPort;
  /** The Android system calls; present on the android platform only. */
  android?: AndroidPort;
  /** The iOS document picker, file manager and audio player; present on the ios platform only. */
  ios?: IosPort;
  /** Files the user chooses and their audio; on the web and iOS platforms, where the app has no file access of its own. */
  files?: FilesPort;
  /** Images from the album or the camera (avatars). */
  imagePicker?: ImagePickerPort;
  /** The system clipboard; absent where the platform offers none. */
  clipboard?: ClipboardPort;
  /** Downloaded documents kept and shown: the phone's document viewer, or the browser's downloads. */
  documents?: DocumentsPort;
  /** The push service; absent from a build without one. */
  push?: PushPort;
}
