import ExcelJS from 'exceljs';
import { describe, expect } from 'vitest';
import { test, type TestService } from './fixtures.js';

const HOUR = 3600_000;
// 10:00 on 23 December in Shanghai.
const AT = Date.UTC(2026, 11, 23, 2, 0, 0);

async function setUp(service: TestService) {
  service.clock.now = AT;
  const db = service.app.db;
  await db.deleteFrom('call_records').execute();
  const users = await db.selectFrom('users').select(['id', 'team_id', 'mobile']).execute();
  const id = (mobile: string) => users.find((u) => u.mobile === mobile)!;
  const row = (mobile: string, created_at: number, extra: Record<string, unknown> = {}) => ({
    user_id: id(mobile).id, team_id: id(mobile).team_id, phone: '13911110001', name: '张先生', connected: 0, talk_seconds: 0,
    outcome: '', tag: '', note: '', remind_at: null, dial_at: created_at, created_at, updated_at: created_at, ...extra,
  });
  await db
    .insertInto('call_records')
    .values([
      row('13800000000', AT - HOUR, { connected: 1, talk_seconds: 75, outcome: '有效沟通', tag: '意向客户', note: '=HYPERLINK("http://x","点我")', remind_at: AT + 24 * HOUR }),
      row('13800000000', AT - 2 * HOUR, { note: '+86 联系', name: '@李' }),
      row('13800000001', AT - 3 * HOUR, { connected: 1, talk_seconds: 20, note: '-5' }),
      // Eight days ago: outside the seven days.
      row('13800000000', AT - 8 * 24 * HOUR),
      row('13900000000', AT - HOUR),
    ])
    .execute();
}

async function download(service: TestService, token: string, url: string) {
  const reply = await service.app.inject({ method: 'GET', url, headers: { token } });
  const book = new ExcelJS.Workbook();
  if (reply.statusCode === 200) await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  return { reply, sheet: book.worksheets[0] };
}

describe('the report export', () => {
  test("a manager's export holds the team's calls of the last seven days, cell by cell", async ({ service, token }) => {
    await setUp(service);
    const meta = await service.get<{ url: string; count: number; file_name: string }>('call.mobile/exportReport', token);
    expect(meta).toMatchObject({ code: 1, data: { url: '/api/files/report-export?days=7', count: 3, file_name: '通话报表-20261223.xlsx' } });

    const { reply, sheet } = await download(service, token, meta.data.url);
    expect(reply.headers['content-type']).toContain('spreadsheetml');
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('通话报表-20261223.xlsx'));
    const values = (n: number) => (sheet!.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual(['拨打时间', '坐席', '客户姓名', '电话号码', '是否接通', '通话时长（秒）', '通话时长', '通话结果', '标签', '备注', '下次跟进']);
    expect(sheet!.rowCount).toBe(4);
    // In the order the calls were made, though the latest was stored first.
    expect(values(2).slice(0, 2).concat(values(2).slice(5, 7), values(2).slice(9, 10))).toEqual(['2026-12-23 07:00:00', '销售小王', 20, '20秒', '-5']);
    // Empty texts leave their cells empty.
    expect(values(3)).toEqual(['2026-12-23 08:00:00', '演示经理', '@李', '13911110001', '未接通', 0, '0秒', undefined, undefined, '+86 联系']);
    expect(values(4)).toEqual([
      '2026-12-23 09:00:00', '演示经理', '张先生', '13911110001', '已接通', 75, '1分15秒', '有效沟通', '意向客户', '=HYPERLINK("http://x","点我")', '2026-12-24 10:00:00',
    ]);
    // Text that looks like a formula stays text.
    for (const [row, col] of [[4, 10], [3, 3], [3, 10], [2, 10]]) {
      const cell = sheet!.getRow(row!).getCell(col!);
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.formula).toBeUndefined();
    }
  });

  test.for([
    { range: 'today', query: 'range=today', count: 3, rows: 3 },
    { range: 'the day eight days ago', query: 'range=custom&start_date=2026-12-15', count: 1, rows: 1 },
    { range: 'yesterday, which had no calls', query: 'range=yesterday', count: 0, rows: 0 },
  ])('exports the range the report shows: $range', async ({ query, count, rows }, { service, token }) => {
    await setUp(service);
    const meta = await service.get<{ url: string; count: number }>(`call.mobile/exportReport?${query}`, token);
    expect(meta.data.count).toBe(count);
    expect(meta.data.url).toContain('range=');
    const { sheet } = await download(service, token, meta.data.url);
    expect(sheet!.rowCount).toBe(rows + 1);
  });

  test('a member exports only their own calls', async ({ service }) => {
    await setUp(service);
    const member = await service.login('13800000001');
    expect((await service.get<{ count: number }>('call.mobile/exportReport', member)).data.count).toBe(1);
    const { sheet } = await download(service, member, '/api/files/report-export?days=7');
    expect(sheet!.rowCount).toBe(2);
    expect(sheet!.getRow(2).getCell(2).value).toBe('销售小王');
  });

  test('refuses a download without a session and a range out of bounds', async ({ service, token }) => {
    const anonymous = await service.app.inject({ method: 'GET', url: '/api/files/report-export?days=7' });
    expect(anonymous.json()).toMatchObject({ code: -1 });
    for (const days of ['0', '32', 'x']) {
      expect(await service.get(`call.mobile/exportReport?days=${days}`, token)).toMatchObject({ code: 0, msg: '参数错误：days' });
    }
  });
});
