import type { Component } from 'vue';
import type { PageConfig } from './definitions';

/** The app's display name. */
export const APP_DISPLAY_NAME = 'Dialwren';
/** Title of the standard navigation bar when a page has none. */
export const DEFAULT_BAR_TITLE = '外呼系统';
/** The page the app opens on. */
export const ENTRY_PAGE_URL = '/pages/call/home/index';

/** A row of the page table with the view file it maps to (relative to `app/src/`). */
export interface PageRow extends PageConfig {
  viewFile: string;
}

type ViewModule = { default: Component };

// Lazy: each page becomes its own chunk, and a row whose file is not written yet has no view.
const views = import.meta.glob<ViewModule>('../*/pages/*.vue');

// path, title, custom bar, needs login, view file
const rows: [string, string, boolean, boolean, string][] = [
  ['pages/call/home/index', '首页', true, false, 'dashboard/pages/home.vue'],
  ['pages/call/login/index', '登录', false, false, 'account/pages/login.vue'],
  ['pages/call/register/index', '注册', false, false, 'account/pages/register.vue'],
  ['pages/call/auto-dial/index', '自动拨号', true, true, 'tasks/pages/auto-dial.vue'],
  ['pages/call/customers/index', '客户', true, true, 'customers/pages/customers.vue'],
  ['pages/call/profile/index', '我的', true, true, 'account/pages/profile.vue'],
  ['pages/call/profile-edit/index', '账户信息', false, true, 'account/pages/profile-edit.vue'],
  ['pages/call/policy/index', '隐私政策', false, false, 'frame/pages/policy.vue'],
  ['pages/call/account-cancel/index', '账号注销', false, true, 'account/pages/account-cancel.vue'],
  ['pages/call/index', '页面总览', false, false, 'frame/pages/pages-overview.vue'],
  ['pages/call/team/index', '团队管理', false, true, 'dashboard/pages/team.vue'],
  ['pages/call/customer-management/index', '客户管理', false, true, 'customers/pages/customer-management.vue'],
  ['pages/call/tags/index', '标签管理', false, true, 'customers/pages/tags.vue'],
  ['pages/call/report/index', '数据报表', false, true, 'dashboard/pages/report.vue'],
  ['pages/call/lead-center/index', '企业线索库', false, true, 'tasks/pages/lead-center.vue'],
  ['pages/call/number-pool/index', '号码公海', false, true, 'tasks/pages/number-pool.vue'],
  ['pages/call/dial-settings/index', '拨号设置', false, true, 'telephony/pages/dial-settings.vue'],
  ['pages/call/blacklist/index', '黑名单设置', false, true, 'customers/pages/blacklist.vue'],
  ['pages/call/feedback/index', '意见反馈', false, true, 'account/pages/feedback.vue'],
  ['pages/call/plans/index', '会员费用', false, true, 'money/pages/plans.vue'],
  ['pages/call/help/index', '帮助手册', false, false, 'account/pages/help.vue'],
  ['pages/call/help/detail', '教程详情', false, false, 'account/pages/help-detail.vue'],
  ['pages/call/webview/index', '详情', false, false, 'frame/pages/webview.vue'],
  ['pages/call/manual-dial/index', '手动拨号', true, true, 'telephony/pages/manual-dial.vue'],
  ['pages/call/call-session/index', '拨号中', false, true, 'telephony/pages/call-session.vue'],
  ['pages/call/post-call/index', '保存跟进记录', false, true, 'recordings/pages/post-call.vue'],
  ['pages/call/call-records/index', '通话记录', false, true, 'telephony/pages/call-records.vue'],
  ['pages/call/task-detail/index', '任务详情', false, true, 'tasks/pages/task-detail.vue'],
  ['pages/call/task-create/index', '新建拨号任务', false, true, 'tasks/pages/task-create.vue'],
  ['pages/call/task-search/index', '任务搜索', false, true, 'tasks/pages/task-search.vue'],
  ['pages/call/add-customer/index', '新建客户', false, true, 'customers/pages/add-customer.vue'],
  ['pages/call/customer-detail/index', '客户详情', false, true, 'customers/pages/customer-detail.vue'],
  ['pages/call/permission/index', '通话权限', false, false, 'telephony/pages/permission.vue'],
  ['pages/call/membership-confirm/index', '会员费用确认', false, true, 'money/pages/membership-confirm.vue'],
  ['pages/call/wallet/index', '账户余额', false, true, 'money/pages/wallet.vue'],
  ['pages/call/recharge/index', '充值', false, true, 'money/pages/recharge.vue'],
  ['pages/call/invite/index', '我的邀请', false, true, 'money/pages/invite.vue'],
  ['pages/call/invite-bind/index', '绑定邀请码', false, true, 'money/pages/invite-bind.vue'],
  ['pages/call/recording-clean/index', '录音清理', false, true, 'recordings/pages/recording-clean.vue'],
  ['pages/call/transcription-confirm/index', '录音计费确认', false, true, 'recordings/pages/transcription-confirm.vue'],
  ['pages/call/transcription-list/index', '转写任务', false, true, 'recordings/pages/transcription-list.vue'],
  ['pages/call/notifications/index', '站内信', false, true, 'dashboard/pages/notifications.vue'],
  ['pages/index/index', '外呼系统', false, false, 'frame/pages/start.vue'],
];

/** Every page of the app, in table order. */
export const PAGE_TABLE: readonly PageRow[] = rows.map(([path, title, customBar, needsLogin, viewFile]) =>
  Object.freeze({
    path,
    title,
    customBar,
    needsLogin,
    pullDownRefresh: path === 'pages/call/invite/index',
    viewFile,
    view: views[`../${viewFile}`],
  }),
);

/** The row of a route, given with or without the leading "/" and with or without a query. */
export function findPage(route: string): PageRow | undefined {
  const path = String(route ?? '').split('?')[0].replace(/^\/+/, '');
  return PAGE_TABLE.find((row) => row.path === path);
}
