/*
 * Answers Android platform calls from one simulated phone, so code written against the port can
 * run without a device. Calls go on to the phone's documents, files, resolver and calls objects,
 * while the adapter adds API-level gates, permission gates and Android-style error text. It keeps
 * no state besides the phone reference, so two adapters over one phone see the same permissions
 * and open handles. Numbers returned for streams, descriptors and cursors belong to that phone and
 * must be passed back to it. The port methods are async, so an error thrown inside reaches the
 * caller as a rejected promise.
 */
import type {
  ActivityResultHook, AndroidBuild, AndroidPermission, AndroidPort, AppAuthorizeSetting, ContentDelete, ContentQuery, ContentRow, DocumentFileInfo, Intent,
  IntentExtra, JavaFileInfo, PermissionRequestOutcome, PhoneAccountHandle, RetrieverSource, SubscriptionInfo, UriPermission,
} from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { accountOf } from './callDesk';
import type { SimulatedPhone } from './phone';
import { encodeBase64 } from '@/platform/base64';

/**
 * The typeof test has to come first: `in` throws on a string or number, and a missing extra is
 * undefined.
 */
function isHandle(value: IntentExtra | undefined): value is PhoneAccountHandle {
  return typeof value === 'object' && 'id' in value;
}

/** The android port over a simulated phone; failures read like Android's exceptions. */
export class SimulatedAndroid implements AndroidPort {
  constructor(readonly phone: SimulatedPhone) {}

  /**
   * Gate shared by the telecom and subscription reads. It throws synchronously, so the calling
   * method stops before it touches SIM or call data; `call` only names that method in the message.
   */
  private requirePhoneState(call: string): void {
    if (this.phone.permissionState(A.READ_PHONE_STATE) !== 'granted') {
      throw new Error(`SecurityException: ${call}: Neither user 10234 nor current process has android.permission.READ_PHONE_STATE.`);
    }
  }

  /**
   * Returns a shallow copy, so assigning a field on the result leaves the phone's own build values
   * alone.
   */
  async getBuild(): Promise<AndroidBuild> {
    this.phone.check('build', 'RuntimeException: Build fields unavailable');
    return { ...this.phone.build };
  }

  async getPackageName(): Promise<string> {
    return this.phone.packageName;
  }

  async checkSelfPermission(permission: AndroidPermission): Promise<number> {
    this.phone.check('checkSelfPermission', 'DeadObjectException: package manager died');
    return this.phone.permissionState(permission) === 'granted' ? A.PERMISSION_GRANTED : A.PERMISSION_DENIED;
  }

  /**
   * Both conditions are needed: a permission whose state is 'denied' still gives false until
   * `wasDenied` also reports true for it.
   */
  async shouldShowRequestPermissionRationale(permission: AndroidPermission): Promise<boolean> {
    return this.phone.permissionState(permission) === 'denied' && this.phone.wasDenied(permission);
  }

  async requestPermissions(permissions: AndroidPermission[]): Promise<PermissionRequestOutcome> {
    this.phone.check('requestPermissions', 'IllegalStateException: no foreground activity to request permissions');
    // This fault resolves with a 'failed' outcome instead of rejecting, so callers have two
    // failure paths to handle. It is tested before the empty-list check, so while it is set even
    // an empty list gets code 12.
    if (this.phone.faults.has('requestPermissionsAnswer')) {
      return { status: 'failed', code: 12, message: 'permission request failed' };
    }
    if (!permissions.length) throw new Error('IllegalArgumentException: permission cannot be null or empty');
    return this.phone.requestPermissions(permissions);
  }

  /**
   * The API level is tested first: at sdk 29 the call rejects as a missing method whatever
   * `allFilesAccess` says, and from 30 on that flag is the answer.
   */
  async isExternalStorageManager(): Promise<boolean> {
    if (this.phone.sdk < 30) throw new Error('NoSuchMethodError: Environment.isExternalStorageManager');
    this.phone.check('isExternalStorageManager', 'RuntimeException: isExternalStorageManager failed');
    return this.phone.allFilesAccess;
  }

  async startActivity(intent: Intent): Promise<void> {
    this.phone.check('startActivity', 'RuntimeException: startActivity failed');
    this.phone.startActivity(intent);
  }

  /**
   * Uses the same 'startActivity' check name as `startActivity`, but hands the intent to the
   * documents object, which also holds the hook that `setActivityResultHook` replaces.
   */
  async startActivityForResult(intent: Intent, requestCode: number): Promise<void> {
    this.phone.check('startActivity', 'RuntimeException: startActivity failed');
    this.phone.documents.startForResult(intent, requestCode);
  }

  async getActivityResultHook(): Promise<ActivityResultHook | null> {
    return this.phone.documents.hook;
  }

  /**
   * There is a single hook slot, so a new hook overwrites the previous one and null clears it. A
   * caller that wants to keep the earlier hook must read it with `getActivityResultHook` first.
   */
  async setActivityResultHook(hook: ActivityResultHook | null): Promise<void> {
    this.phone.documents.hook = hook;
  }

  async getAppAuthorizeSetting(): Promise<AppAuthorizeSetting> {
    this.phone.check('authorization', 'RuntimeException: authorisation settings unavailable');
    return { ...this.phone.authorization };
  }

  /**
   * Starts the activity on the phone directly rather than through `startActivity`, so only the
   * 'appSettings' check applies here.
   */
  async openAppAuthorizeSetting(): Promise<void> {
    this.phone.check('appSettings', 'ActivityNotFoundException: No Activity found to handle Intent { act=android.settings.APPLICATION_DETAILS_SETTINGS }');
    this.phone.startActivity({ action: A.ACTION_APPLICATION_DETAILS_SETTINGS, data: `package:${this.phone.packageName}`, flags: A.FLAG_ACTIVITY_NEW_TASK });
  }

  async getCallCapablePhoneAccounts(): Promise<PhoneAccountHandle[]> {
    this.phone.check('telecom', 'NullPointerException: TelecomManager is null');
    this.requirePhoneState('getCallCapablePhoneAccounts');
    return this.phone.sims.map(accountOf);
  }

  async isInCall(): Promise<boolean> {
    this.phone.check('telecom', 'NullPointerException: TelecomManager is null');
    this.requirePhoneState('isInCall');
    return this.phone.calls.active !== null;
  }

  /**
   * Placing a call is gated on CALL_PHONE alone; READ_PHONE_STATE is not consulted, unlike in the
   * account and in-call queries.
   */
  async placeCall(uri: string, extras: Record<string, IntentExtra>): Promise<void> {
    this.phone.check('telecom', 'NullPointerException: TelecomManager is null');
    if (this.phone.permissionState(A.CALL_PHONE) !== 'granted') {
      throw new Error('SecurityException: Permission Denial: placeCall requires android.permission.CALL_PHONE');
    }
    const handle = extras[A.EXTRA_PHONE_ACCOUNT_HANDLE];
    // An extra that is absent, or is a plain value rather than a handle, becomes undefined, so no
    // account is passed for the call.
    this.phone.calls.fromTelecom(uri, extras, isHandle(handle) ? handle : undefined);
  }

  async getActiveSubscriptionInfoList(): Promise<SubscriptionInfo[] | null> {
    this.phone.check('subscriptions', 'NullPointerException: SubscriptionManager is null');
    this.requirePhoneState('getActiveSubscriptionInfoList');
    // With no SIM the list is null, not an empty array, while `getActiveSubscriptionInfoCount`
    // gives 0 for the same phone.
    if (!this.phone.sims.length) return null;
    return this.phone.sims.map((s) => ({ subscriptionId: s.subscriptionId, simSlotIndex: s.slot, displayName: s.carrier, carrierName: s.carrier }));
  }

  async getActiveSubscriptionInfoCount(): Promise<number> {
    this.phone.check('subscriptions', 'NullPointerException: SubscriptionManager is null');
    this.requirePhoneState('getActiveSubscriptionInfoCount');
    return this.phone.sims.length;
  }

  async takePersistableUriPermission(uri: string, modeFlags: number): Promise<void> {
    this.phone.documents.takePersistable(uri, modeFlags);
  }

  async getPersistedUriPermissions(): Promise<UriPermission[]> {
    return this.phone.documents.persisted();
  }

  async documentFileFromTreeUri(treeUri: string): Promise<DocumentFileInfo | null> {
    this.phone.check('documents', 'IllegalStateException: documents provider unavailable');
    return this.phone.documents.fromTreeUri(treeUri);
  }

  async listDocumentFiles(documentUri: string): Promise<DocumentFileInfo[]> {
    this.phone.check('documents', 'IllegalStateException: documents provider unavailable');
    return this.phone.documents.listFiles(documentUri);
  }

  async getExternalStorageDirectory(): Promise<string> {
    return '/storage/emulated/0';
  }

  async getCacheDir(): Promise<string> {
    return this.phone.files.cacheDir;
  }

  async fileInfo(path: string): Promise<JavaFileInfo> {
    return this.phone.files.info(path);
  }

  async listFiles(path: string): Promise<JavaFileInfo[] | null> {
    return this.phone.files.listFiles(path);
  }

  async mkdirs(path: string): Promise<boolean> {
    return this.phone.files.mkdirs(path);
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.phone.files.delete(path);
  }

  async openFileInputStream(path: string): Promise<number> {
    return this.phone.files.openReadPath(path);
  }

  async openFileOutputStream(path: string): Promise<number> {
    return this.phone.files.openWrite(path);
  }

  async openInputStream(uri: string): Promise<number | null> {
    return this.phone.resolver.openInputStream(uri);
  }

  async openFileDescriptor(uri: string, mode: 'r' | 'w'): Promise<number | null> {
    return this.phone.resolver.openFileDescriptor(uri, mode);
  }

  async fileInputStreamFromDescriptor(descriptor: number): Promise<number> {
    return this.phone.files.streamFromDescriptor(descriptor);
  }

  async read(stream: number, byteCount: number): Promise<Uint8Array | null> {
    return this.phone.files.read(stream, byteCount);
  }

  async write(stream: number, bytes: Uint8Array): Promise<void> {
    this.phone.files.write(stream, bytes);
  }

  async flush(stream: number): Promise<void> {
    this.phone.files.flush(stream);
  }

  async close(handle: number): Promise<void> {
    this.phone.files.close(handle);
  }

  async channelSize(stream: number): Promise<number> {
    return this.phone.files.size(stream);
  }

  async channelTransferTo(input: number, position: number, count: number, output: number): Promise<number> {
    this.phone.check('transferTo', 'IOException: transferTo failed');
    return this.phone.files.transferTo(input, position, count, output);
  }

  /**
   * Both copy variants need API 29: sdk 28 throws here, before their own fault checks run.
   */
  private requireFileUtils(): void {
    if (this.phone.sdk < 29) throw new Error('NoSuchMethodError: android.os.FileUtils.copy');
  }

  async fileUtilsCopy(input: number, output: number): Promise<number> {
    this.requireFileUtils();
    this.phone.check('fileUtilsCopy', 'IOException: FileUtils.copy failed');
    return this.phone.files.pump(input, output);
  }

  async fileUtilsCopyDescriptors(input: number, output: number): Promise<number> {
    this.requireFileUtils();
    this.phone.check('fileUtilsCopyDescriptors', 'IOException: FileUtils.copy failed');
    return this.phone.files.copyDescriptors(input, output);
  }

  /**
   * Only a missing result gives null. An empty row array is truthy, so it still gets a cursor
   * number, which the caller then reads with `cursorNext`.
   */
  async query(query: ContentQuery): Promise<number | null> {
    const rows = this.phone.resolver.query(query);
    return rows ? this.phone.files.cursor(rows) : null;
  }

  async deleteContent(request: ContentDelete): Promise<number> {
    return this.phone.resolver.delete(request);
  }

  async deleteDocument(documentUri: string): Promise<boolean> {
    this.phone.check('documents', 'IllegalStateException: documents provider unavailable');
    return this.phone.documents.deleteDocument(documentUri);
  }

  async cursorNext(cursor: number, maxRows: number): Promise<ContentRow[]> {
    return this.phone.files.cursorNext(cursor, maxRows);
  }

  async base64EncodeToString(bytes: Uint8Array, flags: number): Promise<string> {
    // The second argument is true when the no-wrap bit is clear, so flags of 0 pass true. Other
    // flag bits have no effect.
    return encodeBase64(bytes, (flags & A.BASE64_NO_WRAP) === 0);
  }

  async mediaPlayerDuration(path: string): Promise<number> {
    this.phone.check('mediaPlayer', 'IllegalStateException: MediaPlayer died');
    // Opened only so that a path the phone refuses to open fails here with that error; the stream
    // is closed at once so no handle stays behind.
    const stream = this.phone.files.openReadPath(path);
    this.phone.files.close(stream);
    const node = this.phone.files.locate(path);
    const duration = node ? node.tree.stat(node.path)?.durationMs : undefined;
    // A missing node, a missing duration and a duration of 0 all end in this error, whereas
    // `retrieverExtractMetadata` returns null for a file without a duration.
    if (!duration) throw new Error('IOException: Prepare failed.: status=0x1');
    return duration;
  }

  async retrieverExtractMetadata(source: RetrieverSource, key: number): Promise<string | null> {
    this.phone.check('retriever', 'RuntimeException: setDataSource failed: status = 0x80000000');
    const found = 'uri' in source
      ? this.phone.resolver.locate(source.uri)?.located ?? null
      : this.phone.files.locate(source.path);
    // Path sources must also open, and this runs before the node test, so an open error wins over
    // the IllegalArgumentException below. Uri sources are only located, never opened.
    if ('path' in source) this.phone.files.close(this.phone.files.openReadPath(source.path));
    const node = found ? found.tree.stat(found.path) : null;
    if (!node || node.isDirectory) throw new Error('IllegalArgumentException: setDataSource failed');
    // Tested after the source, so a bad source rejects even for a key that would have given null.
    if (key !== A.METADATA_KEY_DURATION) return null;
    // The duration is returned as decimal text in milliseconds: 61500 becomes "61500", while 0 or
    // no duration becomes null.
    return node.durationMs ? String(node.durationMs) : null;
  }
}
