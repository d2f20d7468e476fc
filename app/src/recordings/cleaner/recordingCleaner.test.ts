/*
 * Drives the cleaner from scan to deletion against a simulated Samsung phone, then through the
 * page that joins both, and checks the texts on their own. samsung() builds the phone, the ports
 * handed to the code and a put() that writes files with an age in days. All ages count back from
 * the fixed NOW, which also starts the clock, so cutoffs and date texts are exact. Tests that
 * expect media rows call scanNow() after writing their files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { ManualClock } from '@/platform/clock/manual';
import { RECORDING_TREE_URI_KEY } from '@/device/recordingFolderAccess';
import { treeUriFor } from '@/simulator/documentUris';
import { seedClutter } from '@/simulator/clutter';
import { createPhone, type TestPhoneOptions } from '@/simulator/testing';
import { deleteRecording, deleteRecordings } from './cleanerDelete';
import { scanRecordings, type CleanableFile } from './cleanerScan';
import { formatSize, formatTime, rangeText, sourceLabel, timeRange, DAY_MS } from './cleanerTexts';
import { createRecordingClean, VISIBLE_FILES } from './recordingClean';

/**
 * Months count from 0, so this is 23 December 2026, 15:00 local time; local parts keep the
 * expected date texts the same in every time zone.
 */
const NOW = new Date(2026, 11, 23, 15, 0, 0).getTime();
const ROOT = '/storage/emulated/0';

// void keeps the hook from returning the spy: Vitest treats a function returned by beforeEach as a
// cleanup and would call it.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * The options are spread last, so a test can override any default, such as allFilesAccess. One
 * ManualClock serves the phone, the clock port and the timers, which keeps them at the same time.
 */
function samsung(options: TestPhoneOptions = {}) {
  const clock = new ManualClock({ start: NOW, autoAdvance: true });
  const t = createPhone({ brand: 'samsung', sdk: 33, allFilesAccess: true, granted: [A.READ_MEDIA_AUDIO], clock, ...options });
  const ports = { app: t.app, storage: t.storage, ui: t.ui, android: t.android, clock, timers: clock };
  const put = (path: string, daysAgo: number, size = 2048) => t.phone.storage.writeFile(path, { size, mtime: NOW - daysAgo * DAY_MS });
  return { t, ports, put };
}

const namesOf = (files: CleanableFile[]) => files.map((f) => f.name);
const stored = (t: ReturnType<typeof samsung>['t'], path: string) => t.phone.storage.stat(path) !== null;

describe('scanRecordings', () => {
  it('finds call recordings older than the range in folders and media, once each, never music or voice notes', async () => {
    const { t, ports, put } = samsung();
    // At 60 days old the clutter is within the 30-day range, so its absence from the result comes
    // from name and folder matching, not from age.
    seedClutter(t.phone, { at: NOW - 60 * DAY_MS });
    // 31 and 29 days lie on either side of the 30-day cutoff, with otherwise identical names and
    // folder.
    put('Recordings/Call/通话 13800138000_31.m4a', 31);
    put('Recordings/Call/通话 13800138000_29.m4a', 29);
    put('Recordings/Call/2025/old.amr', 300);
    put('Recordings/Call/notes.txt', 40);
    // Indexing after the writes makes the same files reachable as media rows too, which gives the
    // once-each check below something to prove.
    t.phone.media.scanNow();

    const files = await scanRecordings(ports, timeRange({ range: '30', startDate: '', endDate: '' }, NOW));
    const names = namesOf(files);
    expect(names).toContain('通话 13800138000_31.m4a');
    expect(names).toContain('old.amr');
    expect(names).not.toContain('通话 13800138000_29.m4a');
    expect(names.filter((n) => n === '通话 13800138000_31.m4a')).toHaveLength(1);
    // When both the folder walk and the media index know a file, the entry found by walking is the
    // one kept.
    expect(files.find((f) => f.name === '通话 13800138000_31.m4a')?.source).toBe('filesystem');
    const music = ['周杰伦 - 晴天.mp3', 'Eagles - Hotel California.mp3', 'Maria Callas - Casta Diva.mp3', 'Electric Light Orchestra - Telephone Line.mp3', 'Recall.mp3', 'Recorder Tips.mp3', 'phonetics.m4a'];
    for (const other of [...music, 'Morning.ogg', 'notes.txt']) expect(names).not.toContain(other);
    expect(names.some((n) => n.startsWith('msg_'))).toBe(false);
    // Newest first. The expected list is sorted on a copy, because sort() works in place.
    expect(files.map((f) => f.modifiedMs)).toEqual([...files.map((f) => f.modifiedMs)].sort((a, b) => b - a));
  });

  it('reaches the granted folder and the app\'s copies; a custom start date counts from its midnight', async () => {
    const { t, ports, put } = samsung({ allFilesAccess: false });
    put('CallRec/a.mp3', 2);
    t.phone.storage.mkdirs('CallRec');
    // The picker is opened first and then answered by pickFolder; the tree URI is put into storage
    // by hand afterwards, under the key that holds the recording folder.
    await t.android.startActivityForResult({ action: A.ACTION_OPEN_DOCUMENT_TREE }, 21059);
    t.phone.documents.pickFolder('CallRec');
    ports.storage.set(RECORDING_TREE_URI_KEY, treeUriFor('CallRec'));
    // Exactly one day before NOW is yesterday at 15:00, so the copy falls after the midnight at
    // which the custom range starts.
    t.phone.files.appFiles.writeFile('cache/call_recording/copy.m4a', { size: 10, mtime: NOW - DAY_MS });
    const yesterday = new Date(NOW - DAY_MS);
    // Built from local date parts; toISOString() would give the UTC day, which can differ from the
    // local one.
    const startDate = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;

    const files = await scanRecordings(ports, timeRange({ range: 'custom', startDate, endDate: '' }, NOW));
    // a.mp3 is two days old and so lies before the start date; the empty end date becomes 0 and
    // sets no upper bound.
    expect(files.map((f) => [f.source, f.name, sourceLabel(f)])).toEqual([
      ['app_cache', 'copy.m4a', '本应用缓存的录音副本'],
    ]);
    // With both bounds open the older file appears as well. It has no path, so its URI is the only
    // handle on it.
    const all = await scanRecordings(ports, { startMs: 0, endMs: 0 });
    expect(all.find((f) => f.source === 'saf')).toMatchObject({ name: 'a.mp3', dir: '已授权录音目录', path: '' });
  });
});

describe('deleting recordings', () => {
  it('removes the file and its media row; a file already gone counts as deleted; the cache copy leaves media alone', async () => {
    const { t, ports, put } = samsung();
    put('Recordings/Call/a.m4a', 40);
    t.phone.media.scanNow();
    const files = await scanRecordings(ports, { startMs: 0, endMs: 0 });
    const file = files.find((f) => f.name === 'a.m4a')!;
    expect(await deleteRecording(t.android, file)).toBe(true);
    expect(stored(t, 'Recordings/Call/a.m4a')).toBe(false);
    expect(t.phone.media.rowOf('Recordings/Call/a.m4a')).toBeNull();
    // The same file object again, now with nothing behind it: deleting is idempotent and still
    // answers true.
    expect(await deleteRecording(t.android, file)).toBe(true);

    // Installed only after the deletions above, so that their calls to the media provider are not
    // counted.
    const spy = vi.spyOn(t.android, 'deleteContent');
    const copy: CleanableFile = { key: 'p:x', source: 'app_cache', name: 'c.m4a', size: 1, modifiedMs: 1, path: `${t.phone.files.cacheDir}/call_recording/c.m4a`, dir: '', uri: '' };
    t.phone.files.appFiles.writeFile('cache/call_recording/c.m4a', { size: 1 });
    expect(await deleteRecording(t.android, copy)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it('without all-files access a file found by walking fails and a media row goes through its URI only when allowed', async () => {
    const { t, ports, put } = samsung();
    put('Recordings/Call/a.m4a', 40);
    t.phone.media.scanNow();
    const [walked] = await scanRecordings(ports, { startMs: 0, endMs: 0 });
    // Access is withdrawn only after the scan; otherwise the walk could not have found the file
    // whose deletion must fail.
    t.phone.allFilesAccess = false;
    // The second entry is the same recording recast as a media row: the empty path leaves only the
    // URI route, and its own key keeps the two apart.
    const outcome = await deleteRecordings(ports, [walked!, { ...walked!, key: 'u:m', source: 'mediastore', path: '', uri: A.withAppendedId(A.MEDIA_FILES_URI, 1) }]);
    expect(outcome).toEqual({ success: 0, failed: 2, freedBytes: 0, deletedKeys: [] });
    expect(stored(t, 'Recordings/Call/a.m4a')).toBe(true);
  });

  it('reports progress every twenty files', async () => {
    const { ports, put } = samsung();
    for (let i = 0; i < 45; i += 1) put(`Recordings/Call/r${i}.m4a`, 40, 100);
    const files = await scanRecordings(ports, { startMs: 0, endMs: 0 });
    const progress: string[] = [];
    const outcome = await deleteRecordings(ports, files, (done, total) => progress.push(`${done}/${total}`));
    // Progress comes after files 20 and 40; the last five give no report, so a caller must take
    // completion from the outcome, not from the progress.
    expect(progress).toEqual(['20/45', '40/45']);
    expect(outcome).toMatchObject({ success: 45, failed: 0, freedBytes: 4500 });
  });
});

describe('the recording-clean page', () => {
  it('selects some or all, totals the selection, and cleans what is selected', async () => {
    const { t, ports, put } = samsung();
    // Each file is a thousandth of a day (86.4 seconds) older than the one before, which gives a
    // definite order with r0 newest. 350 files of 1024 bytes total 350.0 KB.
    for (let i = 0; i < 350; i += 1) put(`Recordings/Call/r${i}.m4a`, 40 + i / 1000, 1024);
    const page = createRecordingClean({ ports });
    await page.scan();
    expect(page.state.files).toHaveLength(350);
    // The state keeps every file, while the list on show is cut to VISIBLE_FILES; totals and
    // selection work on the full 350.
    expect(page.visibleFiles.value).toHaveLength(VISIBLE_FILES);
    expect(page.totalSizeText.value).toBe('350.0 KB');

    page.toggle(page.state.files[0]!.key);
    page.toggle(page.state.files[1]!.key);
    // The second toggle of the same key takes it out again, leaving one file of 1024 bytes
    // selected.
    page.toggle(page.state.files[1]!.key);
    expect([page.selectedFiles.value.length, page.selectedSizeText.value, page.allSelected.value]).toEqual([1, '1.0 KB', false]);
    // From a partial selection toggleAll completes it, including files beyond the visible ones;
    // only from a full selection does it clear.
    page.toggleAll();
    expect([page.selectedFiles.value.length, page.allSelected.value]).toEqual([350, true]);
    page.toggleAll();
    expect(page.selectedFiles.value).toHaveLength(0);

    page.toggle(page.state.files[0]!.key);
    page.toggle(page.state.files[2]!.key);
    // The answer must be queued before confirmClean() runs, since that call waits for the modal.
    t.ui.answerModal({ confirm: true, cancel: false });
    await page.confirmClean();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '确认清理', confirmText: '删除', content: '将从手机中永久删除 2 个录音文件（2.0 KB），删除后无法恢复。请确认需要保留的录音已上传。' });
    expect(t.ui.toastTexts.at(-1)).toBe('已删除 2 个，释放 2.0 KB');
    // The deleted files leave both the list and the selection: 350 − 2 = 348, with nothing
    // selected.
    expect([page.state.files.length, page.selectedFiles.value.length]).toEqual([348, 0]);
  });

  it('failed deletions stay listed and selected, and the modal names them', async () => {
    const { t, ports, put } = samsung();
    put('Recordings/Call/a.m4a', 40);
    const page = createRecordingClean({ ports });
    await page.scan();
    page.toggleAll();
    // Taken away between scan and clean, so the listed file can no longer be deleted.
    t.phone.allFilesAccess = false;
    await page.clean();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '清理完成', showCancel: false, content: '已删除 0 个，释放 0 B；1 个删除失败，可能是没有删除权限，请开启「所有文件访问」后重试。' });
    // The one failed file is still listed and still selected, so the user can retry without
    // choosing it again.
    expect(page.allSelected.value).toBe(true);
  });

  it('asks for dates before a custom scan, and tells what each range scans', async () => {
    const { t, ports } = samsung();
    const page = createRecordingClean({ ports });
    page.setRange('custom');
    await page.scan();
    expect(t.ui.toastTexts).toEqual(['请选择日期范围']);
    // The scan stopped before it began, so the page does not claim an empty result.
    expect(page.state.scanned).toBe(false);
    expect(page.rangeText.value).toBe('请选择开始和结束日期');
    page.state.startDate = '2026-12-01';
    expect(page.rangeText.value).toBe('扫描 2026-12-01 至 今天 的录音文件');
    // November has 30 days, so 30 days before 23 December is 23 November.
    expect(rangeText({ range: '30', startDate: '', endDate: '' }, NOW)).toBe('扫描 30 天以前（2026-11-23 之前）的录音文件');
    expect(rangeText({ range: 'all', startDate: '', endDate: '' }, NOW)).toBe('扫描手机中全部录音文件');
  });
});

describe('cleaner texts', () => {
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1536, '1.5 KB'], [1_048_576, '1.0 MB'], [1_073_741_824, '1.00 GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    // The cases sit on the unit limits: 1023 is the last size in bytes, and an exact power of 1024
    // already reads in the larger unit. GB has two decimals, the smaller units one.
    expect(formatSize(bytes)).toBe(text);
  });

  it('writes times and places as the user reads them', () => {
    expect(formatTime(0)).toBe('-');
    expect(formatTime(new Date(2026, 0, 5, 9, 7).getTime())).toBe('2026-01-05 09:07');
    expect(sourceLabel({ source: 'filesystem', dir: `${ROOT}/Recordings/Call` })).toBe('内部存储/Recordings/Call');
  });
});
