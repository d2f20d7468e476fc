/*
 * Runs the import file picker and the base64 reader against a simulated Android phone and against
 * a fake web platform. On the phone a test plants a document, arranges for it to be picked once
 * the chooser opens, and then starts the pick. The results show the cached copy, the type check
 * and the reading back working together. Injected faults and different SDK levels steer which way
 * of copying is used.
 */
import { describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { ManualClock } from '@/platform/clock/manual';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { FakeFiles } from '@/platform/files/fake';
import type { PhoneFault } from '@/simulator/types';
import { createPhone, pickWhenOpen, type TestPhone } from '@/simulator/testing';
import { IMPORT_PICK_REQUEST_CODE, type ImportPorts } from './importFile';
import { chooseImportFile } from './importPick';
import { readImportFileBase64 } from './importRead';

/**
 * Starts with the ZIP signature, as an XLSX does; the ten bytes also give the size expected later.
 */
const XLSX_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]);

/**
 * A fixed clock and random number make the cache name predictable: 0.4242 times 10000 gives 4242,
 * hence `import_1700000000000_4242`.
 */
function phone(sdk = 33): { t: TestPhone; ports: ImportPorts } {
  const t = createPhone({ sdk });
  return { t, ports: { ...t, clock: new ManualClock({ start: 1_700_000_000_000 }), random: () => 0.4242 } };
}

describe('chooseImportFile on the simulated phone', () => {
  it('picks through the chooser, copies into import_pick and gives other results to the hook before it', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/客户名单.XLSX', { data: XLSX_BYTES });
    // Stands for a result hook that was installed before the pick and must survive it.
    const earlier = vi.fn();
    await t.android.setActivityResultHook(earlier);
    // While the chooser is open, a result with a foreign request code arrives. The microtask
    // delays it until the code that opened the screen has finished its synchronous part.
    t.phone.events.on('screen-opened', () => queueMicrotask(() => t.phone.documents.hook?.(40962, A.RESULT_CANCELED, null)));
    const opened = pickWhenOpen(t, 'Download/客户名单.XLSX');

    const file = await chooseImportFile(ports);
    expect(opened.action()).toBe(A.ACTION_GET_CONTENT);
    // The display name keeps its upper-case ending, while the cache file gets the lower-case
    // extension.
    expect(file).toEqual({ path: `file://${t.phone.files.cacheDir}/import_pick/import_1700000000000_4242.xlsx`, name: '客户名单.XLSX', size: XLSX_BYTES.length });
    expect(t.phone.files.readAll(file.path)).toEqual(XLSX_BYTES);
    expect(earlier).toHaveBeenCalledWith(40962, A.RESULT_CANCELED, null);
    // The pick's own result is consumed and must not leak to the earlier hook.
    expect(earlier).not.toHaveBeenCalledWith(IMPORT_PICK_REQUEST_CODE, expect.anything(), expect.anything());
    // The earlier hook has to be back in place afterwards, or later results would miss it.
    expect(await t.android.getActivityResultHook()).toBe(earlier);
    expect(t.phone.files.openHandles).toBe(0);
  });

  // The cache copy of an unlisted type is named .xlsx, so the refusal has to come from the
  // document's own name.
  it('refuses a .docx after copying it', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/合同.docx', { data: XLSX_BYTES });
    pickWhenOpen(t, 'Download/合同.docx');
    await expect(chooseImportFile(ports)).rejects.toThrow('仅支持 XLS、XLSX、CSV、TXT');
    // The loading indicator must be gone after a rejection too.
    expect(t.ui.loading).toBe(false);
  });

  it('names a document without an extension as .xlsx, and it passes', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/名单', { data: XLSX_BYTES });
    pickWhenOpen(t, 'Download/名单');
    await expect(chooseImportFile(ports)).resolves.toMatchObject({ name: '名单.xlsx' });
  });

  // With `fileUtilsCopy` broken the system copy fails and the plain stream takes over. SDK 28 is
  // below 29, so the system copy is skipped altogether. A broken `openInputStream` stops both, and
  // the error carries the note of the plain copy, the last one tried.
  it.each<{ sdk: number; faults: PhoneFault[]; result: string | RegExp }>([
    { sdk: 33, faults: ['fileUtilsCopy'], result: 'ok' },
    { sdk: 28, faults: [], result: 'ok' },
    { sdk: 33, faults: ['openInputStream'], result: /^无法读取所选文件（invokeCopy: / },
  ])('copies at SDK $sdk with $faults failing: $result', async ({ sdk, faults, result }) => {
    const { t, ports } = phone(sdk);
    t.phone.storage.writeFile('Download/a.xls', { data: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 9]) });
    pickWhenOpen(t, 'Download/a.xls');
    // Faults are set before the pick starts, so they already apply when the copy runs.
    for (const fault of faults) t.phone.faults.add(fault);
    const picking = chooseImportFile(ports);
    // Size 5 is the number of bytes written in `a.xls`.
    if (result === 'ok') await expect(picking).resolves.toMatchObject({ name: 'a.xls', size: 5 });
    else await expect(picking).rejects.toThrow(result);
  });
});

describe('chooseImportFile elsewhere', () => {
  it('uses the web\'s file chooser and refuses other types', async () => {
    const files = new FakeFiles();
    const ports: ImportPorts = { app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui: new UiRecorder(), files };
    // Two answers are queued and used in order, the CSV for the first pick and the PDF for the
    // second.
    files.answerChooser({ name: '客户.csv', bytes: new TextEncoder().encode('a') }).answerChooser({ name: 'a.pdf', bytes: new Uint8Array(3) });
    await expect(chooseImportFile(ports)).resolves.toMatchObject({ name: '客户.csv', size: 1, path: expect.stringMatching(/^blob:/) });
    await expect(chooseImportFile(ports)).rejects.toThrow('仅支持 XLS、XLSX、CSV、TXT');
    // The chooser is offered the same four types, each with a leading dot.
    expect(files.choosers[0]!.accept).toEqual(['.xls', '.xlsx', '.csv', '.txt']);
  });

  it('names what is missing on a platform without a chooser', async () => {
    // Neither an Android port nor a files port is given, so there is nothing to pick with.
    const ports: ImportPorts = { app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui: new UiRecorder() };
    await expect(chooseImportFile(ports)).rejects.toThrow('当前端不支持选文件');
  });
});

describe('readImportFileBase64', () => {
  it('reads the phone\'s copy through its streams, and a web file through the files port', async () => {
    const { t, ports } = phone();
    t.phone.storage.writeFile('Download/a.xlsx', { data: XLSX_BYTES });
    pickWhenOpen(t, 'Download/a.xlsx');
    const file = await chooseImportFile(ports);
    // Blanks around the path are tolerated.
    expect(await readImportFileBase64(ports, ` ${file.path} `)).toBe(Buffer.from(XLSX_BYTES).toString('base64'));
    await expect(readImportFileBase64(ports, 'file:///nowhere/a.xlsx')).rejects.toThrow('读取文件失败');

    const files = new FakeFiles();
    const chosen = files.add({ name: 'a.txt', bytes: new TextEncoder().encode('13900139000') });
    // Without an Android port the bytes have to come from the files port, under the path the fake
    // returned.
    const web: ImportPorts = { app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui: new UiRecorder(), files };
    expect(await readImportFileBase64(web, chosen.path)).toBe(Buffer.from('13900139000').toString('base64'));
  });
});
