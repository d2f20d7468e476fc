/*
 * Exports customers as an xlsx workbook and reads the workbook back to compare its cells with the
 * database. An export takes two requests: the first returns a count, a file name and a URL, and
 * the second fetches that URL with the session token. `exportOf` wraps both steps and returns the
 * parsed rows, with the header as row 0. The last test runs the download over a real socket,
 * because it measures how long the event loop is held while the file is produced.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { describe, expect } from 'vitest';
import { test, type TestService } from './fixtures.js';

const MEMBER = '13800000001';
const PERSONAL = '13900000000';
// 10:00 on 23 December in Shanghai.
const AT = Date.UTC(2026, 11, 23, 2, 0, 0);
const HOUR = 3600_000;

/**
 * Reply of the first request. `url` is a path on the service: the tests pass it to `inject` as it
 * is, or append it to the listening address.
 */
interface Exported {
  url: string;
  count: number;
  file_name: string;
}

/**
 * `keys` become the query string, which is how a filter or chosen ids reach the export. A refused
 * request returns early with no rows, so callers can inspect the error in `asked`.
 */
async function exportOf(service: TestService, token: string, keys: Record<string, string> = {}) {
  const asked = await service.get<Exported>(`call.mobile/exportCustomers?${new URLSearchParams(keys)}`, token);
  if (asked.code !== 1) return { asked, rows: [] as string[][] };
  const reply = await service.app.inject({ method: 'GET', url: asked.data.url, headers: { token } });
  expect(reply.headers['content-type']).toContain('spreadsheetml');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS row values start at index 1, hence `slice(1)`. A formula or hyperlink cell is read as
  // an object and turned into JSON here, so it cannot equal the plain text the tests expect.
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => (typeof v === 'string' ? v : JSON.stringify(v ?? '')))));
  return { asked, rows };
}

/**
 * `extra` is spread last, so it overrides the defaults; a test names only the fields it cares
 * about.
 */
const add = (service: TestService, token: string, name: string, phone: string, extra: Record<string, string> = {}) =>
  service.post<{ id: number }>('call.mobile/addCustomer', { name, phone, company: '', tag: '', status: '未联系', note: '', ...extra }, token);

describe('the customer export', () => {
  test('a manager exports the team\'s customers, a member and a personal account only their own', async ({ service, token }) => {
    const member = await service.login(MEMBER);
    const personal = await service.login(PERSONAL);
    await add(service, member, '成员客户', '13611112001');
    await add(service, personal, '个人客户', '13611112002');
    const team = await service.app.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', 'is not', null).executeTakeFirstOrThrow();
    const manager = await exportOf(service, token);
    // `Number` evens out the type of the count, which some database drivers return as something
    // other than a number.
    expect(manager.asked.data.count).toBe(Number(team.n));
    // One row more than the customers, for the header.
    expect(manager.rows).toHaveLength(Number(team.n) + 1);
    expect(manager.rows[0]).toEqual(['客户姓名', '公司', '手机号', '标签', '状态', '最近联系', '下次提醒', '备注', '负责人']);
    // Builds the expected names from the owner's mobile in id order, the order the export is
    // expected to use. Ownership, not team membership, bounds the export of a member.
    const ownedBy = async (mobile: string) =>
      (await service.app.db.selectFrom('customers as c').innerJoin('users as u', 'u.id', 'c.owner_id').select('c.name').where('u.mobile', '=', mobile).orderBy('c.id').execute()).map((c) => c.name);
    const owned = await ownedBy(MEMBER);
    expect(owned).toContain('成员客户');
    const mine = await exportOf(service, member);
    expect(mine.rows.slice(1).map((r) => r[0])).toEqual(owned);
    expect((await exportOf(service, personal)).rows.slice(1).map((r) => r[0])).toEqual(await ownedBy(PERSONAL));
    // Chosen ids of someone else are left out, not exported.
    const ids = (await service.app.db.selectFrom('customers').select('id').orderBy('id').execute()).map((r) => r.id).join(',');
    // The list holds ids of every account, yet the count stays at the member's own customers. This
    // differs from the bulk changes, which refuse a selection holding a foreign id.
    expect((await exportOf(service, member, { ids })).asked.data.count).toBe(owned.length);
    // The file path checks the session itself.
    const anonymous = await service.app.inject({ method: 'GET', url: manager.asked.data.url });
    expect(anonymous.json()).toMatchObject({ code: -1 });
  });

  test('formula-like text stays text, with the team\'s times, the filter and the chosen ids', async ({ service, token }) => {
    // Fixes the clock so that the date in the file name and the times in the cells can be compared
    // literally.
    service.clock.now = AT;
    // The first characters `=`, `+`, `@` and `-` are ones a spreadsheet program may take as the
    // start of a formula.
    const names = ['=HYPERLINK("http://x","点我")', '+86 联系', '@SUM(A1)', '-5'];
    const ids: number[] = [];
    // Added one after another so that the ids ascend in the order of `names`; the numbers run from
    // 13611113000 to 13611113003, and the notes from `=1+0` to `=1+3`.
    for (const [i, name] of names.entries()) ids.push((await add(service, token, name, `1361111300${i}`, { tag: '公式', note: `=1+${i}` })).data.id);
    const user = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
    // One call an hour before `AT` with a reminder a day after it. In Shanghai time these are
    // 09:00 on 23 December and 10:00 on 24 December, the two times expected in the row.
    await service.app.db
      .insertInto('call_records')
      .values({ user_id: user.id, team_id: user.team_id, task_id: null, task_item_id: null, customer_id: ids[0]!, phone: '13611113000', name: names[0]!, dial_at: AT - HOUR, remind_at: AT + 24 * HOUR, created_at: AT - HOUR, updated_at: AT - HOUR })
      .execute();
    const { asked, rows } = await exportOf(service, token, { filter: '公式' });
    expect(asked.data).toMatchObject({ count: 4, file_name: '客户-20261223.xlsx' });
    expect(rows.slice(1).map((r) => [r[0], r[7]])).toEqual(names.map((name, i) => [name, `=1+${i}`]));
    // Columns 2 to 6 are phone, tag, status, last contact and next reminder; the name and the note
    // were compared just above.
    expect(rows[1]!.slice(2, 7)).toEqual(['13611113000', '公式', '未联系', '2026-12-23 09:00:00', '2026-12-24 10:00:00']);
    // The ids are given in reverse, fourth name then second, but the rows come back in id order.
    const chosen = await exportOf(service, token, { ids: `${ids[3]},${ids[1]}` });
    expect(chosen.rows.slice(1).map((r) => r[0])).toEqual(['+86 联系', '-5']);
    // A non-number, a zero and a wrong separator each refuse the whole parameter instead of being
    // skipped.
    for (const bad of ['1,x', '0', '1;2']) expect((await exportOf(service, token, { ids: bad })).asked).toMatchObject({ code: 0, msg: '参数错误：ids' });
  });

  test('a long export never holds the service: the event loop gets a turn between its pages', async ({ service, token }) => {
    // Padding the index to seven digits after `1350` gives distinct 11-digit numbers: index 42
    // becomes 13500000042.
    const lines = Array.from({ length: 20_000 }, (_, i) => `批量${i},长导出,1350${String(i).padStart(7, '0')}`);
    // Twenty imports of 1000 lines each; a failed batch stops the test before a smaller export
    // could pass the timing check.
    for (let i = 0; i < lines.length; i += 1000) {
      expect((await service.post('call.mobile/importCustomers', { text_content: lines.slice(i, i + 1000).join('\n') }, token)).code).toBe(1);
    }
    const asked = await service.get<Exported>('call.mobile/exportCustomers', token);
    // Any request waits at most the longest stall of the event loop: measure that stall while the file is written.
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    // Over a real socket, as a phone downloads it.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const started = performance.now();
    const file = await fetch(base + asked.data.url, { headers: { token } });
    // Reading the body to its end keeps the measurement running until the last byte has arrived.
    const size = (await file.arrayBuffer()).byteLength;
    const took = performance.now() - started;
    stalls.disable();
    // Guards the timing check: a short error reply would finish quickly and prove nothing.
    expect(size).toBeGreaterThan(500_000);
    // The histogram records nanoseconds, so dividing by 1e6 gives milliseconds. The limit is the
    // larger of 150 ms and a quarter of the download time: a download of 2000 ms allows 500 ms,
    // one of 400 ms still allows 150 ms. On a slow machine the limit grows with the download.
    expect(stalls.max / 1e6).toBeLessThan(Math.max(150, took / 4));
  });
});
