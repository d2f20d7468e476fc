/*
 * Reads call records through the service as a manager and as a plain member, checking order,
 * paging, row contents and who may see the team's calls. The expected counts and names rest on the
 * data the service fixture starts with. The first test also uploads a recording, so its second
 * read of the list has to come after that upload.
 */
import { describe, expect } from 'vitest';
import type { CallRecordItem } from '@dialwren/contract';
import { mp3Of } from './audio.js';
import { test } from './fixtures.js';

type Page = { lists: CallRecordItem[]; count: number };

describe('call.mobile/records', () => {
  test('lists the caller\'s own calls newest first, paged, with outcome, talk time and a linked recording', async ({ service, token }) => {
    const mine = await service.get<Page>('call.mobile/records?page_no=1&page_size=50', token);
    expect(mine.code).toBe(1);
    expect(mine.data.count).toBe(34);
    const times = mine.data.lists.map((r) => r.time);
    // Sorts a copy, because sort() works in place and would change the list under test. Without a
    // comparator the values are compared as text.
    expect([...times].sort().reverse()).toEqual(times);
    expect(mine.data.lists.every((r) => r.user_name === '演示经理')).toBe(true);
    expect(mine.data.lists[0]).toMatchObject({ outcome: '有效沟通', duration: 180, connected: 1, has_recording: 0 });

    const second = await service.get<Page>('call.mobile/records?page_no=2&page_size=5', token);
    // Page 2 at five per page skips rows 0 to 4, so it must match rows 5 to 9 of the long page.
    expect(second.data.lists.map((r) => r.id)).toEqual(mine.data.lists.slice(5, 10).map((r) => r.id));

    const [latest] = mine.data.lists;
    const mp3 = mp3Of(30);
    const upload = await service.post('call.mobile/uploadRecording', { file_base64: mp3.toString('base64'), duration: 30, record_id: latest!.id }, token);
    expect(upload.code).toBe(1);
    const after = await service.get<Page>('call.mobile/records', token);
    expect(after.data.lists.find((r) => r.id === latest!.id)?.has_recording).toBe(1);
  });

  test('the team\'s calls are for its manager only', async ({ service, token }) => {
    const team = await service.get<Page>('call.mobile/records?scope=team', token);
    expect(team.data.count).toBe(69);
    const all = await service.get<Page>('call.mobile/records?scope=team&page_size=50', token);
    // With 69 team calls and 50 per page, all three names must turn up on this first page.
    expect(new Set(all.data.lists.map((r) => r.user_name))).toEqual(new Set(['演示经理', '销售小王', '销售小李']));

    const member = await service.login('13800000001');
    const own = await service.get<Page>('call.mobile/records', member);
    expect(new Set(own.data.lists.map((r) => r.user_name))).toEqual(new Set(['销售小王']));
    expect(await service.get('call.mobile/records?scope=team', member)).toMatchObject({ code: 0, msg: '仅管理员可查看团队通话记录' });
    expect(await service.get('call.mobile/records?scope=all', member)).toMatchObject({ code: 0 });
  });
});
