import { describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { FakeFiles } from '@/platform/files/fake';
import { FakeIos } from '@/platform/ios/fake';
import { createPhone, pickWhenOpen, type TestPhone } from '@/simulator/testing';
import { firstRow } from './androidFiles';
import { pickDocument, type DocumentPickerOptions, type DocumentPickerPorts } from './documentPicker';

/**
 * Tells this picker's result from others arriving on the same hook, such as code 40962 below.
 */
const REQUEST_CODE = 45314;

/** Options of a picker for CSV and TXT files whose copy keeps the picked address and takes the provider's name. */
function options(t: TestPhone | null, extra: Partial<DocumentPickerOptions> = {}): DocumentPickerOptions {
  return {
    requestCode: REQUEST_CODE,
    types: { android: '*/*', ios: ['public.data'], chooser: ['text/*'] },
    extensions: ['csv', 'txt'],
    // Judges by the file name only, ignoring case; empty text means accepted.
    check: (file) => (/\.(csv|txt)$/i.test(file.name) ? '' : '只收 CSV、TXT'),
    // Without a phone there is no provider to ask, and the name and size would be empty. The iOS
    // and web tests pass null, since those routes don't call the copy.
    copy: async (uri) => {
      const row = t ? await firstRow(t.android, uri, ['_display_name', '_size']) : null;
      return { path: uri, name: String(row?._display_name ?? ''), size: Number(row?._size) || 0 };
    },
    defaultName: 'doc.txt',
    unsupported: (platform) => `无法选文件（${platform}）`,
    ...extra,
  };
}

/**
 * Leaving out the files or the iOS port is how a test describes a platform that has no chooser or
 * no picker.
 */
function web(files?: FakeFiles, platform: 'web' | 'ios' = 'web', ios?: FakeIos): DocumentPickerPorts {
  return { app: new FakeApp({ platform }), storage: new MemoryStorage(), ui: new UiRecorder(), files, ios };
}

describe('pickDocument on Android', () => {
  // With a title the started intent is a chooser wrapping the content request, and the action seen
  // here is that of the wrapped request.
  it.each([
    { picker: 'the titled chooser', chooserTitle: '选择文件', action: A.ACTION_GET_CONTENT },
    { picker: 'the document picker', chooserTitle: undefined, action: A.ACTION_OPEN_DOCUMENT },
  ])('opens $picker, hands other results to the hook before it and puts that hook back', async ({ chooserTitle, action }) => {
    const t = createPhone({ sdk: 33 });
    t.phone.storage.writeFile('Download/名单.csv', { data: new TextEncoder().encode('13900139000') });
    const earlier = vi.fn();
    // Installed before the pick, so the picker has to work around a hook that is already in place.
    await t.android.setActivityResultHook(earlier);
    // Delivers a result with someone else's code while the picker is open. It must reach the
    // earlier hook without ending the pick.
    t.phone.events.on('screen-opened', () => queueMicrotask(() => t.phone.documents.hook?.(40962, A.RESULT_CANCELED, null)));
    // Has to be armed before the pick begins, as awaiting the pick first would wait for a choice
    // nobody makes.
    const opened = pickWhenOpen(t, 'Download/名单.csv');

    // The size is 11 because the content is eleven digits of one byte each.
    await expect(pickDocument(t, options(t, { chooserTitle }))).resolves.toMatchObject({ name: '名单.csv', size: 11 });
    expect(opened.action()).toBe(action);
    expect(earlier).toHaveBeenCalledWith(40962, A.RESULT_CANCELED, null);
    expect(earlier).not.toHaveBeenCalledWith(REQUEST_CODE, expect.anything(), expect.anything());
    // Compares identity: a wrapper around the earlier function would not do.
    expect(await t.android.getActivityResultHook()).toBe(earlier);
  });

  it('falls back to the document picker when the chooser cannot start', async () => {
    const t = createPhone({ sdk: 33 });
    t.phone.storage.writeFile('Download/a.csv', { data: new Uint8Array(3) });
    // Breaks only the chooser, the first of the two intents offered, so the second one gets its
    // turn.
    t.phone.faults.add('chooser');
    const opened = pickWhenOpen(t, 'Download/a.csv');
    await expect(pickDocument(t, options(t, { chooserTitle: '选择文件' }))).resolves.toMatchObject({ name: 'a.csv' });
    expect(opened.action()).toBe(A.ACTION_OPEN_DOCUMENT);
  });

  it('fails with the platform\'s error and restores the hook when no picker starts', async () => {
    const t = createPhone({ sdk: 33 });
    const earlier = vi.fn();
    await t.android.setActivityResultHook(earlier);
    // Breaks every start, so both intents fail and the platform's own message has to come through
    // instead of the fallback text.
    t.phone.faults.add('startActivity');
    await expect(pickDocument(t, options(t, { chooserTitle: '选择文件' }))).rejects.toThrow('RuntimeException: startActivity failed');
    expect(await t.android.getActivityResultHook()).toBe(earlier);
  });

  // A null path means the user backs out. The refused document is copied before it is checked,
  // because the check needs the name the copy reports. An error with empty text is replaced by the
  // general failure message.
  it.each([
    { name: 'a cancelled picker', path: null, copy: undefined, error: 'cancel' },
    { name: 'a file the check refuses', path: 'Download/合同.docx', copy: undefined, error: '只收 CSV、TXT' },
    { name: 'a failing copy', path: 'Download/a.csv', copy: () => Promise.reject(new Error('无法读取所选文件（x）')), error: '无法读取所选文件（x）' },
    { name: 'a copy failing without a message', path: 'Download/a.csv', copy: () => Promise.reject(new Error('')), error: '选择文件失败' },
  ])('$name fails with "$error" and hides the loading', async ({ path, copy, error }) => {
    const t = createPhone({ sdk: 33 });
    if (path) t.phone.storage.writeFile(path, { data: new Uint8Array(3) });
    pickWhenOpen(t, path);
    await expect(pickDocument(t, options(t, copy ? { copy } : {}))).rejects.toThrow(error);
    // A cancelled pick never gets as far as showing the loading; the other cases show it and must
    // hide it although they fail.
    expect(t.ui.loading).toBe(false);
  });

  it.each([{ keepGrant: true, taken: 1 }, { keepGrant: false, taken: 0 }])('keeps the grant on the picked address: $keepGrant', async ({ keepGrant, taken }) => {
    const t = createPhone({ sdk: 33 });
    t.phone.storage.writeFile('Download/a.csv', { data: new Uint8Array(3) });
    // The spy still calls through, so the pick runs as usual while the calls are counted.
    const take = vi.spyOn(t.android, 'takePersistableUriPermission');
    pickWhenOpen(t, 'Download/a.csv');
    await pickDocument(t, options(t, { keepGrant }));
    expect(take).toHaveBeenCalledTimes(taken);
  });
});

describe('pickDocument on iOS and the web', () => {
  it('takes the iOS document picker\'s file if the check passes, and on a failure hands over to the file chooser only when asked', async () => {
    // The answers are used up in order, one for each pick below: a file, two failures, a cancel,
    // and a file the check refuses. Adding or moving a pick shifts all later answers.
    const ios = new FakeIos()
      .answerPicker({ status: 'picked', paths: ['/var/mobile/a.csv'] })
      .answerPicker(new Error('boom'))
      .answerPicker(new Error('boom'))
      .answerPicker({ status: 'cancelled' })
      .answerPicker({ status: 'picked', paths: ['/var/mobile/合同.docx'] });
    ios.files.set('/var/mobile/a.csv', { size: 321 });
    const files = new FakeFiles().answerChooser({ name: 'b.txt', bytes: new Uint8Array(9) });
    const ports = web(files, 'ios', ios);
    expect(await pickDocument(ports, options(null))).toEqual({ path: '/var/mobile/a.csv', name: 'a.csv', size: 321 });
    // The second answer fails, and with the fallback allowed the chooser supplies the file
    // instead.
    expect(await pickDocument(ports, options(null, { iosFallsBack: true }))).toEqual({ path: 'blob:fake/1', name: 'b.txt', size: 9 });
    await expect(pickDocument(ports, options(null))).rejects.toThrow('选择文件失败');
    // A cancel is the user's decision, so it ends the pick even with the fallback allowed.
    await expect(pickDocument(ports, options(null, { iosFallsBack: true }))).rejects.toThrow('cancel');
    // A refusal by the check happens after the iOS picker has succeeded, and so it doesn't open
    // the chooser either.
    await expect(pickDocument(ports, options(null, { iosFallsBack: true }))).rejects.toThrow('只收 CSV、TXT');
    // Of the five picks only the second reached the chooser.
    expect(files.choosers).toHaveLength(1);
  });

  it('offers the chooser its types and extensions, and refuses what the check refuses', async () => {
    const files = new FakeFiles().answerChooser({ name: '客户.csv', bytes: new TextEncoder().encode('a') }).answerChooser({ name: 'a.pdf', bytes: new Uint8Array(3) });
    const ports = web(files);
    await expect(pickDocument(ports, options(null))).resolves.toMatchObject({ name: '客户.csv', size: 1, path: expect.stringMatching(/^blob:/) });
    await expect(pickDocument(ports, options(null))).rejects.toThrow('只收 CSV、TXT');
    // The chooser's own types come first, followed by the extensions with a dot added.
    expect(files.choosers[0]?.accept).toEqual(['text/*', '.csv', '.txt']);
  });

  // Each row builds its fake through a function, so a prepared answer belongs to that run alone.
  // The web is reported as "other". The iOS row has no iOS port, so the pick passes over the
  // document picker, finds no chooser and ends with the unsupported message.
  it.each([
    { name: 'a closed chooser gives "cancel"', files: () => new FakeFiles().answerChooser('cancelled'), platform: 'web' as const, error: 'cancel' },
    { name: 'a failing chooser gives its message', files: () => new FakeFiles().answerChooser(new Error('chooser broke')), platform: 'web' as const, error: 'chooser broke' },
    { name: 'no chooser on the web says so', files: (): FakeFiles | undefined => undefined, platform: 'web' as const, error: '无法选文件（other）' },
    { name: 'no picker on iOS says so', files: (): FakeFiles | undefined => undefined, platform: 'ios' as const, error: '无法选文件（ios）' },
  ])('$name', async ({ files, platform, error }) => {
    await expect(pickDocument(web(files(), platform), options(null, { iosFallsBack: true }))).rejects.toThrow(error);
  });
});
