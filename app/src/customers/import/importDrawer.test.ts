/*
 * Drives the import drawer with fake endpoints, file access, documents and a hand-moved clock, so
 * no device, network or real waiting is involved. Each test builds its own drawer through one
 * helper and overrides just the answers it cares about. Most tests call a drawer method, then
 * compare the drawer's state with the toasts and the calls its host received. The timing of the
 * automatic close is checked by advancing the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImportCustomersReply } from '@dialwren/contract';
import { ManualClock } from '@/platform/clock/manual';
import { UiRecorder } from '@/platform/fakes';
import { FakeDocuments } from '@/platform/documents/fake';
import { createImportDrawer, IMPORT_MAX_FILE_BYTES, TEXT_PLACEHOLDER, type ImportFileAccess } from './importDrawer';
import type { ImportEndpoints } from './importEndpoints';
import type { ImportFile } from './importFile';

/**
 * Refused rows are numbered from 2, so `reply(12, 3)` reports 12 stored rows and refuses rows 2, 3
 * and 4.
 */
const reply = (success: number, errors = 0): ImportCustomersReply => ({
  success, errors: Array.from({ length: errors }, (_, i) => ({ row: i + 2, phone: '1', reason: '手机号不正确' })),
});

/**
 * Defaults describe the smooth case: the upload stores two rows, and the base64 text passes the
 * spreadsheet check. Picking is the exception, it rejects as cancelled unless `choose` is given.
 */
function drawer(options: { upload?: () => Promise<ImportCustomersReply>; base64?: string; choose?: () => Promise<ImportFile>; documents?: FakeDocuments | null } = {}) {
  const ui = new UiRecorder();
  const clock = new ManualClock();
  const endpoints = {
    uploadFileImport: vi.fn<ImportEndpoints['uploadFileImport']>(options.upload ?? (() => Promise.resolve(reply(2)))),
    importBase64: vi.fn<ImportEndpoints['importBase64']>(() => Promise.resolve(reply(1))),
    importText: vi.fn<ImportEndpoints['importText']>(() => Promise.resolve(reply(1))),
  };
  const files: ImportFileAccess = {
    choose: options.choose ?? (() => Promise.reject(new Error('cancel'))),
    readBase64: vi.fn(() => Promise.resolve(options.base64 ?? 'UEsDBBQAAAAI')),
  };
  const onSuccess = vi.fn();
  const onClose = vi.fn();
  // `null` stands for a platform without a documents port, while leaving the option out gives a
  // working fake; a plain `??` could not tell the two apart.
  const documents = options.documents === null ? undefined : (options.documents ?? new FakeDocuments());
  const d = createImportDrawer({ endpoints, ui, files, onSuccess, onClose, documents, timers: clock });
  return { d, ui, clock, endpoints, files, onSuccess, onClose, documents };
}

/**
 * The drawer retries as base64 after any rejected upload, so this one rejection is enough to reach
 * the second path.
 */
const refused = () => Promise.reject(Object.assign(new Error('refused'), { code: 0, msg: '仅支持 XLS、XLSX、CSV、TXT' }));
/**
 * The path is never empty, so the multipart upload is always tried before base64.
 */
const file = (name: string, size = 100): ImportFile => ({ path: `file:///cache/import_pick/${name}`, name, size });

describe('import drawer, file mode', () => {
  // The limit is inclusive: 5242880 bytes still go out, one byte more is stopped before any
  // request.
  it.each([
    { size: IMPORT_MAX_FILE_BYTES, sent: true },
    { size: IMPORT_MAX_FILE_BYTES + 1, sent: false },
  ])('a file of $size bytes is sent: $sent', async ({ size, sent }) => {
    const { d, ui, endpoints } = drawer();
    await d.uploadAndImport(file('a.xlsx', size));
    expect(endpoints.uploadFileImport).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(ui.toastTexts.includes('文件不能超过 5MB')).toBe(!sent);
  });

  // Only xls and xlsx names have their content checked, so the CSV passes with any text. The
  // extension is compared in lower case, which lets "a.XLS" through the same check. The last row
  // has the right prefix but just 6 characters, below the minimum of 8, and the row before it has
  // neither known prefix.
  it.each([
    { name: 'a.csv', base64: 'MTM5MDAxMzkwMDA=', sent: true },
    { name: 'a.xlsx', base64: 'UEsDBBQAAAAI', sent: true },
    { name: 'a.XLS', base64: '0M8R4KGxGuEAAA', sent: true },
    { name: 'a.xlsx', base64: 'PGh0bWw+PC9odG1sPg==', sent: false },
    { name: 'a.xls', base64: 'UEsDBA', sent: false },
  ])('after a refused upload $name is sent as base64 ($base64): $sent', async ({ name, base64, sent }) => {
    // The added space and line break must be gone from the request, which is compared with the
    // bare base64 below.
    const { d, ui, endpoints } = drawer({ upload: refused, base64: ` ${base64}\n` });
    // Size 0 means unknown: it passes the size limit and is forwarded as 0.
    await d.uploadAndImport(file(name, 0));
    expect(endpoints.importBase64).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(endpoints.importBase64).toHaveBeenCalledWith({ file_base64: base64, file_name: name, size: 0 });
    else expect(d.state.lastResult).toBe('本地读取文件异常，请换用系统文件管理器重选，或另存为 xlsx 后再试');
    // Loading and submitting must end on both outcomes, or the drawer would stay blocked after a
    // failure.
    expect(ui.loading).toBe(false);
    expect(d.state.submitting).toBe(false);
  });

  it('reports the counts, tells the host and closes 400 ms after an import that stored every row', async () => {
    const { d, ui, clock, onSuccess, onClose } = drawer({ upload: () => Promise.resolve(reply(12)) });
    await d.uploadAndImport(file('a.xlsx'));
    expect(d.state.lastResult).toBe('成功导入 12 条');
    expect(ui.toastTexts).toContain('成功导入 12 条');
    expect(onSuccess).toHaveBeenCalledWith(reply(12));
    // The close is due at 400 ms, so 399 must not trigger it and one more must.
    clock.advance(399);
    expect(onClose).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps refused rows on screen, with their lines and reasons, until the next import', async () => {
    const { d, clock, onSuccess, onClose, endpoints } = drawer({ upload: () => Promise.resolve(reply(12, 3)) });
    await d.uploadAndImport(file('a.xlsx'));
    expect(d.state.lastResult).toBe('成功12，失败3');
    expect(onSuccess).toHaveBeenCalledWith(reply(12, 3));
    expect(d.state.refused.map((r) => r.row)).toEqual([2, 3, 4]);
    // Well past the 400 ms delay: 12 rows were stored, yet the three refusals keep the drawer
    // open.
    clock.advance(1000);
    expect(onClose).not.toHaveBeenCalled();
    // Holding back the second reply makes the state during a running import observable.
    let finish: (value: ImportCustomersReply) => void = () => {};
    endpoints.uploadFileImport.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // Not awaited on purpose. The call runs synchronously up to the pending upload, so by the next
    // line the old refusals are cleared and `finish` is set.
    const again = d.uploadAndImport(file('b.xlsx'));
    expect(d.state.refused).toEqual([]);
    finish(reply(1));
    await again;
    expect(d.state.refused).toEqual([]);
  });

  it('stays open when nothing was stored, and says how many were imported without refusals', async () => {
    // With no stored row no close is scheduled, but the host is still told, because the service
    // did accept the request.
    const zero = drawer({ upload: () => Promise.resolve(reply(0, 2)) });
    await zero.d.uploadAndImport(file('a.xlsx'));
    zero.clock.advance(1000);
    expect(zero.onClose).not.toHaveBeenCalled();
    expect(zero.onSuccess).toHaveBeenCalled();
    const all = drawer({ upload: () => Promise.resolve(reply(5)) });
    await all.d.uploadAndImport(file('a.xlsx'));
    expect(all.d.state.lastResult).toBe('成功导入 5 条');
  });

  it('cuts a long failure to 48 characters in the toast and keeps it whole in the result line', async () => {
    const long = '导'.repeat(60);
    // Four characters of base64 would be too short for a spreadsheet, but a .csv name skips that
    // check and the request goes out.
    const { d, ui, endpoints } = drawer({ upload: refused, base64: 'MTM=' });
    endpoints.importBase64.mockRejectedValueOnce({ code: 0, msg: long });
    await d.uploadAndImport(file('a.csv'));
    expect(d.state.lastResult).toBe(long);
    // 60 characters become 48 plus the ellipsis, so the toast is 49 long.
    expect(ui.toasts.at(-1)).toEqual({ title: `${'导'.repeat(48)}…`, duration: 3000 });
  });

  it('a cancelled pick is silent; another failure is a toast', async () => {
    // The helper's default `choose` rejects with the message "cancel", the one text the drawer
    // swallows.
    const cancelled = drawer();
    await cancelled.d.chooseFile();
    expect(cancelled.ui.toasts).toEqual([]);
    const broken = drawer({ choose: () => Promise.reject(new Error('未获取到文件')) });
    await broken.d.chooseFile();
    expect(broken.ui.toastTexts).toEqual(['未获取到文件']);
  });
});

describe('import drawer, text mode and reset', () => {
  it('refuses blank text without a request and sends the trimmed text', async () => {
    const { d, ui, endpoints } = drawer();
    d.setTextMode();
    // Spaces and line breaks alone trim to an empty string, which is refused before loading
    // starts.
    d.state.textContent = ' \n \n';
    await d.importText();
    expect(ui.toastTexts).toEqual(['请先输入客户内容']);
    expect(endpoints.importText).not.toHaveBeenCalled();
    d.state.textContent = '\n张经理,远航科技,13900139000,高意向\n';
    await d.importText();
    expect(endpoints.importText).toHaveBeenCalledWith({ text_content: '张经理,远航科技,13900139000,高意向' });
    expect(d.state.lastResult).toBe('成功导入 1 条');
  });

  it('opens again in file mode with empty text and no result line, and a pending close no longer fires', async () => {
    const { d, clock, onClose } = drawer();
    d.setTextMode();
    d.state.textContent = '13900139000';
    // One row is stored without refusals, so a close is now pending for 400 ms later; `reset` has
    // to cancel it.
    await d.importText();
    d.reset();
    // Comparing the whole state catches a field that a reset leaves behind, including one added
    // later.
    expect(d.state).toEqual({ mode: 'file', textContent: '', textPlaceholder: TEXT_PLACEHOLDER, submitting: false, lastResult: '', refused: [], saving: false });
    clock.advance(1000);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('import drawer, files to download', () => {
  // Each case receives the drawer as an argument, since it is created inside the test.
  it.each([
    { what: 'the refused rows', run: (d: ReturnType<typeof drawer>['d']) => d.downloadRefused(), fileName: '未导入的行.xlsx' },
    { what: 'the template', run: (d: ReturnType<typeof drawer>['d']) => d.downloadTemplate(), fileName: '客户导入模板.xlsx' },
  ])('$what are kept as $fileName and opened', async ({ run, fileName }) => {
    const { d, documents } = drawer({ upload: () => Promise.resolve(reply(0, 2)) });
    // Two refused rows have to be in the state first, as the refused sheet is built from them; the
    // template does not use them.
    await d.uploadAndImport(file('a.xlsx'));
    await run(d);
    expect(documents?.saved.map((f) => f.fileName)).toEqual([fileName]);
    // An XLSX is a ZIP: it starts with "PK".
    expect(new Uint8Array(await documents!.saved[0]!.data.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    // The document opened must be the very one just saved, so the paths are compared.
    expect(documents?.opened).toEqual([{ path: documents?.saved[0]!.path, fileType: 'xlsx', showMenu: true }]);
    expect(d.state.saving).toBe(false);
  });

  it('a file that cannot be kept, or a platform without files, says so', async () => {
    // A failing save is caught in the drawer: the user sees a fixed text, not "disk full".
    const failing = new FakeDocuments();
    failing.failSave = new Error('disk full');
    const broken = drawer({ documents: failing });
    await broken.d.downloadTemplate();
    expect(broken.ui.toastTexts).toEqual(['文件保存失败，请重试']);
    // Without a documents port the drawer answers at once and never tries to make a file.
    const none = drawer({ documents: null });
    await none.d.downloadTemplate();
    expect(none.ui.toastTexts).toEqual(['当前端无法保存文件']);
  });
});
