import type { Component } from 'vue';
import type { PageConfig } from './definitions';

/** The app's display name. */
export const APP_DISPLAY_NAME = 'Dialwren';
/** Title of the standard navigation bar when a page has none. */
export const DEFAULT_BAR_TITLE = '外呼系统';

/** A row of the page table with the view file it maps to (relative to `app/src/`). */
export interface PageRow extends PageConfig {
  /**
   * Narrowed to the routes that occur in `PAGES`, so comparing a row's path with a misspelt
   * literal is a compile error instead of a silent mismatch.
   */
  path: PageRoute;
  /**
   * Has to match the real file letter for letter, since it is turned into a lookup key:
   * 'money/pages/wallet.vue' becomes '../money/pages/wallet.vue'. A path that matches no file
   * raises no error; the row simply ends up with an undefined `view`, and the page stack then
   * reports that page as not found.
   */
  viewFile: string;
}

/**
 * The shape each entry of `PAGES` is checked against. `view` is left out because it is filled in
 * from the files on disk, and `viewFile` takes its place as the link to them. The check is made
 * with `satisfies` together with `as const`, which keeps every path as a literal type. Annotating
 * the constant with this type instead would widen the paths and names to plain strings, and the
 * route, URL and name types below would lose their meaning.
 */
type PageSpec = Omit<PageConfig, 'view'> & { viewFile: string };

/** Every page of the app by name, in table order. The only place a route is written. */
export const PAGES = {
  home: { path: 'pages/call/home/index', title: '首页', customBar: true, needsLogin: false, tab: true, viewFile: 'dashboard/pages/home.vue' },
  login: { path: 'pages/call/login/index', title: '登录', customBar: false, needsLogin: false, viewFile: 'account/pages/login.vue' },
  register: { path: 'pages/call/register/index', title: '注册', customBar: false, needsLogin: false, viewFile: 'account/pages/register.vue' },
  autoDial: { path: 'pages/call/auto-dial/index', title: '自动拨号', customBar: true, needsLogin: true, tab: true, viewFile: 'tasks/pages/auto-dial.vue' },
  customers: { path: 'pages/call/customers/index', title: '客户', customBar: true, needsLogin: true, tab: true, viewFile: 'customers/pages/customers.vue' },
  profile: { path: 'pages/call/profile/index', title: '我的', customBar: true, needsLogin: true, tab: true, viewFile: 'account/pages/profile.vue' },
  profileEdit: { path: 'pages/call/profile-edit/index', title: '账户信息', customBar: false, needsLogin: true, viewFile: 'account/pages/profile-edit.vue' },
  policy: { path: 'pages/call/policy/index', title: '隐私政策', customBar: false, needsLogin: false, viewFile: 'account/pages/policy.vue' },
  accountCancel: { path: 'pages/call/account-cancel/index', title: '账号注销', customBar: false, needsLogin: true, viewFile: 'account/pages/account-cancel.vue' },
  overview: { path: 'pages/call/index', title: '页面总览', customBar: false, needsLogin: false, viewFile: 'frame/pages/pages-overview.vue' },
  team: { path: 'pages/call/team/index', title: '团队管理', customBar: false, needsLogin: true, viewFile: 'dashboard/pages/team.vue' },
  customerManagement: { path: 'pages/call/customer-management/index', title: '客户管理', customBar: false, needsLogin: true, viewFile: 'customers/pages/customer-management.vue' },
  tags: { path: 'pages/call/tags/index', title: '标签管理', customBar: false, needsLogin: true, viewFile: 'customers/pages/tags.vue' },
  report: { path: 'pages/call/report/index', title: '数据报表', customBar: false, needsLogin: true, viewFile: 'dashboard/pages/report.vue' },
  leadCenter: { path: 'pages/call/lead-center/index', title: '企业线索库', customBar: false, needsLogin: true, viewFile: 'tasks/pages/lead-center.vue' },
  numberPool: { path: 'pages/call/number-pool/index', title: '号码公海', customBar: false, needsLogin: true, viewFile: 'tasks/pages/number-pool.vue' },
  dialSettings: { path: 'pages/call/dial-settings/index', title: '拨号设置', customBar: false, needsLogin: true, viewFile: 'telephony/pages/dial-settings.vue' },
  blacklist: { path: 'pages/call/blacklist/index', title: '黑名单设置', customBar: false, needsLogin: true, viewFile: 'customers/pages/blacklist.vue' },
  feedback: { path: 'pages/call/feedback/index', title: '意见反馈', customBar: false, needsLogin: true, viewFile: 'account/pages/feedback.vue' },
  plans: { path: 'pages/call/plans/index', title: '会员费用', customBar: false, needsLogin: true, viewFile: 'money/pages/plans.vue' },
  help: { path: 'pages/call/help/index', title: '帮助手册', customBar: false, needsLogin: false, viewFile: 'account/pages/help.vue' },
  helpDetail: { path: 'pages/call/help/detail', title: '教程详情', customBar: false, needsLogin: false, viewFile: 'account/pages/help-detail.vue' },
  webview: { path: 'pages/call/webview/index', title: '详情', customBar: false, needsLogin: false, viewFile: 'frame/pages/webview.vue' },
  manualDial: { path: 'pages/call/manual-dial/index', title: '手动拨号', customBar: true, needsLogin: true, viewFile: 'telephony/pages/manual-dial.vue' },
  callSession: { path: 'pages/call/call-session/index', title: '拨号中', customBar: false, needsLogin: true, viewFile: 'telephony/pages/call-session.vue' },
  postCall: { path: 'pages/call/post-call/index', title: '保存跟进记录', customBar: false, needsLogin: true, viewFile: 'recordings/pages/post-call.vue' },
  callRecords: { path: 'pages/call/call-records/index', title: '通话记录', customBar: false, needsLogin: true, viewFile: 'telephony/pages/call-records.vue' },
  taskDetail: { path: 'pages/call/task-detail/index', title: '任务详情', customBar: false, needsLogin: true, viewFile: 'tasks/pages/task-detail.vue' },
  taskCreate: { path: 'pages/call/task-create/index', title: '新建拨号任务', customBar: false, needsLogin: true, viewFile: 'tasks/pages/task-create.vue' },
  taskSearch: { path: 'pages/call/task-search/index', title: '任务搜索', customBar: false, needsLogin: true, viewFile: 'tasks/pages/task-search.vue' },
  addCustomer: { path: 'pages/call/add-customer/index', title: '新建客户', customBar: false, needsLogin: true, viewFile: 'customers/pages/add-customer.vue' },
  customerDetail: { path: 'pages/call/customer-detail/index', title: '客户详情', customBar: false, needsLogin: true, viewFile: 'customers/pages/customer-detail.vue' },
  permission: { path: 'pages/call/permission/index', title: '通话权限', customBar: false, needsLogin: false, viewFile: 'telephony/pages/permission.vue' },
  membershipConfirm: { path: 'pages/call/membership-confirm/index', title: '会员费用确认', customBar: false, needsLogin: true, viewFile: 'money/pages/membership-confirm.vue' },
  wallet: { path: 'pages/call/wallet/index', title: '账户余额', customBar: false, needsLogin: true, viewFile: 'money/pages/wallet.vue' },
  recharge: { path: 'pages/call/recharge/index', title: '充值', customBar: false, needsLogin: true, viewFile: 'money/pages/recharge.vue' },
  invite: { path: 'pages/call/invite/index', title: '我的邀请', customBar: false, needsLogin: true, pullDownRefresh: true, viewFile: 'money/pages/invite.vue' },
  inviteBind: { path: 'pages/call/invite-bind/index', title: '绑定邀请码', customBar: false, needsLogin: true, viewFile: 'money/pages/invite-bind.vue' },
  recordingClean: { path: 'pages/call/recording-clean/index', title: '录音清理', customBar: false, needsLogin: true, viewFile: 'recordings/pages/recording-clean.vue' },
  transcriptionConfirm: { path: 'pages/call/transcription-confirm/index', title: '录音计费确认', customBar: false, needsLogin: true, viewFile: 'recordings/pages/transcription-confirm.vue' },
  transcriptionList: { path: 'pages/call/transcription-list/index', title: '转写任务', customBar: false, needsLogin: true, viewFile: 'recordings/pages/transcription-list.vue' },
  notifications: { path: 'pages/call/notifications/index', title: '站内信', customBar: false, needsLogin: true, viewFile: 'dashboard/pages/notifications.vue' },
  start: { path: 'pages/index/index', title: '外呼系统', customBar: false, needsLogin: false, viewFile: 'frame/pages/start.vue' },
} as const satisfies Record<string, PageSpec>;

/**
 * Everything typed below starts from the constant itself, so adding an entry extends the page
 * names, routes and URLs at once, and removing one turns each typed use of it into a compile
 * error. For the entry `wallet`, the name is 'wallet', the route is 'pages/call/wallet/index' and
 * the URL is that route with a "/" in front.
 */
type Pages = typeof PAGES;
/**
 * The keys of `PAGES`, which are also the keys of `PAGE_URLS`. They are independent of the route:
 * `autoDial` stands for 'pages/call/auto-dial/index'.
 */
export type PageName = keyof Pages;
/** A route of the page table, without the leading "/". */
export type PageRoute = Pages[PageName]['path'];
/** A page's URL without query: "/" + route. */
export type PageUrl = `/${PageRoute}`;

/** The URL of each page without query, by name: `PAGE_URLS.home` is "/pages/call/home/index". */
export const PAGE_URLS = Object.freeze(
  Object.fromEntries(Object.entries(PAGES).map(([name, row]) => [name, `/${row.path}`])),
) as { readonly [Name in PageName]: `/${Pages[Name]['path']}` };

/** The page the app opens on. */
export const ENTRY_PAGE_URL = PAGE_URLS.home;

/**
 * What a lazy import of a .vue file resolves to. The component sits under `default`, so whoever
 * calls a row's `view` has to unwrap it, as the page stack's default loader does.
 */
type ViewModule = { default: Component };

// Lazy: each page becomes its own chunk, and a row whose file is not written yet has no view.
const views = import.meta.glob<ViewModule>('../*/pages/*.vue');

/** Every page of the app, in table order. */
export const PAGE_TABLE: readonly PageRow[] = Object.values(PAGES).map((row: PageSpec & { path: PageRoute }) =>
  Object.freeze({ ...row, view: views[`../${row.viewFile}`] }),
);

/** The row of a route, given with or without the leading "/" and with or without a query. */
export function findPage(route: string | null | undefined): PageRow | undefined {
  const path = (String(route ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
  return PAGE_TABLE.find((row) => row.path === path);
}
