import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import type { ActivityResultHook } from '@/platform/android/definitions';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { treeUriFor } from '@/simulator/documentUris';
import { createPhone, type TestPhone } from '@/simulator/testing';
import {
  getGrantedFolderUri, hasGrantedFolder, isAudioFileName, isRecordingName, listGrantedFolderFiles, pickRecordingFolder,
  RECORDING_FOLDER_REQUEST_CODE, RECORDING_TREE_URI_KEY,
} from './recordingFolderAccess';

let warn: ReturnType<typeof vi.spyOn>;
// Keeps expected warnings out of the test output and lets a test check what was logged.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The user does this in the picker as soon as it opens; a rejected act fails the run as an unhandled rejection. */
function inPicker(t: TestPhone, act: () => unknown) {
  t.phone.events.on('screen-opened', (s) => {
    if (s.kind === 'document-tree-picker') queueMicrotask(act);
  });
}

describe('pickRecordingFolder', () => {
  it('grants the chosen folder, stores it and hands every result to the earlier hook', async () => {
    const t = createPhone({ sdk: 31 });
    t.phone.storage.mkdirs('MIUI/sound_recorder');
    const earlier = vi.fn<ActivityResultHook>();
    // Must be installed before the pick, which remembers the hook it finds and puts it back later.
    await t.android.setActivityResultHook(earlier);
    inPicker(t, () => t.phone.documents.pickFolder('MIUI/sound_recorder'));
    const uri = await pickRecordingFolder(t, { mandatory: true });
    expect(uri).toBe(treeUriFor('MIUI/sound_recorder'));
    expect(t.ui.modals[0]).toMatchObject({ title: '选择通话录音目录', showCancel: false, confirmText: '去开启' });
    expect(t.storage.get(RECORDING_TREE_URI_KEY)).toBe(uri);
    expect(hasGrantedFolder(t.storage)).toBe(true);
    expect(t.ui.toastTexts).toEqual(['录音目录已授权']);
    // The folder's own result reaches the earlier hook as well. pickForResult differs here: it
    // passes on results for other request codes alone.
    expect(earlier).toHaveBeenCalledWith(RECORDING_FOLDER_REQUEST_CODE, A.RESULT_OK, expect.objectContaining({ data: uri }));
    expect(await t.android.getActivityResultHook()).toBe(earlier);
    expect(await t.android.getPersistedUriPermissions()).toMatchObject([{ uri, isReadPermission: true }]);
  });

  it('mandatory mode opens the picker however the dialog closes', async () => {
    const t = createPhone();
    t.phone.storage.mkdirs('Sounds');
    // The modal reports a cancel although mandatory mode offers no cancel button, as when it is
    // closed some other way.
    t.ui.answerModal({ confirm: false, cancel: true });
    inPicker(t, () => t.phone.documents.pickFolder('Sounds'));
    await expect(pickRecordingFolder(t, { mandatory: true })).resolves.toBe(treeUriFor('Sounds'));
  });

  it('a result granting no flags still takes a read grant', async () => {
    const t = createPhone();
    t.phone.storage.mkdirs('Sounds');
    // With no flags in the result there is no grant mode to copy, so read access has to be taken
    // regardless; write access must not be added.
    inPicker(t, () => t.phone.documents.pickFolder('Sounds', { resultFlags: 0 }));
    await pickRecordingFolder(t);
    expect(await t.android.getPersistedUriPermissions()).toMatchObject([{ isReadPermission: true, isWritePermission: false }]);
  });

  it('cancelling the dialog fails with "用户取消", opens nothing and restores the hook', async () => {
    const t = createPhone();
    t.ui.answerModal({ confirm: false, cancel: true });
    await expect(pickRecordingFolder(t)).rejects.toThrow('用户取消');
    expect(t.ui.modals[0]).toMatchObject({ showCancel: true, cancelText: '取消' });
    expect(t.phone.screen).toBeNull();
    // Null is the state from before the call, as this test installed no hook of its own.
    expect(await t.android.getActivityResultHook()).toBeNull();
  });

  it('back in the picker fails with "未选择目录" and keeps the folder granted before', async () => {
    const t = createPhone({ stored: { [RECORDING_TREE_URI_KEY]: 'content://earlier' } });
    // Leaving the picker without a choice delivers a result that is not OK. The stored folder may
    // be replaced only after a successful pick.
    inPicker(t, () => t.returnToApp());
    await expect(pickRecordingFolder(t)).rejects.toThrow('未选择目录');
    expect(getGrantedFolderUri(t.storage)).toBe('content://earlier');
  });

  it.each([
    { name: 'no URI', data: { flags: 1 }, error: '未获得目录 URI' },
    { name: 'an empty URI', data: { data: '', flags: 1 }, error: '目录 URI 无效' },
  ])('a result with $name fails with "$error" and stores nothing', async ({ data, error }) => {
    const t = createPhone();
    inPicker(t, () => {
      // Feeds the malformed result straight to the installed hook, because picking a folder in the
      // simulator would supply a proper URI.
      void t.android.getActivityResultHook().then((hook) => hook?.(RECORDING_FOLDER_REQUEST_CODE, A.RESULT_OK, data));
    });
    await expect(pickRecordingFolder(t)).rejects.toThrow(error);
    // Looks at the keys, so even an entry with a useless value would fail the test.
    expect(t.storage.keys()).not.toContain(RECORDING_TREE_URI_KEY);
  });

  it('passes other request codes on and stays installed; an earlier hook that throws does not matter', async () => {
    const t = createPhone();
    t.phone.storage.mkdirs('Sounds');
    // The throw must be contained inside the picker's hook. If it escaped, the act below would
    // stop before pickFolder and the pick would not finish.
    const earlier = vi.fn<ActivityResultHook>(() => { throw new Error('not mine'); });
    await t.android.setActivityResultHook(earlier);
    inPicker(t, async () => {
      // A result for another picker arrives first. The hook has to pass it on and stay in place,
      // or the folder result that follows would be lost.
      (await t.android.getActivityResultHook())?.(40962, A.RESULT_OK, { data: 'content://audio', flags: 1 });
      t.phone.documents.pickFolder('Sounds');
    });
    await expect(pickRecordingFolder(t)).resolves.toBe(treeUriFor('Sounds'));
    expect(earlier.mock.calls.map((c) => c[0])).toEqual([40962, RECORDING_FOLDER_REQUEST_CODE]);
  });

  it('a refused lasting grant is only logged', async () => {
    const t = createPhone();
    t.phone.storage.mkdirs('Sounds');
    // Taking the lasting grant is one step after the choice; when it fails, the URI is still
    // returned and the failure goes to the log.
    t.android.takePersistableUriPermission = async () => { throw new Error('SecurityException'); };
    inPicker(t, () => t.phone.documents.pickFolder('Sounds'));
    await expect(pickRecordingFolder(t)).resolves.toBe(treeUriFor('Sounds'));
    expect(warn).toHaveBeenCalledWith('[recordingFolderAccess] takePersistableUriPermission', expect.any(Error));
  });

  it('is Android-only', async () => {
    const ports = { app: new FakeApp({ platform: 'ios' }), storage: new MemoryStorage(), ui: new UiRecorder() };
    await expect(pickRecordingFolder(ports)).rejects.toThrow('仅安卓可用');
  });
});

describe('listGrantedFolderFiles', () => {
  // Builds a folder with the given files and grants it through a real pick. File paths are
  // relative to that folder, and missing parent folders need no extra setup in the tests.
  async function granted(files: string[], folder = 'Root') {
    const t = createPhone();
    t.phone.storage.mkdirs(folder);
    for (const f of files) t.phone.storage.writeFile(`${folder}/${f}`, { size: 100, mtime: 5000 });
    t.phone.events.on('screen-opened', (s) => {
      if (s.kind === 'document-tree-picker') queueMicrotask(() => t.phone.documents.pickFolder(folder));
    });
    const uri = await pickRecordingFolder(t);
    // Sorted, so the tests do not depend on the order in which folders are walked.
    const names = async (options = {}) => (await listGrantedFolderFiles(t, options)).map((c) => c.name).sort();
    return { t, uri, names };
  }

  it('enters every top folder, deeper only recording folders, and lists audio or recording names', async () => {
    // Music is a top folder and is entered whatever its name. One level down, Call passes as a
    // recording folder and Photos does not, so c.mp3 is missing. call_log.txt is listed for its
    // name although it is not audio.
    const { names } = await granted(['a.M4A', 'notes.txt', 'call_log.txt', 'noext', 'Music/Call/b.mp3', 'Music/Photos/c.mp3', 'Music/d.amr']);
    expect(await names()).toEqual(['a.M4A', 'b.mp3', 'call_log.txt', 'd.amr']);
  });

  it('shapes each file as a granted-folder candidate', async () => {
    const { t, uri } = await granted(['x.mp3']);
    // Both times come from the file's one mtime of 5000, and pathHint joins the file name with the
    // URI of the granted tree, since path stays blank.
    expect(await listGrantedFolderFiles(t)).toEqual([{
      source: 'saf_tree', id: 0, name: 'x.mp3', size: 100, addedMs: 5000, modifiedMs: 5000, path: '', pathHint: `x.mp3 ${uri}`,
      uri: expect.stringContaining('/document/'), score: 0,
    }]);
  });

  it.each([
    { maxDepth: 4, deepest: 'r1/r2/r3/r4/e.mp3' },
    { maxDepth: 3, deepest: 'r1/r2/r3/d.mp3' },
  ])('with maxDepth $maxDepth lists down to $deepest', async ({ maxDepth, deepest }) => {
    // Turns r1 into record1 and so on, so that every level counts as a recording folder and depth
    // alone decides. Depth 3 then yields d.mp3, depth 4 adds e.mp3, and f.mp3 at depth 5 stays out
    // both times.
    const { names } = await granted(['r1/r2/r3/d.mp3', 'r1/r2/r3/r4/e.mp3', 'r1/r2/r3/r4/r5/f.mp3'].map((p) => p.replace(/r(\d)/g, 'record$1')));
    const listed = await names({ maxDepth });
    // Just the file name is compared, so the short folder names in the table do no harm.
    expect(listed).toContain(deepest.split('/').pop());
    expect(listed).not.toContain('f.mp3');
    expect(listed).toHaveLength(maxDepth === 4 ? 2 : 1);
  });

  it('never stops below 20 files', async () => {
    // 30 files are more than the floor of 20, so the result shows both that the limit of 5 was
    // raised and that the listing still stops.
    const { names } = await granted(Array.from({ length: 30 }, (_, i) => `${String(i).padStart(2, '0')}.mp3`));
    expect(await names({ maxFiles: 5 })).toHaveLength(20);
  });

  // Each setup runs after a successful grant. In the last two rows the stored URI remains but
  // leads nowhere, which must give an empty list and not an error.
  it.each([
    { name: 'nothing granted', setup: (t: TestPhone) => t.storage.remove(RECORDING_TREE_URI_KEY) },
    { name: 'a revoked grant', setup: (t: TestPhone, uri: string) => t.phone.documents.revoke(uri) },
    { name: 'a deleted folder', setup: (t: TestPhone) => t.phone.storage.remove('Root') },
  ])('gives an empty list for $name', async ({ setup }) => {
    const { t, uri, names } = await granted(['a.mp3']);
    setup(t, uri);
    expect(await names()).toEqual([]);
  });

  // The two tests are independent: a name can pass both, one or neither. The extension is matched
  // without regard to case and needs its dot, so a file called just mp3 is not audio, while a
  // recording name needs no extension.
  it.each([
    ['13800138000.MP3', true, false], ['call_20260101.txt', false, true], ['通话录音', false, true],
    ['PhoneRecord_1.amr', true, true], ['song.opus', false, false], ['mp3', false, false],
  ])('%s: audio %s, recording %s', (name, audio, recording) => {
    expect([isAudioFileName(name), isRecordingName(name)]).toEqual([audio, recording]);
  });
});
