/*
 * Walks the service's paged lists by cursor and compares what comes back with the rows read
 * straight from the database. Each entry of FAMILIES describes one list: its address, how to add
 * rows and how to read its rows as pairs of sort key and id. One suite runs the same two tests on
 * each entry, a full walk in pages of five with rows added after the first page, and a set of
 * altered cursors that must be refused. The last suite checks that a cursor does not carry the
 * account and that it outranks page_no.
 */
import { describe, expect } from 'vitest';
import { NOT_COUNTED } from '@dialwren/contract';
import { BAD_CURSOR } from '../src/repositories/keyset.js';
import { MANAGER, START, test, type TestService } from './fixtures.js';

interface Who {
  userId: number;
  teamId: number;
}

/**
 * Replies hold their rows under lists or queue, which itemsOf evens out. An empty next_cursor
 * means there is no further page.
 */
interface Page {
  lists?: { id: number }[];
  queue?: { id: number }[];
  next_cursor: string;
  count?: number;
}

/**
 * A list family: its path (with its filter), how a test adds rows to it (`n` rows, newest at `at`, each three in a row
 * sharing their sort key where the list has one), and every row of it as [sort key, id] in any order. An ascending
 * list (oldest first) gets the rows added meanwhile at its end, so the walk reaches them too.
 */
interface Family {
  list: string;
  /**
   * A function where the address needs an id that is known only once the service runs. The address
   * must already contain its question mark, since the tests append parameters starting with an
   * ampersand.
   */
  url: string | ((service: TestService, who: Who) => Promise<string>);
  ascending?: true;
  /** The list's figures are given with every page, as the page shows them. */
  countsEveryPage?: true;
  /** Rows sharing a sort key come oldest first. */
  tiesAscending?: true;
  /**
   * Lists ordered by id alone may ignore the time, as the customers do; their later rows are newer
   * simply by having higher ids.
   */
  add(service: TestService, who: Who, n: number, at: number): Promise<void>;
  /**
   * Reads the tables directly, so the expected order does not depend on the paging under test.
   * Lists without a separate sort key give the id twice.
   */
  rows(service: TestService, who: Who): Promise<[number, number][]>;
}

const MINUTE = 60_000;
/**
 * Rows 0 to 2 get the time itself, rows 3 to 5 one minute less, and row 22 seven minutes less.
 * With five rows to a page, a page can end inside such a group, and then only the id tells where
 * to go on.
 */
const at3 = (at: number, i: number) => at - Math.floor(i / 3) * MINUTE;
/**
 * Shared by the whole file and never reset, so two adds in one test do not produce the same
 * number. Padding to four digits keeps the numbers at eleven digits up to 9999.
 */
let phones = 0;

async function whoIs(service: TestService): Promise<Who> {
  const user = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
  // The column may be null for accounts without a team; the manager used here has one.
  return { userId: user.id, teamId: user.team_id! };
}

async function addCustomers(service: TestService, n: number, name: string): Promise<void> {
  const token = await service.login();
  for (let i = 0; i < n; i++) {
    const reply = await service.post('call.mobile/addCustomer', { name: `${name}${i}`, phone: `1990000${String(phones++).padStart(4, '0')}` }, token);
    // Checked for each row, so a refused customer fails here and not later as a walk that seems to
    // be missing rows.
    expect(reply.code).toBe(1);
  }
}

async function addRecords(service: TestService, who: Who, n: number, at: number): Promise<void> {
  // Only dial_at is stepped, while created_at is the same for all rows. The first row inserted is
  // also among the newest, so ids run against the time and a list sorted by id alone would come
  // out wrong.
  const rows = Array.from({ length: n }, (_, i) => ({ user_id: who.userId, team_id: who.teamId, task_id: null, task_item_id: null, customer_id: null, phone: '13900001111', name: `记录${i}`, dial_at: at3(at, i), remind_at: null, created_at: at, updated_at: at }));
  await service.app.db.insertInto('call_records').values(rows).execute();
}

async function addTasks(service: TestService, who: Who, n: number, at: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({ team_id: who.teamId, owner_id: who.userId, name: `翻页任务${i}`, created_at: at3(at, i) }));
  await service.app.db.insertInto('tasks').values(rows).execute();
}

const ids = (rows: { id: number }[]) => rows.map((r): [number, number] => [r.id, r.id]);
/**
 * Throws if the team has no task, so the queue family relies on one being there when the service
 * starts.
 */
const firstTask = async (service: TestService, who: Who) =>
  (await service.app.db.selectFrom('tasks').select('id').where('team_id', '=', who.teamId).orderBy('id').executeTakeFirstOrThrow()).id;

const FAMILIES: Family[] = [
  {
    list: 'customers',
    url: 'call.mobile/customers?tab=',
    add: (service, _who, n) => addCustomers(service, n, '客户'),
    rows: async (service, who) => ids(await service.app.db.selectFrom('customers').select('id').where('team_id', '=', who.teamId).execute()),
  },
  {
    list: 'customers found by a keyword',
    url: `call.mobile/customers?keyword=${encodeURIComponent('翠鸟')}`,
    // The names start with the keyword searched for, so each added customer belongs to this list;
    // the rows below are picked by the same prefix.
    add: (service, _who, n) => addCustomers(service, n, '翠鸟'),
    rows: async (service, who) => ids(await service.app.db.selectFrom('customers').select('id').where('team_id', '=', who.teamId).where('name', 'like', '翠鸟%').execute()),
  },
  {
    list: "the team's records",
    url: 'call.mobile/records?scope=team',
    add: addRecords,
    rows: async (service, who) =>
      (await service.app.db.selectFrom('call_records').select(['dial_at', 'id']).where('team_id', '=', who.teamId).execute()).map((r) => [r.dial_at, r.id]),
  },
  {
    list: 'my records',
    url: 'call.mobile/records?scope=mine',
    add: addRecords,
    rows: async (service, who) =>
      (await service.app.db.selectFrom('call_records').select(['dial_at', 'id']).where('user_id', '=', who.userId).execute()).map((r) => [r.dial_at, r.id]),
  },
  {
    list: 'tasks',
    url: 'call.mobile/tasks?',
    add: addTasks,
    rows: async (service, who) => (await service.app.db.selectFrom('tasks').select(['created_at', 'id']).where('team_id', '=', who.teamId).execute()).map((r) => [r.created_at, r.id]),
  },
  {
    list: 'tasks found by a keyword',
    url: `call.mobile/searchTask?keyword=${encodeURIComponent('翻页')}`,
    add: addTasks,
    rows: async (service, who) =>
      (await service.app.db.selectFrom('tasks').select(['created_at', 'id']).where('team_id', '=', who.teamId).where('name', 'like', '翻页%').execute()).map((r) => [r.created_at, r.id]),
  },
  {
    list: 'traffic logs',
    url: 'call.mobile/trafficLogs?',
    add: async (service, who, n, at) => {
      const wallet = await service.app.db.selectFrom('wallets').select('id').where('team_id', '=', who.teamId).executeTakeFirstOrThrow();
      // All rows share one created_at, so the id alone decides their order.
      const rows = Array.from({ length: n }, (_, i) => ({ wallet_id: wallet.id, user_id: who.userId, kind: 'traffic' as const, title: `流量${i}`, seconds: -60, recording_id: null, created_at: at }));
      await service.app.db.insertInto('wallet_logs').values(rows).execute();
    },
    // A log row points to a wallet, not a team, so the team is reached through the join.
    rows: async (service, who) =>
      ids(
        await service.app.db
          .selectFrom('wallet_logs as l')
          .innerJoin('wallets as w', 'w.id', 'l.wallet_id')
          .select('l.id')
          .where('w.team_id', '=', who.teamId)
          .where('l.kind', '=', 'traffic')
          .execute(),
      ),
  },
  {
    list: 'invite records',
    url: 'call.mobile/inviteRecords?',
    add: async (service, who, n, at) => {
      // The next line throws if the team has no invite code, so a code must exist by the time this
      // request is answered.
      await service.get('call.mobile/inviteRecords', await service.login());
      const { code } = await service.app.db.selectFrom('invite_codes').select('code').where('team_id', '=', who.teamId).executeTakeFirstOrThrow();
      const rows = Array.from({ length: n }, () => ({ code, invitee_team_id: null, invitee_user_id: null, bound_by: who.userId, coupon_id: null, paid_at: null, created_at: at }));
      await service.app.db.insertInto('invite_binds').values(rows).execute();
    },
    rows: async (service, who) =>
      ids(
        await service.app.db
          .selectFrom('invite_binds as b')
          .innerJoin('invite_codes as c', 'c.code', 'b.code')
          .select('b.id')
          .where('c.team_id', '=', who.teamId)
          .execute(),
      ),
  },
  {
    list: 'the lead library of one industry',
    url: `call.mobile/leads?industry=${encodeURIComponent('翻页行业')}`,
    tiesAscending: true,
    add: async (service, _who, n, at) => {
      // An industry used only by these rows keeps the other leads of the library out of the walk.
      const rows = Array.from({ length: n }, (_, i) => ({ name: `线索${i}`, industry: '翻页行业', region: '', scale: '', updated_at: at3(at, i) }));
      const leads = await service.app.db.insertInto('leads').values(rows).returning('id').execute();
      // Numbers start from 0 on each call, so leads added by the second call repeat phones of the
      // first under other lead ids.
      await service.app.db.insertInto('lead_numbers').values(leads.map((l, i) => ({ lead_id: l.id, phone: `1950000${String(i).padStart(4, '0')}` }))).execute();
    },
    rows: async (service) => (await service.app.db.selectFrom('leads').select(['updated_at', 'id']).where('industry', '=', '翻页行业').execute()).map((r) => [r.updated_at, r.id]),
  },
  {
    list: 'the blacklist',
    url: 'call.mobile/blacklist?',
    countsEveryPage: true,
    add: async (service, who, n, at) => {
      const rows = Array.from({ length: n }, (_, i) => ({ team_id: who.teamId, owner_id: who.userId, phone: `1980000${String(phones++).padStart(4, '0')}`, created_at: at3(at, i) }));
      await service.app.db.insertInto('blacklist').values(rows).execute();
    },
    rows: async (service, who) => (await service.app.db.selectFrom('blacklist').select(['created_at', 'id']).where('team_id', '=', who.teamId).execute()).map((r) => [r.created_at, r.id]),
  },
  {
    list: 'my transcriptions',
    url: 'call.mobile/transcriptionLists?',
    add: async (service, who, n, at) => {
      const wallet = await service.app.db.selectFrom('wallets').select('id').where('team_id', '=', who.teamId).executeTakeFirstOrThrow();
      const rows = Array.from({ length: n }, (_, i) => ({ recording_id: null, file_name: `转写${i}.mp3`, user_id: who.userId, team_id: who.teamId, wallet_id: wallet.id, status: 'finished' as const, run_after: at, created_at: at, updated_at: at }));
      await service.app.db.insertInto('transcriptions').values(rows).execute();
    },
    rows: async (service, who) => ids(await service.app.db.selectFrom('transcriptions').select('id').where('user_id', '=', who.userId).execute()),
  },
  {
    list: "my finished transcriptions",
    url: 'call.mobile/transcriptionLists?status=finished',
    add: async (service, who, n, at) => {
      const wallet = await service.app.db.selectFrom('wallets').select('id').where('team_id', '=', who.teamId).executeTakeFirstOrThrow();
      // Even rows are finished and odd ones failed: of 23 rows, 12 belong to this list. The walk
      // has to pass over the failed ones between them without leaving a page short or losing a
      // row.
      const rows = Array.from({ length: n }, (_, i) => ({ recording_id: null, file_name: `转写${i}.mp3`, user_id: who.userId, team_id: who.teamId, wallet_id: wallet.id, status: i % 2 ? ('failed' as const) : ('finished' as const), run_after: at, created_at: at, updated_at: at }));
      await service.app.db.insertInto('transcriptions').values(rows).execute();
    },
    rows: async (service, who) => ids(await service.app.db.selectFrom('transcriptions').select('id').where('user_id', '=', who.userId).where('status', '=', 'finished').execute()),
  },
  {
    list: "a task's queue",
    url: async (service, who) => `call.mobile/taskDetail?id=${await firstTask(service, who)}`,
    ascending: true,
    countsEveryPage: true,
    add: async (service, who, n, at) => {
      // The same task that the address names, so the added items land in the queue being walked.
      const task_id = await firstTask(service, who);
      const rows = Array.from({ length: n }, () => ({ task_id, customer_id: null, phone: `1970000${String(phones++).padStart(4, '0')}`, name: '', company: '', assigned_to: null, assigned_at: null, assigned_session: null, called_at: null, created_at: at }));
      await service.app.db.insertInto('task_items').values(rows).execute();
    },
    rows: async (service, who) => ids(await service.app.db.selectFrom('task_items').select('id').where('task_id', '=', await firstTask(service, who)).execute()),
  },
  {
    list: 'the number pool',
    url: 'call.mobile/numberPool?',
    ascending: true,
    countsEveryPage: true,
    add: async (service, _who, n, at) => {
      const rows = Array.from({ length: n }, () => ({ phone: `1960000${String(phones++).padStart(4, '0')}`, claimed_by: null, claimed_at: null, created_at: at }));
      await service.app.db.insertInto('pool_numbers').values(rows).execute();
    },
    // Claimed numbers leave the pool, so only rows without a claim time are expected.
    rows: async (service) => ids(await service.app.db.selectFrom('pool_numbers').select('id').where('claimed_at', 'is', null).execute()),
  },
];

/**
 * Sorts a copy by key and then by id, both descending: [5, 1], [7, 2], [5, 3] gives the ids 2, 3,
 * 1.
 */
const newestFirst = (rows: [number, number][]) => [...rows].sort((a, b) => b[0] - a[0] || b[1] - a[1]).map(([, id]) => id);
/**
 * A cursor is plain text in base64url, which lets the test below write its own.
 */
const cursorOf = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Gives a string or a promise of one, so callers await it in either case.
 */
const urlOf = (family: Family, service: TestService, who: Who) => (typeof family.url === 'string' ? family.url : family.url(service, who));
const itemsOf = (page: Page) => page.lists ?? page.queue ?? [];

describe.each(FAMILIES)('$list paged by cursor', (family) => {
  test('walks every row once in order, ties by id, while rows are added before the cursor', async ({ service, token }) => {
    const who = await whoIs(service);
    const url = await urlOf(family, service, who);
    // Ten minutes back leaves room for the four rows added later: the oldest of those lies one
    // minute before START, still newer than all of these.
    await family.add(service, who, 23, START - 10 * MINUTE);
    // Both orders put the newest key first and differ only within equal keys: for [5, 1] and [5,
    // 3], ties ascending gives 1, 3 and the other 3, 1.
    const order = (rows: [number, number][]) => (family.tiesAscending ? [...rows].sort((a, b) => b[0] - a[0] || a[1] - b[1]).map(([, id]) => id) : newestFirst(rows));
    let expected = order(await family.rows(service, who));
    const seen: number[] = [];
    let cursor = '';
    // The first request sends an empty cursor, which starts the walk; the loop ends when a reply
    // returns an empty one.
    for (let page = 0; page === 0 || cursor; page++) {
      const reply = await service.get<Page>(`${url}&page_size=5&cursor=${encodeURIComponent(cursor)}`, token);
      expect(reply).toMatchObject({ code: 1 });
      // Only the first page gives the real total, and it is taken before the four extra rows
      // exist; later pages carry the NOT_COUNTED marker instead.
      if (reply.data.count !== undefined && !family.countsEveryPage) expect(reply.data.count).toBe(page === 0 ? expected.length : NOT_COUNTED);
      seen.push(...itemsOf(reply.data).map((r) => r.id));
      cursor = reply.data.next_cursor;
      // Newer rows land before the cursor (or, oldest first, after it): the walk neither repeats a row nor skips one.
      if (page === 0) await family.add(service, who, 4, START);
    }
    // In an ascending list the extra rows come at the end and are reached, so the expected ids are
    // read again after the walk. In the others they lie before the cursor and the first reading
    // stands.
    if (family.ascending) expected = newestFirst(await family.rows(service, who)).reverse();
    expect(seen).toEqual(expected);
  });

  test('refuses a forged cursor', async ({ service, token }) => {
    const url = await urlOf(family, service, await whoIs(service));
    // No rows are added first, so the cursor may be empty. Then name is an empty string and key an
    // empty array, and the texts built below come out as little more than a colon, which must be
    // refused as well.
    const first = await service.get<Page>(`${url}&page_size=1`, token);
    const [name, ...key] = Buffer.from(first.data.next_cursor, 'base64url').toString().split(':');
    expect(key.every((k) => /^\d+$/.test(k))).toBe(true);
    // A name that differs from this list's own, so that the cursor is well formed but belongs
    // elsewhere.
    const other = name === 'tasks' ? 'records' : 'tasks';
    // For a cursor tasks:1700:5 these include records:1700:5, one part too many as tasks:1700:5:1,
    // and leading zeros as tasks:01700:05, a second spelling of the same position. Then come SQL
    // text in place of the digits and 2 to the power 53 plus 1, which a JavaScript number cannot
    // hold exactly. The last adds padding, which Buffer would decode to the same text.
    const forged = [
      'not a cursor',
      cursorOf(`${other}:${[...key, 1].slice(0, 2).join(':')}`),
      cursorOf(`${name}:${[...key, 1].join(':')}`),
      cursorOf(`${name}:${key.map((k) => `0${k}`).join(':')}`),
      cursorOf(`${name}:${key.map(() => '1) or (1=1').join(':')}`),
      cursorOf(`${name}:${key.map(() => '9007199254740993').join(':')}`),
      `${first.data.next_cursor}=`,
    ];
    for (const cursor of forged) {
      expect(await service.get(`${url}&cursor=${encodeURIComponent(cursor)}`, token)).toMatchObject({ code: 0, msg: BAD_CURSOR });
    }
  });
});

describe('a cursor', () => {
  test('carries the position only: another account reading with it sees its own rows', async ({ service, token }) => {
    const who = await whoIs(service);
    await addRecords(service, who, 6, START);
    const team = await service.get<Page>('call.mobile/records?scope=team&page_size=2', token);
    const member = await service.app.db
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where('team_id', '=', who.teamId)
      .where('id', '!=', who.userId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // An hour older than the manager's records, so these rows lie beyond the position the team
    // cursor marks and should all be returned.
    await addRecords(service, { userId: member.id, teamId: who.teamId }, 3, START - 60 * MINUTE);
    const own = await service.get<Page>(`call.mobile/records?scope=mine&page_size=50&cursor=${team.data.next_cursor}`, await service.login(member.mobile));
    // The 0 keeps the list from being empty when no rows come back, and matches no record.
    const owners = await service.app.db.selectFrom('call_records').select('user_id').where('id', 'in', [0, ...itemsOf(own.data).map((r) => r.id)]).execute();
    // Needed because every is true for an empty array; without it a reply with no rows would pass.
    expect(owners.length).toBeGreaterThanOrEqual(3);
    expect(owners.every((r) => r.user_id === member.id)).toBe(true);
  });

  test('wins over page_no, which pages as before without one', async ({ service, token }) => {
    // Twelve rows at five a page make the second page a full one with more after it, so there is a
    // next cursor to compare.
    await addTasks(service, await whoIs(service), 12, START);
    const byPage = await service.get<Page>('call.mobile/tasks?page_no=2&page_size=5', token);
    const first = await service.get<Page>('call.mobile/tasks?page_no=1&page_size=5', token);
    // Page 7 would start after 30 rows; getting the second page instead shows that page_no is
    // ignored once a cursor is sent.
    const byCursor = await service.get<Page>(`call.mobile/tasks?page_no=7&page_size=5&cursor=${first.data.next_cursor}`, token);
    expect(itemsOf(byCursor.data)).toEqual(itemsOf(byPage.data));
    expect(byCursor.data.next_cursor).toBe(byPage.data.next_cursor);
  });
});
