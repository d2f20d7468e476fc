/*
 * Generates the demo's two sources of numbers to call: companies with contacts, and a pool of
 * unclaimed numbers. Values come from list positions, not chance, so each run gives the same names
 * and phones. Neither function looks for existing rows; `seedDemo` calls them only when no team
 * exists.
 */
import type { Db } from './db/schema.js';

const DAY = 24 * 60 * 60_000;
// [company, industry, region, scale, numbers]
const LEADS: [string, string, string, string, number][] = [
  ['华腾精密制造有限公司', '制造业', '苏州', '200-999人', 5],
  ['新锐智能装备股份公司', '制造业', '深圳', '1000人以上', 6],
  ['启航教育科技有限公司', '教育培训', '北京', '50-199人', 4],
  ['智学在线培训中心', '教育培训', '杭州', '1-49人', 3],
  ['味享餐饮管理有限公司', '餐饮', '成都', '200-999人', 4],
  ['一品轩连锁酒楼', '餐饮', '广州', '50-199人', 3],
  ['顺达供应链有限公司', '物流', '上海', '1000人以上', 6],
  ['速运通城配物流', '物流', '武汉', '50-199人', 4],
  ['云擎软件技术有限公司', '软件信息', '杭州', '200-999人', 5],
  ['数衡信息科技有限公司', '软件信息', '北京', '1-49人', 3],
  ['康宁医疗器械有限公司', '医疗健康', '上海', '200-999人', 4],
  ['安心健康管理中心', '医疗健康', '深圳', '1-49人', 2],
];
/**
 * Six names for at most six numbers, so no contact repeats within a company.
 */
const CONTACTS = ['王经理', '李总', '陈主管', '刘女士', '张先生', '赵总监'];

/** The service's lead library: companies across industries, regions and sizes, each with a few numbers. */
export async function seedLeadLibrary(trx: Db, now: number): Promise<void> {
  for (const [i, [name, industry, region, scale, numbers]] of LEADS.entries()) {
    // Each company is dated a day before the previous one, which gives them distinct update times.
    const lead = await trx.insertInto('leads').values({ name, industry, region, scale, updated_at: now - i * DAY }).returning('id').executeTakeFirstOrThrow();
    // Company and number positions make the phone unique: the first company's first number is 137,
    // 0010, 0001.
    await trx
      .insertInto('lead_numbers')
      .values(Array.from({ length: numbers }, (_, n) => ({ lead_id: lead.id, contact: CONTACTS[n % CONTACTS.length], phone: `137${String(i + 10).padStart(4, '0')}${String(n + 1).padStart(4, '0')}` })))
      .execute();
  }
}

const POOL_INDUSTRIES = ['制造业', '教育培训', '餐饮', '物流', '软件信息', '医疗健康'];
const POOL_SURNAMES = ['周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈'];

/** The shared number pool: verified numbers anyone may claim within the daily quota. */
export async function seedNumberPool(trx: Db, now: number): Promise<void> {
  // For example, `i` = 4 gives 冯先生, 13600000005 and no company, as every fifth row does.
  await trx
    .insertInto('pool_numbers')
    .values(
      Array.from({ length: 40 }, (_, i) => ({
        name: `${POOL_SURNAMES[i % POOL_SURNAMES.length]}${i % 2 ? '女士' : '先生'}`,
        phone: `136${String(i + 1).padStart(8, '0')}`,
        company: i % 5 === 4 ? '' : `${POOL_INDUSTRIES[i % POOL_INDUSTRIES.length]}客户 ${i + 1} 号`,
        industry: POOL_INDUSTRIES[i % POOL_INDUSTRIES.length],
        claimed_by: null,
        claimed_at: null,
        created_at: now,
      })),
    )
    .execute();
}
