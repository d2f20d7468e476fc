/*
 * Checks over HTTP that the numbers of a lead are handed out once per team, then reads task_items
 * and tasks directly to confirm what was stored. The tests list leads, take some by id into a
 * task, and compare the totals with the counts listed before the take. They rely on the seeded
 * library and on the list keeping its order between calls, since leads are picked by position.
 */
import { describe, expect } from 'vitest';
import { test, type TestService } from './fixtures.js';

interface Lead {
  id: number;
  name: string;
  industry: string;
  available_count: number;
  phone_count: number;
  updated_text: string;
}

/**
 * Unwraps the data of the reply. The query is appended after page_size, so it must start with '&';
 * a page of 50 holds all 12 seeded leads.
 */
const leads = async (service: TestService, token: string, query = '') =>
  (await service.get<{ lists: Lead[]; count: number }>(`call.mobile/leads?page_size=50${query}`, token)).data;
/**
 * Keeps the whole reply, because the tests also check the code and msg of a refused take.
 */
const take = (service: TestService, token: string, ids: number[]) => service.post<{ id: number; title: string; total: number }>('call.mobile/createLeadTask', { lead_ids: ids }, token);

describe('the lead library', () => {
  test('filters by industry, region and size, offering the values it holds', async ({ service, token }) => {
    const options = (await service.get<{ industries: string[]; regions: string[] }>('call.mobile/leadOptions', token)).data;
    expect(options.industries).toEqual(expect.arrayContaining(['制造业', '教育培训', '餐饮', '物流', '软件信息', '医疗健康']));
    const all = await leads(service, token);
    expect(all.count).toBe(12);
    const made = await leads(service, token, `&industry=${encodeURIComponent('制造业')}&region=${encodeURIComponent('深圳')}`);
    // Nothing has been taken yet, so the available count still equals the phone count.
    expect(made.lists.map((l) => [l.name, l.available_count, l.phone_count])).toEqual([['新锐智能装备股份公司', 6, 6]]);
    expect(made.lists[0]!.updated_text).toMatch(/^更新于 \d{4}-\d{2}-\d{2}$/);
  });

  test('a task from two leads takes their numbers once for the team; the counts fall and a second take gets none', async ({ service, token }) => {
    const [a, b] = (await leads(service, token)).lists;
    // The first lead is named twice, yet its numbers must count once: with 6 and 4 numbers the
    // total would be 10, not 16.
    const taken = await take(service, token, [a!.id, b!.id, a!.id]);
    expect(taken).toMatchObject({ code: 1, data: { title: '企业线索', total: a!.phone_count + b!.phone_count } });
    const items = await service.app.db.selectFrom('task_items').select(['phone', 'company']).where('task_id', '=', taken.data.id).execute();
    expect(new Set(items.map((i) => i.company))).toEqual(new Set([a!.name, b!.name]));
    const task = await service.app.db.selectFrom('tasks').select(['source', 'name']).where('id', '=', taken.data.id).executeTakeFirstOrThrow();
    expect(task).toEqual({ source: '企业线索', name: '企业线索' });

    const member = await service.login('13800000001');
    // A colleague sees zero for both leads, so claims count for the team and not just for the
    // account that took them.
    expect((await leads(service, member)).lists.slice(0, 2).map((l) => l.available_count)).toEqual([0, 0]);
    expect(await take(service, member, [a!.id])).toMatchObject({ code: 0, msg: '所选线索暂无待领取号码' });
    // Another account has its own claims.
    const personal = await service.login('13900000000');
    expect((await leads(service, personal)).lists[0]!.available_count).toBe(a!.phone_count);
  });

  test('two members taking one lead at the same moment never get the same number', async ({ service, token }) => {
    const [lead] = (await leads(service, token)).lists;
    const callers = [token, await service.login('13800000001'), await service.login('13800000002')];
    // Six takes run at once, two from each of three accounts, so claims compete both within an
    // account and between accounts.
    const replies = await Promise.all(callers.flatMap((t) => [take(service, t, [lead!.id]), take(service, t, [lead!.id])]));
    // How the numbers split between the winners is left open; just the sum is fixed. Refused
    // replies are filtered out before their total is read.
    expect(replies.filter((r) => r.code === 1).reduce((sum, r) => sum + r.data.total, 0)).toBe(lead!.phone_count);
    // Selects by source rather than by task id, as the winning takes may have filled more than one
    // task.
    const phones = await service.app.db
      .selectFrom('task_items as i')
      .innerJoin('tasks as t', 't.id', 'i.task_id')
      .select('i.phone')
      .where('t.source', '=', '企业线索')
      .execute();
    expect(phones).toHaveLength(lead!.phone_count);
    // The row count rules out extra items and the set size rules out repeats; together they prove
    // one item per number.
    expect(new Set(phones.map((p) => p.phone)).size).toBe(lead!.phone_count);
  });

  test('an unknown lead gives nothing, and the next take adds to the same open task', async ({ service, token }) => {
    const [a, b] = (await leads(service, token)).lists;
    // An unknown id gets the same refusal as a lead with no numbers left.
    expect(await take(service, token, [999_999])).toMatchObject({ code: 0, msg: '所选线索暂无待领取号码' });
    const first = await take(service, token, [a!.id]);
    const second = await take(service, token, [b!.id]);
    expect(second.data.id).toBe(first.data.id);
  });
});
