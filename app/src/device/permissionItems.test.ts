/*
 * Exercises the permission list and the checks beneath it on a simulated Android phone, and on
 * small hand-made ports for iOS and the web. Tables vary SDK level, granted permissions, all-files
 * access and the app's own authorisation answer, then compare the resulting rows. The last group
 * breaks platform calls one by one or together, to show that readers answer with fallbacks instead
 * of throwing. Rows are compared by their exact display text, so a change of wording in the list
 * must be made here too.
 */
import { describe, expect, it } from 'vitest';
import * as A from '@/platform/android/constants';
import type { AndroidPermission, AppAuthorizeSetting } from '@/platform/android/definitions';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { createPhone } from '@/simulator/testing';
import type { PhoneFault } from '@/simulator/types';
import {
  androidSdkLevel, deviceBrand, hasAllFilesAccess, hasAudioReadAccess, isPermissionGranted, needsAllFilesAccess,
  parseAuthorization, readPermissionItems, type PermissionItem,
} from './permissions';
import type { TelephonyPorts } from './ports';

const NO_ACCESS_DESC = '需授予音乐和音频/存储读取；各安卓机型目录扫描还需「所有文件访问」';
const NEEDS_ALL_FILES_DESC = '已有音频读取，但仍需授予「所有文件访问」才能扫描厂商通话录音目录（OPPO/vivo/荣耀/小米等）';
/**
 * The non-null assertion rests on the list holding a row for each key, whatever the platform.
 */
const row = (items: PermissionItem[], key: PermissionItem['key']) => items.find((i) => i.key === key)!;

describe('recording row and audio access by SDK level', () => {
  const { READ_EXTERNAL_STORAGE: EXT, READ_MEDIA_AUDIO: MEDIA } = A;
  // Status and audio come from separate checks and can disagree: at SDK 33 with only
  // READ_EXTERNAL_STORAGE the row counts audio as held and asks for all-files access, while
  // hasAudioReadAccess answers false. At SDK 0 and 29 nothing needs to be granted, and at SDK 33
  // all-files access alone is enough.
  it.each<{ sdk: number; granted: AndroidPermission[]; allFiles?: boolean; status: string; audio: boolean; desc?: string }>([
    { sdk: 0, granted: [], status: '已开启', audio: true },
    { sdk: 29, granted: [], status: '已开启', audio: true },
    { sdk: 30, granted: [], status: '未开启', audio: false, desc: NO_ACCESS_DESC },
    { sdk: 30, granted: [EXT], status: '缺所有文件访问', audio: true, desc: NEEDS_ALL_FILES_DESC },
    { sdk: 31, granted: [EXT], allFiles: true, status: '已开启', audio: true },
    { sdk: 31, granted: [MEDIA], status: '缺所有文件访问', audio: true, desc: NEEDS_ALL_FILES_DESC },
    { sdk: 33, granted: [EXT], status: '缺所有文件访问', audio: false, desc: NEEDS_ALL_FILES_DESC },
    { sdk: 33, granted: [MEDIA], status: '缺所有文件访问', audio: true, desc: NEEDS_ALL_FILES_DESC },
    { sdk: 33, granted: [], allFiles: true, status: '已开启', audio: true },
  ])('SDK $sdk with $granted (all files $allFiles): $status', async ({ sdk, granted, allFiles, status, audio, desc }) => {
    const t = createPhone({ sdk, granted, allFilesAccess: allFiles });
    const recording = row(await readPermissionItems(t), 'recording');
    // Cases without a description of their own expect the plain purpose text, which the row keeps
    // when it is satisfied.
    expect(recording).toMatchObject({ status, ok: status === '已开启', canRequest: status !== '已开启', desc: desc ?? '读取通话录音并上传' });
    expect(await hasAudioReadAccess(t)).toBe(audio);
  });

  it.each([
    { sdk: 31, granted: [EXT] },
    { sdk: 33, granted: [] },
  ])('a granted recording folder is enough from SDK 30, as for the pre-dial gate (SDK $sdk with $granted)', async ({ sdk, granted }) => {
    // The stored folder address stands in for all-files access. With nothing granted at SDK 33
    // there is no audio permission at all, yet the row must still be satisfied and ask for
    // nothing.
    const t = createPhone({ sdk, granted, stored: { call_recording_tree_uri_v1: 'content://x' } });
    expect(row(await readPermissionItems(t), 'recording')).toMatchObject({ status: '已开启', ok: true, canRequest: false, desc: '读取通话录音并上传' });
  });

  // SDK 0 is the answer when the level cannot be read, and it counts as needing access; a known
  // level of 29 does not. An empty brand does not lift the need.
  it.each([
    { brand: 'xiaomi', sdk: 29, needs: false }, { brand: 'xiaomi', sdk: 30, needs: true },
    { brand: '', sdk: 33, needs: true }, { brand: 'samsung', sdk: 0, needs: true },
  ])('needsAllFilesAccess($brand, $sdk) is $needs', ({ brand, sdk, needs }) => {
    expect(needsAllFilesAccess(brand, sdk)).toBe(needs);
  });
});

describe('the notification row follows the phone', () => {
  // Without POST_NOTIFICATIONS the row is off at SDK 33 but on at SDK 31, where the phone's own
  // switch is reported as on.
  it.each([
    { sdk: 33, granted: [], status: '未开启', ok: false },
    { sdk: 33, granted: [A.POST_NOTIFICATIONS], status: '已开启', ok: true },
    { sdk: 31, granted: [], status: '已开启', ok: true },
  ])('SDK $sdk with $granted: $status', async ({ sdk, granted, status, ok }) => {
    // No authorisation given: the simulated phone reports its own switch.
    const t = createPhone({ sdk, granted });
    expect(row(await readPermissionItems(t), 'notification')).toMatchObject({ status, ok, canRequest: !ok });
  });
});

describe('the five-row list on Android', () => {
  it('lists every row in order with its state', async () => {
    const t = createPhone({ sdk: 33, granted: [A.CALL_PHONE, A.READ_MEDIA_AUDIO], allFilesAccess: true, authorization: { notificationAuthorized: 'denied' } });
    // Comparing the whole array fixes the order of the rows as well as their content.
    expect(await readPermissionItems(t)).toEqual([
      { key: 'phone', name: '电话权限', desc: '用于调起系统拨号', status: '已开启', ok: true, canRequest: false },
      { key: 'call_log', name: '通话记录权限', desc: '用于校正接通量统计', status: '未开启', ok: false, canRequest: true },
      { key: 'recording', name: '录音读取', desc: '读取通话录音并上传', status: '已开启', ok: true, canRequest: false },
      { key: 'notification', name: '通知权限', desc: '站内信与转写完成提醒', status: '未开启', ok: false, canRequest: true },
      { key: 'background', name: '后台运行', desc: '自动拨号任务保活', status: '需手动设置', ok: false, canRequest: true },
    ]);
  });

  // A granted POST_NOTIFICATIONS outweighs a 'denied' authorisation. An unknown or absent answer
  // is neither on nor off: the row is marked ok so that it raises no alarm, yet still reports that
  // it can be requested.
  it.each<{ auth: string | undefined; granted: AndroidPermission[]; status: string; ok: boolean; canRequest: boolean }>([
    { auth: 'authorized', granted: [], status: '已开启', ok: true, canRequest: false },
    { auth: 'denied', granted: [A.POST_NOTIFICATIONS], status: '已开启', ok: true, canRequest: false },
    { auth: 'denied', granted: [], status: '未开启', ok: false, canRequest: true },
    { auth: 'config error', granted: [], status: '待确认', ok: true, canRequest: true },
    { auth: undefined, granted: [], status: '待确认', ok: true, canRequest: true },
  ])('notification "$auth" with $granted: $status', async ({ auth, granted, ...want }) => {
    const t = createPhone({ granted, authorization: { notificationAuthorized: auth } });
    expect(row(await readPermissionItems(t), 'notification')).toMatchObject(want);
  });

  it('CALL_PRIVILEGED alone counts for the phone row', async () => {
    const t = createPhone({ granted: [A.CALL_PRIVILEGED] });
    expect(row(await readPermissionItems(t), 'phone').ok).toBe(true);
  });
});

describe('on iOS and the web', () => {
  // No android port is supplied, so answers can come only from the authorization port.
  const ports = (platform: 'ios' | 'web', auth: AppAuthorizeSetting): TelephonyPorts => ({
    app: new FakeApp({ platform }), storage: new MemoryStorage(), ui: new UiRecorder(),
    authorization: { getAppAuthorizeSetting: async () => auth, openAppAuthorizeSetting: async () => {} },
  });

  // An unclear answer such as 'maybe' leaves the iOS row not ok, unlike the Android notification
  // row, where an undecided state passes.
  it.each([
    { mic: 'authorized', status: '已开启', ok: true },
    { mic: 'denied', status: '未开启', ok: false },
    { mic: 'maybe', status: '待确认', ok: false },
  ])('iOS with microphone "$mic"', async ({ mic, status, ok }) => {
    // One value feeds both switches, so the recording and notification rows must come out alike.
    const items = await readPermissionItems(ports('ios', { microphoneAuthorized: mic, notificationAuthorized: mic }));
    expect(items.map((i) => [i.key, i.status, i.ok, i.canRequest])).toEqual([
      ['phone', '系统拨号', true, false],
      ['call_log', 'iOS 不支持', false, false],
      ['recording', status, ok, !ok],
      ['notification', status, ok, !ok],
      ['background', '系统限制', false, false],
    ]);
  });

  it('keeps the initial rows on the web', async () => {
    const items = await readPermissionItems(ports('web', { microphoneAuthorized: 'authorized' }));
    // Neither platform branch runs on the web, so even an authorised microphone leaves the rows in
    // their checking state.
    expect(items.every((i) => i.status === '检测中' && !i.ok && !i.canRequest)).toBe(true);
  });

  // Letter case is ignored, and null is a third answer for texts that say neither yes nor no.
  // Callers must not treat it as false.
  it.each([
    ['Authorized', true], ['granted', true], ['1', true], ['TRUE', true],
    ['denied', false], ['Not Determined', false], ['notdetermined', false], ['0', false], ['false', false],
    ['', null], ['restricted', null], [undefined, null],
  ])('parseAuthorization(%s) is %s', (text, want) => {
    expect(parseAuthorization(text)).toBe(want);
  });
});

describe('platform failures give plain answers', () => {
  const all: PhoneFault[] = ['build', 'checkSelfPermission', 'isExternalStorageManager', 'authorization'];

  it('answers fallbacks instead of throwing', async () => {
    const t = createPhone({ sdk: 31, granted: [A.CALL_PHONE], allFilesAccess: true });
    // All faults are active together, so a later check cannot rescue an earlier one.
    for (const f of all) t.phone.faults.add(f);
    expect(await androidSdkLevel(t)).toBe(0);
    expect(await deviceBrand(t)).toBe('');
    expect(await isPermissionGranted(t, A.CALL_PHONE)).toBe(false);
    const items = await readPermissionItems(t);
    // The granted CALL_PHONE is not seen because its check fails. The recording row is on because
    // the unreadable SDK level becomes 0, where all-files access counts as held. The notification
    // row is undecided because the failed authorisation read gives an empty answer.
    expect(items.map((i) => i.status)).toEqual(['未开启', '未开启', '已开启', '待确认', '需手动设置']);
  });

  it('all-files access is not held at SDK 30+ when the test throws', async () => {
    // The SDK level stays readable here, so the failing test has to count as no access, in
    // contrast to the case above where the level itself is lost.
    const t = createPhone({ sdk: 31, allFilesAccess: true });
    t.phone.faults.add('isExternalStorageManager');
    expect(await hasAllFilesAccess(t)).toBe(false);
  });

  it('a missing android bridge on Android counts as nothing granted', async () => {
    const t = createPhone({ sdk: 31, granted: [A.CALL_PHONE] });
    // The app port still reports Android, so the Android rows are filled in, but every permission
    // check finds no bridge to ask.
    const items = await readPermissionItems({ ...t, android: undefined });
    expect(row(items, 'phone').ok).toBe(false);
  });

  // The answer is in lower case, and a blank BRAND falls through to MANUFACTURER instead of giving
  // an empty brand.
  it.each([
    { brand: 'Redmi', manufacturer: 'Xiaomi', want: 'redmi' },
    { brand: '', manufacturer: 'HONOR', want: 'honor' },
  ])('deviceBrand reads BRAND, else MANUFACTURER ($want)', async ({ brand, manufacturer, want }) => {
    const t = createPhone();
    Object.assign(t.phone.build, { BRAND: brand, MANUFACTURER: manufacturer });
    expect(await deviceBrand(t)).toBe(want);
  });
});
