/*
 * Gives names to the Android permission, intent, flag and content URI values that are passed
 * through the Android port as plain strings and numbers. The permissions are typed against the
 * AndroidPermission union, so a misspelt one fails to compile, while actions and extras are
 * ordinary strings without that check. The one function builds the URI of a single content row.
 */
import type { AndroidPermission } from './definitions';

/** Android SDK constants the app and its adapters share, with the SDK's own values. */

export const PERMISSION_GRANTED = 0;
/**
 * The same number as RESULT_OK below, with the opposite sense, so compare each result with its own
 * constants and not by sign or truthiness.
 */
export const PERMISSION_DENIED = -1;

export const CALL_PHONE: AndroidPermission = 'android.permission.CALL_PHONE';
/**
 * Android reserves this one for privileged system apps; an ordinary install does not get it by
 * asking.
 */
export const CALL_PRIVILEGED: AndroidPermission = 'android.permission.CALL_PRIVILEGED';
export const READ_PHONE_STATE: AndroidPermission = 'android.permission.READ_PHONE_STATE';
export const READ_CALL_LOG: AndroidPermission = 'android.permission.READ_CALL_LOG';
/**
 * Takes over from READ_EXTERNAL_STORAGE for audio from SDK 33 on; older versions need the one
 * below.
 */
export const READ_MEDIA_AUDIO: AndroidPermission = 'android.permission.READ_MEDIA_AUDIO';
export const READ_EXTERNAL_STORAGE: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE';
export const POST_NOTIFICATIONS: AndroidPermission = 'android.permission.POST_NOTIFICATIONS';

export const ACTION_MAIN = 'android.intent.action.MAIN';
/**
 * Places the call at once and needs CALL_PHONE, whereas ACTION_DIAL only opens the dialler with
 * the number filled in.
 */
export const ACTION_CALL = 'android.intent.action.CALL';
export const ACTION_DIAL = 'android.intent.action.DIAL';
export const ACTION_OPEN_DOCUMENT_TREE = 'android.intent.action.OPEN_DOCUMENT_TREE';
export const ACTION_APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
/**
 * Opens the switch for one app, named by a "package:" data URI; the action below opens the list of
 * all apps.
 */
export const ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION = 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION';
export const ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION = 'android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION';

/**
 * Each flag is a single bit, so they combine with OR: read, write and persistable together are
 * 0x43.
 */
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
export const FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
export const FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
export const FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
/**
 * Needed when an activity is started from a context that is not itself an activity.
 */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Android's success code is negative and cancel is 0, so a truthiness test happens to work but a
 * check for positive values does not.
 */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

/** `TelecomManager.EXTRA_PHONE_ACCOUNT_HANDLE`. */
export const EXTRA_PHONE_ACCOUNT_HANDLE = 'android.telecom.extra.PHONE_ACCOUNT_HANDLE';

export const ACTION_OPEN_DOCUMENT = 'android.intent.action.OPEN_DOCUMENT';
/**
 * Limits a picker to documents that can be opened as a stream.
 */
export const CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
export const EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
export const ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
export const EXTRA_LOCAL_ONLY = 'android.intent.extra.LOCAL_ONLY';
/** `Intent.createChooser(target, title)`: this action with the target under `EXTRA_INTENT` and the title under `EXTRA_TITLE`. */
export const ACTION_CHOOSER = 'android.intent.action.CHOOSER';
export const EXTRA_INTENT = 'android.intent.extra.INTENT';
export const EXTRA_TITLE = 'android.intent.extra.TITLE';

/** `MediaStore.Audio.Media.EXTERNAL_CONTENT_URI`. */
export const MEDIA_AUDIO_URI = 'content://media/external/audio/media';
/** `MediaStore.Files.getContentUri("external")`. */
export const MEDIA_FILES_URI = 'content://media/external/file';
/** `CallLog.Calls.CONTENT_URI`. */
export const CALL_LOG_URI = 'content://call_log/calls';

/** `CallLog.Calls` types. */
export const INCOMING_TYPE = 1;
export const OUTGOING_TYPE = 2;

/** `android.util.Base64.NO_WRAP`. */
export const BASE64_NO_WRAP = 2;
/** `MediaMetadataRetriever.METADATA_KEY_DURATION`. */
export const METADATA_KEY_DURATION = 9;

/** `ContentUris.withAppendedId`. */
export function withAppendedId(uri: string, id: number): string {
  return `${uri.replace(/\/+$/, '')}/${id}`;
}
