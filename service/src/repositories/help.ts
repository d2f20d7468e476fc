/*
 * Serves the in-app help manual and stores user feedback. The listing carries titles only, grouped
 * under their categories in memory, while an article's body is read separately by id. Seeding
 * writes a starting manual from a constant, and what it stores is what the two reads then return.
 */
import type { HelpCategory, HelpDetailReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';

export async function listHelp(db: Db): Promise<HelpCategory[]> {
  // Equal `sort` values fall back to id, so the order stays the same between calls.
  const categories = await db.selectFrom('help_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  const articles = await db.selectFrom('help_articles').select(['id', 'title', 'category_id']).orderBy('sort').orderBy('id').execute();
  return categories.map((category) => {
    // Filtering keeps the query's order within each category. An article whose category matches
    // none of the rows is not listed.
    const own = articles.filter((a) => a.category_id === category.id).map(({ id, title }) => ({ id, title }));
    return { id: category.id, name: category.name, article_count: own.length, articles: own };
  });
}

/**
 * Undefined when the id is unknown. The left join keeps an article without a matching category,
 * and its `cate_name` is then empty.
 */
export function findHelpArticle(db: Db, id: number): Promise<HelpDetailReply | undefined> {
  return db
    .selectFrom('help_articles as a')
    .leftJoin('help_categories as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.title', 'a.content'])
    .select((eb) => eb.fn.coalesce('c.name', eb.val('')).as('cate_name'))
    .where('a.id', '=', id)
    .executeTakeFirst();
}

export async function storeFeedback(db: Db, userId: number, content: string, contact: string, at: number): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, contact, created_at: at }).execute();
}

/**
 * Each entry is a category name with its articles as title and HTML body; array positions become
 * the `sort` values.
 */
const HELP: [string, [string, string][]][] = [
  [
    '快速上手',
    [
      ['如何开始第一次自动拨号', '<p>在「自动拨号」页选择一个任务，点击开始。首次拨号前，应用会引导您开启电话、通话记录和录音读取权限。</p><ol><li>选择任务</li><li>按提示开启权限</li><li>接通后在跟进页记录结果</li></ol>'],
      ['通话结束后如何填写跟进记录', '<p>挂断后应用自动回到跟进页：选择通话结果、标签，填写备注后保存；倒计时结束会自动保存并拨打下一个号码。</p>'],
    ],
  ],
  [
    '录音与权限',
    [['为什么找不到通话录音', '<p>请确认手机的<strong>系统通话录音</strong>已开启，并在「权限设置」中授予录音目录的读取权限。不同品牌的录音目录不同，可在录音引导中查看。</p>']],
  ],
];

/** The manual a new database starts with; an operator's articles are left alone. */
export async function seedHelp(db: Db): Promise<void> {
  if (await db.selectFrom('help_categories').select('id').limit(1).executeTakeFirst()) return;
  for (const [sort, [name, articles]] of HELP.entries()) {
    const { id } = await db.insertInto('help_categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow();
    // One insert per category, so each needs at least one article: an empty values list is no
    // valid insert.
    await db.insertInto('help_articles').values(articles.map(([title, content], i) => ({ category_id: id, title, content, sort: i }))).execute();
  }
}
