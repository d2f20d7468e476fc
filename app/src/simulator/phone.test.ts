/*
 * Drives a simulated phone through its android, dialer and app ports, checking both what the app
 * is told and what state the phone is left in. Cases build their own phone, so permissions, calls
 * and storage do not carry over. Opening a dialog, screen, call or folder picker leaves the phone
 * waiting; the test then plays the user by answering, ending the call or returning to the app.
 * Failures are matched on Android-style error text, thrown directly by phone methods or delivered
 * as rejections by the android port.
 */
import { describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import type { ActivityResultHook } from '@/platform/android/definitions';
import { parseDocumentUri, treeUriFor } from './documentUris';
import { SimulatedPhone } from './phone';
import { createPhone } from './testing';

describe('the system permission dialog', () => {
  it('asks only for what is missing and answers per permission', async () => {
    const t = createPhone({ sdk: 33, granted: [A.CALL_PHONE] });
    const opened = vi.fn();
    t.phone.events.on('dialog-opened', opened);
    // Kept as a promise, not awaited: it settles only once the dialog is answered below, so
    // awaiting here would hang.
    const pending = t.android.requestPermissions([A.CALL_PHONE, A.READ_CALL_LOG, A.READ_PHONE_STATE]);
    await Promise.resolve();
    expect(opened).toHaveBeenCalledWith({ permissions: [A.READ_CALL_LOG, A.READ_PHONE_STATE] });
    // A permission dialog leaves the app in the foreground, unlike a system screen, which hides it
    // through `openScreen`.
    expect(t.app.foreground).toBe(true);
    t.phone.answerDialog({ [A.READ_CALL_LOG]: 'allow', [A.READ_PHONE_STATE]: 'never' });
    // The outcome covers the whole request, so CALL_PHONE is reported as granted although the
    // dialog left it out.
    expect(await pending).toEqual({
      status: 'answered', granted: [A.CALL_PHONE, A.READ_CALL_LOG], denied: [], deniedPermanently: [A.READ_PHONE_STATE],
    });
  });

  // The two levels sit on either side of the change: at 29 a second plain denial can still be
  // asked again, at 30 it becomes permanent.
  it.each([
    { sdk: 29, second: 'denied' },
    { sdk: 30, second: 'never' },
  ])('at SDK $sdk a second denial leaves the permission $second', async ({ sdk, second }) => {
    const t = createPhone({ sdk });
    for (const _ of [1, 2]) {
      // The answer is given before the dialog opens, which lets the request be awaited in the same
      // round.
      t.answerNextDialog('deny');
      await t.android.requestPermissions([A.READ_CALL_LOG]);
    }
    expect(t.phone.permissionState(A.READ_CALL_LOG)).toBe(second);
    // The rationale is due only while the permission can still be asked for; a permanent denial
    // turns it off again.
    expect(await t.android.shouldShowRequestPermissionRationale(A.READ_CALL_LOG)).toBe(second === 'denied');
  });

  it('fails a second request while the dialog is open', async () => {
    const t = createPhone();
    const first = t.android.requestPermissions([A.CALL_PHONE]);
    await Promise.resolve();
    // The overlapping request resolves with a failed status instead of rejecting, and the first
    // one stays open to be answered.
    expect(await t.android.requestPermissions([A.READ_CALL_LOG])).toMatchObject({ status: 'failed' });
    t.answerNextDialog('allow');
    expect(await first).toMatchObject({ granted: [A.CALL_PHONE] });
  });

  // SDK 33 brought in READ_MEDIA_AUDIO and POST_NOTIFICATIONS and retired READ_EXTERNAL_STORAGE,
  // so each row asks on the side where the permission has no effect.
  it.each([
    { sdk: 32, permission: A.READ_MEDIA_AUDIO },
    { sdk: 32, permission: A.POST_NOTIFICATIONS },
    { sdk: 33, permission: A.READ_EXTERNAL_STORAGE },
  ])('at SDK $sdk $permission is denied without a dialog', async ({ sdk, permission }) => {
    const t = createPhone({ sdk });
    expect(await t.android.requestPermissions([permission])).toEqual({ status: 'answered', granted: [], denied: [permission], deniedPermanently: [] });
    expect(t.phone.dialog).toBeNull();
  });
});

describe('settings screens', () => {
  it('opens a component the brand has and sends the app to the background until it returns', async () => {
    const t = createPhone({ brand: 'xiaomi' });
    const hidden = vi.fn();
    const shown = vi.fn();
    t.app.onHide(hidden);
    t.app.onShow(shown);
    // Package and class must both match an entry in the xiaomi profile's components, or the start
    // fails.
    await t.android.startActivity({ component: { packageName: 'com.android.phone', className: 'com.android.phone.settings.CallRecordSetting' } });
    expect(t.phone.screen).toMatchObject({ kind: 'settings', name: 'com.android.phone/com.android.phone.settings.CallRecordSetting' });
    expect(hidden).toHaveBeenCalledOnce();
    t.returnToApp();
    expect(shown).toHaveBeenCalledOnce();
    expect(t.phone.screen).toBeNull();
  });

  // An explicit component is looked up in the brand's list before any action is considered, hence
  // its different message. The details row names a package that is neither the app's own nor in
  // the xiaomi profile.
  it.each([
    { name: 'a component the brand lacks', intent: { component: { packageName: 'com.vivo.permissionmanager', className: 'X' } }, error: /Unable to find explicit activity class \{com\.vivo\.permissionmanager\/X\}/ },
    { name: 'details of a missing package', intent: { action: A.ACTION_APPLICATION_DETAILS_SETTINGS, data: 'package:com.hihonor.phone' }, error: /No Activity found/ },
    { name: 'an unknown action', intent: { action: 'android.settings.NOPE' }, error: /No Activity found/ },
    { name: 'a call without the permission', intent: { action: A.ACTION_CALL, data: 'tel:10086' }, error: /SecurityException/ },
  ])('fails like Android for $name', async ({ intent, error }) => {
    const t = createPhone({ brand: 'xiaomi' });
    await expect(t.android.startActivity(intent)).rejects.toThrow(error);
    // The errors are thrown before `openScreen` runs, so a failed start must not hide the app.
    expect(t.app.foreground).toBe(true);
  });

  it('a greyed-out all-files switch cannot be turned on', () => {
    const t = createPhone({ brand: 'vivo', sdk: 31 });
    expect(() => t.phone.setAllFilesAccess(true)).toThrow(/greyed out/);
    // An explicit false wins over the vivo profile's greyed-out switch, since the profile is used
    // only when the option is left out.
    const free = createPhone({ brand: 'vivo', sdk: 31, allFilesGreyed: false });
    free.phone.setAllFilesAccess(true);
    expect(free.phone.allFilesAccess).toBe(true);
  });

  it('isExternalStorageManager does not exist below SDK 30', async () => {
    await expect(createPhone({ sdk: 29 }).android.isExternalStorageManager()).rejects.toThrow(/NoSuchMethodError/);
  });

  // Up to 31 the release is the level less 19 (31 gives 12); 32 is named 12L in a table; from 33
  // it is the level less 20 (35 gives 15).
  it.each([
    { sdk: 29, release: '10' }, { sdk: 31, release: '12' }, { sdk: 32, release: '12L' }, { sdk: 33, release: '13' }, { sdk: 35, release: '15' },
  ])('SDK $sdk reports Android $release', ({ sdk, release }) => {
    expect(createPhone({ sdk }).app.systemInfo().osVersion).toBe(release);
  });

  // Whole levels from 21 to 40 are accepted: 20 falls just below, and 33.5 is in range but not an
  // integer.
  it.each([-1, 20, 33.5])('refuses an impossible SDK level %s', (sdk) => {
    expect(() => new SimulatedPhone({ sdk })).toThrow(/unsupported SDK level/);
  });
});

describe('calls', () => {
  it('records the call, hides the app for its length and reports its end', async () => {
    // ACTION_CALL needs CALL_PHONE, while `isInCall` needs READ_PHONE_STATE.
    const t = createPhone({ granted: [A.CALL_PHONE, A.READ_PHONE_STATE] });
    const ended = vi.fn();
    t.phone.events.on('call-ended', ended);
    expect(await t.android.isInCall()).toBe(false);
    // Default SIM cards have a subscription id one above their slot, so subscription 2 is expected
    // as slot 1.
    await t.android.startActivity({ action: A.ACTION_CALL, data: 'tel:13800138000', extras: { 'android.telephony.extra.SUBSCRIPTION_ID': 2 } });
    expect(t.phone.screen?.kind).toBe('in-call');
    expect(await t.android.isInCall()).toBe(true);
    expect(t.phone.calls.active).toMatchObject({ simSlot: 1, via: 'call-intent', connected: null });
    await expect(t.android.startActivity({ action: A.ACTION_DIAL, data: 'tel:10086' })).rejects.toThrow(/already in progress/);
    // Talk time is kept in whole seconds with the fraction dropped: 65.7 becomes 65, not 66.
    t.endCall({ connected: true, seconds: 65.7 });
    expect(ended).toHaveBeenCalledWith(expect.objectContaining({ number: '13800138000', connected: true, talkSeconds: 65 }));
    expect(t.app.foreground).toBe(true);
    expect(await t.android.isInCall()).toBe(false);
    t.phone.setPermission(A.READ_PHONE_STATE, 'denied');
    await expect(t.android.isInCall()).rejects.toThrow(/READ_PHONE_STATE/);
  });

  it('returning to the app mid-call ends it unanswered; bad talk times are refused', async () => {
    const t = createPhone();
    await t.dialer.dial({ number: '10086' });
    // The refused talk time leaves the call running, so the return to the app below still has a
    // call to end.
    expect(() => t.endCall({ connected: true, seconds: -1 })).toThrow(/bad talk time/);
    t.returnToApp();
    expect(t.phone.calls.placed[0]).toMatchObject({ via: 'dial', connected: false, talkSeconds: 0 });
    expect(() => t.endCall({ connected: true })).toThrow(/no call in progress/);
  });
});

describe('document trees', () => {
  async function pickerOpen() {
    const t = createPhone({ sdk: 31 });
    t.phone.storage.writeFile('MIUI/sound_recorder/call_rec/13800138000_20260101.mp3', { size: 4096, mtime: 1000 });
    t.phone.storage.mkdirs('MIUI/sound_recorder/call_rec/old');
    const results: Parameters<ActivityResultHook>[] = [];
    await t.android.setActivityResultHook((...args) => results.push(args));
    const flags = A.FLAG_GRANT_READ_URI_PERMISSION | A.FLAG_GRANT_PERSISTABLE_URI_PERMISSION | A.FLAG_GRANT_PREFIX_URI_PERMISSION;
    // The hook is set before the picker opens; the result reaches it later under this same request
    // code.
    await t.android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT_TREE, flags }, 21059);
    return { t, results, flags };
  }

  it('grants a picked folder, persists the grant and lists it', async () => {
    const { t, results, flags } = await pickerOpen();
    expect(t.app.foreground).toBe(false);
    const uri = t.phone.documents.pickFolder('MIUI/sound_recorder');
    expect(results).toEqual([[21059, A.RESULT_OK, { data: uri, flags }]]);
    expect(t.app.foreground).toBe(true);
    // Only read is taken although more flags were offered, so the persisted entry shows no write
    // permission.
    await t.android.takePersistableUriPermission(uri, A.FLAG_GRANT_READ_URI_PERMISSION);
    expect(await t.android.getPersistedUriPermissions()).toMatchObject([{ uri, isReadPermission: true, isWritePermission: false }]);
    const root = await t.android.documentFileFromTreeUri(uri);
    expect(root).toMatchObject({ name: 'sound_recorder', isDirectory: true });
    // The picked folder's single child is call_rec, whose own URI then serves to list the next
    // level.
    const [dir] = await t.android.listDocumentFiles(root!.uri);
    const files = await t.android.listDocumentFiles(dir!.uri);
    expect(files.map((f) => [f.name, f.isDirectory, f.size, f.type])).toEqual([
      ['13800138000_20260101.mp3', false, 4096, 'audio/mpeg'], ['old', true, 0, 'vnd.android.document/directory'],
    ]);
  });

  it('back in the picker answers cancelled without data', async () => {
    const { t, results } = await pickerOpen();
    t.returnToApp();
    expect(results).toEqual([[21059, A.RESULT_CANCELED, null]]);
  });

  it('refuses trees that were never granted, and reads a missing root as null', async () => {
    const { t } = await pickerOpen();
    // Well formed but never picked, so the refusals come from the absent grant and not from the
    // URI's shape.
    const other = treeUriFor('Music');
    await expect(t.android.takePersistableUriPermission(other, 1)).rejects.toThrow(/No persistable permission grants/);
    await expect(t.android.listDocumentFiles(other)).rejects.toThrow(/Permission Denial/);
    await expect(t.android.documentFileFromTreeUri('content://elsewhere/tree/x')).rejects.toThrow(/Invalid URI/);
    t.phone.storage.mkdirs('Gone');
    const uri = t.phone.documents.pickFolder('Gone');
    // Removing the folder after the pick leaves a granted URI with nothing behind it, which reads
    // as null instead of throwing.
    t.phone.storage.remove('Gone');
    expect(await t.android.documentFileFromTreeUri(uri)).toBeNull();
  });

  // Slashes, a space and non-ASCII characters must survive encoding; for a tree's root, the
  // document path equals the tree path.
  it.each(['Music', 'Sounds/Call Record/张三'])('tree URIs of "%s" parse back', (path) => {
    expect(parseDocumentUri(treeUriFor(path))).toMatchObject({ treePath: path, path });
  });

  it('shared storage refuses paths that climb out and files over folders', () => {
    const { phone } = createPhone();
    expect(() => phone.storage.writeFile('../etc/passwd')).toThrow(/climb out/);
    phone.storage.mkdirs('a/b');
    expect(() => phone.storage.writeFile('a/b')).toThrow(/folder is in the way/);
    // Folder a already exists by now and the path is valid, leaving the negative size as the only
    // reason to refuse.
    expect(() => phone.storage.writeFile('a/x.mp3', { size: -5 })).toThrow(/bad file size/);
  });
});
