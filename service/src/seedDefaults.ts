/*
 * Fills a database with what the app shows and reads before anyone has configured it: tab bar,
 * menu tiles, policy texts, settings, and the plans and packs on sale. The lists are plain
 * constants, and one function writes them all in a single transaction, so a failure part way
 * leaves nothing behind. Each kind of data has its own test for being present, so the function can
 * run again on a filled database. It also puts icon paths on older rows that have none.
 */
import { seedMoneyDefaults } from './seedMoney.js';
import type { Db } from './db/schema.js';
import type { MenuPosition } from '@dialwren/contract';

/** Where the service serves its icon files (`service/static/icons/`). */
export const ICONS_PATH = '/static/icons/';

/**
 * The field names are column names, because the object is spread straight into a `tabbar_items`
 * row. Key `home` gives `/static/icons/tab/home.svg` and `/static/icons/tab/home-active.svg`, so a
 * new tab needs both files.
 */
const tab = (key: string, text: string, icon: string, path: string) => ({
  key, text, icon, path, unselected: `${ICONS_PATH}tab/${key}.svg`, selected: `${ICONS_PATH}tab/${key}-active.svg`,
});
const tabs = [
  tab('home', '首页', '⌂', '/pages/call/home/index'),
  tab('auto-dial', '自动拨号', '☎', '/pages/call/auto-dial/index'),
  tab('customers', '客户', '☺', '/pages/call/customers/index'),
  tab('profile', '我的', '●', '/pages/call/profile/index'),
];
/**
 * Tiles with the same key share one file: `import` on the home page and on the auto-dial page both
 * get `/static/icons/menu/import.svg`.
 */
const menuImage = (itemKey: string) => `${ICONS_PATH}menu/${itemKey}.svg`;

/** A position's tile groups; `plain` groups draw their tiles as the page's tinted letters, without icon files. */
const menus: { position: MenuPosition; name: string; plain?: boolean; items: [string, string, string][] }[] = [
  {
    position: 'home',
    name: '销售外呼',
    items: [
      ['auto-dial', '自动拨号', '/pages/call/auto-dial/index'],
      ['manual-dial', '手动拨号', '/pages/call/manual-dial/index'],
      ['records', '通话记录', '/pages/call/call-records/index'],
      ['import', '文件导入', 'action:import'],
    ],
  },
  {
    position: 'home',
    name: '客户管理',
    items: [
      ['team', '团队管理', '/pages/call/team/index'],
      ['customer', '客户管理', '/pages/call/customer-management/index'],
      ['tags', '标签管理', '/pages/call/tags/index'],
      ['report', '数据报表', '/pages/call/report/index'],
    ],
  },
  {
    position: 'home',
    name: '更多',
    items: [
      ['join', '合作加盟', 'action:join'],
      ['help', '使用教程', '/pages/call/help/index'],
      ['sync', '同步数据', 'action:reload'],
    ],
  },
  {
    position: 'auto_dial',
    name: '拓客工具',
    items: [
      ['lead', '企业线索', '/pages/call/lead-center/index'],
      ['import', '文件导入', 'action:import'],
      ['pool', '号码公海', '/pages/call/number-pool/index'],
    ],
  },
  // The profile page's own groups, with the call records beside the settings.
  {
    position: 'profile',
    name: '设置',
    plain: true,
    items: [
      ['records', '通话记录', '/pages/call/call-records/index'],
      ['dial', '拨号设置', '/pages/call/dial-settings/index'],
      ['permission', '权限设置', '/pages/call/permission/index'],
      ['blacklist', '黑名单设置', '/pages/call/blacklist/index'],
      ['recordingClean', '录音清理', '/pages/call/recording-clean/index'],
      ['version', '版本更新', 'action:checkUpdate'],
    ],
  },
  {
    position: 'profile',
    name: '其他',
    plain: true,
    items: [
      ['service', '联系客服', 'action:service'],
      ['like', '给个好评', 'action:toast:感谢支持'],
      ['feedback', '意见反馈', '/pages/call/feedback/index'],
      ['help', '帮助手册', '/pages/call/help/index'],
    ],
  },
];

/**
 * Stored as HTML in the policy's row. Changing the text here reaches only databases without a
 * `service` policy, since the insert skips a type that exists.
 */
const servicePolicy = `<h2>Dialwren 服务协议</h2>
<p>欢迎使用 Dialwren。本协议是您与 Dialwren 服务提供方之间就使用本应用及相关服务所订立的协议，请您在使用前仔细阅读。</p>
<h3>一、账号</h3>
<ul>
<li>您应使用本人的手机号注册并登录，妥善保管密码与验证码。</li>
<li>团队账号由管理员开通并分配给成员，成员离职后由管理员收回。</li>
</ul>
<h3>二、使用规范</h3>
<ol>
<li>外呼须遵守国家关于通信、营销与个人信息保护的法律法规，不得骚扰、诈骗或拨打已明确拒绝的号码。</li>
<li>通话录音仅用于本团队的业务复盘与质检，不得外传。</li>
</ol>
<h3>三、服务变更</h3>
<p>我们可能因业务调整更新本协议，更新后会在应用内提示；您继续使用即视为同意更新后的协议。</p>`;

const privacyPolicy = `<h2>Dialwren 隐私政策</h2>
<p>我们重视您的个人信息与隐私保护。本政策说明我们收集哪些信息、为何收集以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号、昵称、头像。</li>
<li>业务信息：您录入或导入的客户资料、通话记录、跟进备注与通话录音。</li>
<li>设备信息：设备型号、系统版本，用于保障账号安全与排查故障。</li>
</ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于提供外呼、客户管理、录音与转写等服务，不会出售给任何第三方。</p>
<h3>三、您的权利</h3>
<ol>
<li>您可以在应用内查看、更正您的个人资料。</li>
<li>您可以申请注销账号，注销后我们将删除或匿名化您的个人信息。</li>
</ol>
<p>如有疑问，请通过应用内“联系客服”与我们联系。</p>`;

/**
 * Values of mixed types, each stored as JSON text: 1 becomes `1` and the login ways become
 * `["1","2"]`. `seedDemo` updates the two jpush keys without inserting them, so they must stay in
 * this list.
 */
const config: Record<string, unknown> = {
  login_agreement: 1,
  login_way: ['1', '2'],
  jpush_app_key: '',
  jpush_enabled: 0,
  app_pay_status: 1,
  copyright: [{ key: '© {year} Dialwren', value: '' }],
  service_phones: ['400-820-1234'],
  service_work_time: '周一至周五 09:00—18:00',
  register_gift_days: 3,
  register_industries: ['教育培训', '金融保险', '房产家居', '电商零售', '企业服务', '医疗健康', '其他'],
};

/** The tab bar, home tiles, policies and configuration an empty database starts with. Existing entries are kept. */
export async function seedDefaults(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A single row is enough to skip the insert, so a tab removed from a filled bar does not come
    // back. The array order becomes `sort`, from 0.
    if (!(await trx.selectFrom('tabbar_items').select('id').limit(1).executeTakeFirst())) {
      await trx.insertInto('tabbar_items').values(tabs.map((t, sort) => ({ ...t, is_show: 1, sort }))).execute();
    }
    // A database seeded before the icons existed gets them on the entries nobody has changed.
    for (const t of tabs) {
      // Key, text and both blank icons must match, so a renamed tab or one with an icon of its own
      // is left alone. Rows inserted just above already have icons and do not match.
      await trx
        .updateTable('tabbar_items')
        .set({ unselected: t.unselected, selected: t.selected })
        .where('key', '=', t.key)
        .where('text', '=', t.text)
        .where('unselected', '=', '')
        .where('selected', '=', '')
        .execute();
    }
    for (const [item_key, title] of menus.filter((group) => !group.plain).flatMap((group) => group.items)) {
      // Matches on key and title together, because a key can carry different titles: `help` is
      // 使用教程 on the home page and 帮助手册 on the profile page.
      await trx
        .updateTable('menu_items')
        .set({ image: menuImage(item_key) })
        .where('item_key', '=', item_key)
        .where('title', '=', title)
        .where('image', '=', '')
        .execute();
    }
    // Per position, so a database from before a position had tiles gets that position's defaults.
    const seeded = new Set((await trx.selectFrom('menu_groups').select('position').distinct().execute()).map((r) => r.position));
    // `seeded` is read once, before this loop. Testing the table inside it would stop after the
    // first home group, since the other two would then find their position taken. `sort` is the
    // index in the whole list, so the profile groups get 4 and 5.
    for (const [sort, group] of menus.entries()) {
      if (!seeded.has(group.position)) {
        const { id } = await trx
          .insertInto('menu_groups')
          .values({ position: group.position, name: group.name, subtitle: '', sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Tiles need the id of the group just inserted, and their `sort` starts again from 0 in
        // each group.
        await trx
          .insertInto('menu_items')
          .values(group.items.map(([item_key, title, link], i) => ({ group_id: id, item_key, title, link, image: group.plain ? '' : menuImage(item_key), sort: i })))
          .execute();
      }
    }
    // The conflict clause relies on `type` being unique. A policy edited in the database keeps its
    // text and its `updated_at`.
    await trx
      .insertInto('policies')
      .values([
        { type: 'service', title: '服务协议', content: servicePolicy, updated_at: now },
        { type: 'privacy', title: '隐私政策', content: privacyPolicy, updated_at: now },
      ])
      .onConflict((oc) => oc.column('type').doNothing())
      .execute();
    // Works key by key, so a setting added to `config` later reaches existing databases while
    // changed values stay.
    await trx
      .insertInto('app_config')
      .values(Object.entries(config).map(([key, value]) => ({ key, value: JSON.stringify(value) })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    // Takes the open transaction and starts none itself, so plans and packs are rolled back with
    // the rest.
    await seedMoneyDefaults(trx);
  });
}
