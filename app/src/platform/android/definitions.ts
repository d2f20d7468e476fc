/**
 * The Android system calls the app relies on. Each member mirrors one Android SDK call (same
 * name, arguments and failure modes) so a native bridge can map it one to one. Every method is
 * asynchronous, as a call across a bridge is; a platform failure rejects with an Error whose
 * message reads like Android's exception (SecurityException, ActivityNotFoundException, ...).
 */

/** Runtime permissions the app asks for or tests. */
export type AndroidPermission =
  | 'android.permission.CALL_PHONE'
  | 'android.permission.CALL_PRIVILEGED'
  | 'android.permission.READ_PHONE_STATE'
  | 'android.permission.READ_CALL_LOG'
  | 'android.permission.READ_MEDIA_AUDIO'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.POST_NOTIFICATIONS';

/** `android.os.Build` and `Build.VERSION.SDK_INT`. */
export interface AndroidBuild {
  /** `Build.VERSION.SDK_INT`, e.g. 33 for Android 13. */
  SDK_INT: number;
  /** `Build.BRAND`, as the vendor writes it (e.g. "Redmi", "HONOR"). */
  BRAND: string;
  /** `Build.MANUFACTURER` (e.g. "Xiaomi"). */
  MANUFACTURER: string;
  /** `Build.MODEL`. */
  MODEL: string;
}

/** What the system permission dialog answered, permission by permission. */
export interface PermissionRequestAnswer {
  status: 'answered';
  /** Permissions granted (now or before). */
  granted: AndroidPermission[];
  /** Denied this time; the app may ask again (`shouldShowRequestPermissionRationale` true). */
  denied: AndroidPermission[];
  /**
   * Denied for good ("don't ask again"): further requests answer denied without a dialog.
   * Absent when the bridge cannot tell a permanent denial apart.
   */
  deniedPermanently?: AndroidPermission[];
}

/** The request was not carried out (e.g. another request is still showing its dialog). */
export interface PermissionRequestFailure {
  status: 'failed';
  /** Bridge error code. */
  code: number;
  /** What went wrong, in the platform's words. */
  message: string;
}

export type PermissionRequestOutcome = PermissionRequestAnswer | PermissionRequestFailure;

/** Values of one `Intent` extra (an `Intent` itself for a chooser's target). */
export type IntentExtra = string | number | boolean | PhoneAccountHandle | Intent;

/** `android.content.ComponentName`: an explicit activity. */
export interface ComponentName {
  /** Package, e.g. "com.android.phone". */
  packageName: string;
  /** Fully qualified activity class. */
  className: string;
}

/** An `android.content.Intent` to start. */
export interface Intent {
  /** `Intent` action, e.g. `Settings.ACTION_APPLICATION_DETAILS_SETTINGS`, "android.intent.action.CALL". */
  action?: string;
  /** Data URI text, e.g. "package:com.dialwren.app" or "tel:13800138000". */
  data?: string;
  /** Explicit component; when set, only that activity may handle the intent. */
  component?: ComponentName;
  /** `Intent` flags, OR-ed (`FLAG_ACTIVITY_NEW_TASK`, grant flags). */
  flags?: number;
  /** `putExtra` values by name. */
  extras?: Record<string, IntentExtra>;
  /** `addCategory` values, e.g. `Intent.CATEGORY_OPENABLE`. */
  categories?: string[];
  /** `setType`: the MIME type filter, e.g. "audio/*". */
  type?: string;
}

/** The `Intent` handed back to `onActivityResult`. */
export interface ResultIntent {
  /** `getData()`: the chosen URI text, when any. */
  data?: string;
  /** `getFlags()`: the grant flags the result carries. */
  flags: number;
}

/** `Activity.onActivityResult(requestCode, resultCode, data)`. */
export type ActivityResultHook = (requestCode: number, resultCode: number, data: ResultIntent | null) => void;

/** `android.telecom.PhoneAccountHandle`. */
export interface PhoneAccountHandle {
  /** `getId()`: the account id (on most phones the subscription id or ICCID). */
  id: string;
  /** `getComponentName()`: the connection service owning the account. */
  componentName: ComponentName;
}

/** `android.telephony.SubscriptionInfo`. */
export interface SubscriptionInfo {
  /** `getSubscriptionId()`. */
  subscriptionId: number;
  /** `getSimSlotIndex()`: 0-based slot. */
  simSlotIndex: number;
  /** `getDisplayName()`. */
  displayName: string;
  /** `getCarrierName()`. */
  carrierName: string;
}

/** `android.content.UriPermission`, one persisted grant. */
export interface UriPermission {
  /** `getUri()` as text. */
  uri: string;
  /** `isReadPermission()`. */
  isReadPermission: boolean;
  /** `isWritePermission()`. */
  isWritePermission: boolean;
  /** `getPersistedTime()`, epoch milliseconds. */
  persistedTime: number;
}

/** One `androidx.documentfile.provider.DocumentFile`, read out. */
export interface DocumentFileInfo {
  /** `getName()`. */
  name: string;
  /** `getUri()` as text. */
  uri: string;
  /** `length()` in bytes; 0 for a directory. */
  size: number;
  /** `lastModified()`, epoch milliseconds. */
  lastModified: number;
  /** `isDirectory()`. */
  isDirectory: boolean;
  /** `getType()`: the MIME type, empty for a directory. */
  type: string;
}

/** The app's authorisation settings as the runtime reports them; values are texts such as "authorized". */
export interface AppAuthorizeSetting {
  /** Notification authorisation ("authorized", "denied", "not determined", ...). */
  notificationAuthorized?: string;
  /** Microphone authorisation. */
  microphoneAuthorized?: string;
}

/** A `java.io.File`, read out. */
export interface JavaFileInfo {
  /** `getName()`. */
  name: string;
  /** `getAbsolutePath()`. */
  absolutePath: string;
  /** `exists()`; false also when the path cannot be reached. */
  exists: boolean;
  /** `isFile()`. */
  isFile: boolean;
  /** `isDirectory()`. */
  isDirectory: boolean;
  /** `length()` in bytes; 0 for a directory or a missing file. */
  length: number;
  /** `lastModified()`, epoch milliseconds; 0 when missing. */
  lastModified: number;
}

/** One value of a cursor row (`getString`, `getLong`; null for SQL NULL). */
export type ContentValue = string | number | null;

/** One cursor row by column name. */
export type ContentRow = Record<string, ContentValue>;

/** `ContentResolver.query(uri, projection, selection, selectionArgs, sortOrder)`. */
export interface ContentQuery {
  /** Content URI text, e.g. `MediaStore.Audio.Media.EXTERNAL_CONTENT_URI`. */
  uri: string;
  /** Columns to read; all when missing. */
  projection?: string[];
  /** SQL WHERE clause with `?` placeholders. */
  selection?: string;
  /** Values of the placeholders, in order. */
  selectionArgs?: string[];
  /** SQL ORDER BY clause, e.g. "date_modified DESC". */
  sortOrder?: string;
}

/** `ContentResolver.delete(uri, where, selectionArgs)`. */
export interface ContentDelete {
  /** Content URI text: a table, or one row (the table's URI with the row id appended). */
  uri: string;
  /** SQL WHERE clause with `?` placeholders, e.g. "_data=?". */
  selection?: string;
  /** Values of the placeholders, in order. */
  selectionArgs?: string[];
}

/** Where `MediaMetadataRetriever.setDataSource` reads from: a path, or a URI with the app's context. */
export type RetrieverSource = { path: string } | { uri: string };

/**
 * Files, streams, content and media calls. Streams, descriptors and cursors are numeric handles
 * that live until `close`; a failing call rejects like its Java counterpart (FileNotFoundException,
 * IOException, SecurityException).
 */
export interface AndroidFilesPort {
  /** `Environment.getExternalStorageDirectory().getAbsolutePath()`. */
  getExternalStorageDirectory(): Promise<string>;
  /** `Context.getCacheDir().getAbsolutePath()`. */
  getCacheDir(): Promise<string>;
  /** `new File(path)` read out; a path the app cannot reach reads as not existing. */
  fileInfo(path: string): Promise<JavaFileInfo>;
  /** `File.listFiles()` in the file system's order; null when not a readable directory. */
  listFiles(path: string): Promise<JavaFileInfo[] | null>;
  /** `File.mkdirs()`: true when the folder was created. */
  mkdirs(path: string): Promise<boolean>;
  /** `File.delete()`: true when something was removed. */
  deleteFile(path: string): Promise<boolean>;
  /** `new FileInputStream(path)`. */
  openFileInputStream(path: string): Promise<number>;
  /** `new FileOutputStream(path)`: creates or truncates the file. */
  openFileOutputStream(path: string): Promise<number>;
  /** `ContentResolver.openInputStream(uri)` (content: or file: URIs); null when the provider gives none. */
  openInputStream(uri: string): Promise<number | null>;
  /** `ContentResolver.openFileDescriptor(uri, mode)`; null when the provider gives none. */
  openFileDescriptor(uri: string, mode: 'r' | 'w'): Promise<number | null>;
  /** `new FileInputStream(pfd.getFileDescriptor())`. */
  fileInputStreamFromDescriptor(descriptor: number): Promise<number>;
  /** `InputStream.read(buffer)` of up to `byteCount` bytes; null at the end (Java's -1). */
  read(stream: number, byteCount: number): Promise<Uint8Array | null>;
  /** `OutputStream.write(bytes)`. */
  write(stream: number, bytes: Uint8Array): Promise<void>;
  /** `OutputStream.flush()`. */
  flush(stream: number): Promise<void>;
  /** `close()` of a stream, descriptor or cursor; closing twice does nothing. */
  close(handle: number): Promise<void>;
  /** `FileInputStream.getChannel().size()`. */
  channelSize(stream: number): Promise<number>;
  /** `FileChannel.transferTo(position, count, target.getChannel())`: bytes moved. */
  channelTransferTo(input: number, position: number, count: number, output: number): Promise<number>;
  /** `android.os.FileUtils.copy(InputStream, OutputStream)` (SDK 29+): bytes copied. */
  fileUtilsCopy(input: number, output: number): Promise<number>;
  /** `android.os.FileUtils.copy(FileDescriptor, FileDescriptor)` (SDK 29+): bytes copied. */
  fileUtilsCopyDescriptors(input: number, output: number): Promise<number>;
  /** `ContentResolver.query`: a cursor handle, or null when the provider answers none. */
  query(query: ContentQuery): Promise<number | null>;
  /**
   * `ContentResolver.delete`: the number of rows deleted; the media provider removes the rows' files too. Rejects like
   * (Recoverable)SecurityException for media the app may not change.
   */
  deleteContent(request: ContentDelete): Promise<number>;
  /** `DocumentsContract.deleteDocument(resolver, uri)`: true when the document is gone; rejects without a grant on its tree. */
  deleteDocument(documentUri: string): Promise<boolean>;
  /** Steps the cursor (`moveToNext`) up to `maxRows` times and reads the rows. */
  cursorNext(cursor: number, maxRows: number): Promise<ContentRow[]>;
  /** `android.util.Base64.encodeToString(bytes, flags)`. */
  base64EncodeToString(bytes: Uint8Array, flags: number): Promise<string>;
  /** `MediaPlayer`: `setDataSource(path)`, `prepare()`, `getDuration()` in ms, `release()`. */
  mediaPlayerDuration(path: string): Promise<number>;
  /** `MediaMetadataRetriever`: `setDataSource`, `extractMetadata(key)`, `release()`. */
  retrieverExtractMetadata(source: RetrieverSource, key: number): Promise<string | null>;
}

export interface AndroidPort extends AndroidFilesPort {
  /** `Build` fields and the SDK level. */
  getBuild(): Promise<AndroidBuild>;
  /** `Context.getPackageName()` of the app. */
  getPackageName(): Promise<string>;
  /** `Context.checkSelfPermission`: `PERMISSION_GRANTED` (0) or `PERMISSION_DENIED` (-1). */
  checkSelfPermission(permission: AndroidPermission): Promise<number>;
  /** `Activity.shouldShowRequestPermissionRationale`: denied once, may be asked again. */
  shouldShowRequestPermissionRationale(permission: AndroidPermission): Promise<boolean>;
  /** Shows the system permission dialog for the permissions not held yet and answers once it closes. */
  requestPermissions(permissions: AndroidPermission[]): Promise<PermissionRequestOutcome>;
  /** `Environment.isExternalStorageManager()` (SDK 30+; throws below, where the method does not exist). */
  isExternalStorageManager(): Promise<boolean>;
  /**
   * `Context.startActivity`. Rejects like ActivityNotFoundException when nothing handles the
   * intent (a settings action or explicit component the brand lacks), like SecurityException
   * for `ACTION_CALL` without the call permission.
   */
  startActivity(intent: Intent): Promise<void>;
  /** `Activity.startActivityForResult`; the result arrives through the activity-result hook. */
  startActivityForResult(intent: Intent, requestCode: number): Promise<void>;
  /** The activity's current `onActivityResult` hook, or null. */
  getActivityResultHook(): Promise<ActivityResultHook | null>;
  /** Replaces the activity's `onActivityResult` hook (one slot: pickers chain to the previous one). */
  setActivityResultHook(hook: ActivityResultHook | null): Promise<void>;
  /** The app's notification and microphone authorisation, as texts. */
  getAppAuthorizeSetting(): Promise<AppAuthorizeSetting>;
  /** Opens the app's own settings page (application details). */
  openAppAuthorizeSetting(): Promise<void>;
  /** `TelecomManager.getCallCapablePhoneAccounts()`; rejects without READ_PHONE_STATE. */
  getCallCapablePhoneAccounts(): Promise<PhoneAccountHandle[]>;
  /** `TelecomManager.isInCall()`: a call is ringing, dialling or going on; rejects without READ_PHONE_STATE. */
  isInCall(): Promise<boolean>;
  /** `TelecomManager.placeCall(uri, extras)`; rejects without CALL_PHONE. */
  placeCall(uri: string, extras: Record<string, IntentExtra>): Promise<void>;
  /** `SubscriptionManager.getActiveSubscriptionInfoList()`; null when no SIM is active. */
  getActiveSubscriptionInfoList(): Promise<SubscriptionInfo[] | null>;
  /** `SubscriptionManager.getActiveSubscriptionInfoCount()`. */
  getActiveSubscriptionInfoCount(): Promise<number>;
  /** `ContentResolver.takePersistableUriPermission`; rejects when the URI was never granted. */
  takePersistableUriPermission(uri: string, modeFlags: number): Promise<void>;
  /** `ContentResolver.getPersistedUriPermissions()`. */
  getPersistedUriPermissions(): Promise<UriPermission[]>;
  /** `DocumentFile.fromTreeUri(...)` read out; null when the tree does not exist. */
  documentFileFromTreeUri(treeUri: string): Promise<DocumentFileInfo | null>;
  /** `DocumentFile.listFiles()` of a directory document; rejects without a grant on its tree. */
  listDocumentFiles(documentUri: string): Promise<DocumentFileInfo[]>;
}
