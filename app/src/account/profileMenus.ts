/*
 * Supplies a fallback profile grid, a tint per entry title, and a filter that reduces a list of
 * menu groups to what the grid keeps. The filter hands back at most one membership entry and one
 * wallet entry beside the remaining groups, and copies groups instead of changing its input.
 * Titles act as keys for both the tints and the filter, so rewording a title can change how an
 * entry is coloured or sorted.
 */
import { defaultMenuGroup, type MenuGroup, type MenuItem, type MenuTint } from '@/frame/menus';
import { PAGE_URLS } from '@/runtime/pageTable';

/** The profile grid when the service sends none. */
export function defaultProfileGroups(): MenuGroup[] {
  return [
    defaultMenuGroup('设置', [
      ['dial', '拨号设置', PAGE_URLS.dialSettings],
      ['permission', '权限设置', PAGE_URLS.permission],
      ['blacklist', '黑名单设置', PAGE_URLS.blacklist],
      ['recordingClean', '录音清理', PAGE_URLS.recordingClean],
      ['version', '版本更新', 'action:checkUpdate'],
    ]),
    defaultMenuGroup('其他', [
      ['service', '联系客服', 'action:service'],
      ['like', '给个好评', 'action:toast:感谢支持'],
      ['feedback', '意见反馈', PAGE_URLS.feedback],
      ['help', '帮助手册', PAGE_URLS.help],
    ]),
  ];
}

/**
 * Looked up by title, not by id. The nine titles in defaultProfileGroups all have a tint here;
 * another title yields undefined at run time, although the type says MenuTint.
 */
export const PROFILE_TINTS: Readonly<Record<string, MenuTint>> = {
  拨号设置: 'blue', 权限设置: 'purple', 黑名单设置: 'red', 录音清理: 'orange', 版本更新: 'green',
  联系客服: 'blue', 给个好评: 'red', 意见反馈: 'green', 帮助手册: 'blue',
};

const PLAN_LINK = PAGE_URLS.plans;
const WALLET_LINK = PAGE_URLS.wallet;
const HIDDEN_IDS = new Set(['privacy', 'serviceAgreement', 'accountCancel']);
const HIDDEN_TITLES = new Set(['隐私政策', '服务协议', '账号注销']);

export interface SortedProfileMenus {
  groups: MenuGroup[];
  planMenu: MenuItem | null;
  walletMenu: MenuItem | null;
}

/** Takes the membership and wallet entries out of the grid, and the entries the account page already offers. */
export function sortProfileMenus(groups: MenuGroup[]): SortedProfileMenus {
  let planMenu: MenuItem | null = null;
  let walletMenu: MenuItem | null = null;
  // The filter callback fills planMenu and walletMenu as a side effect, so this pass has to finish
  // before the return reads them.
  const kept = groups.map((group) => ({
    ...group,
    items: group.items.filter((entry) => {
      const link = entry.link.trim();
      const title = entry.title.trim();
      if (link === PLAN_LINK || title === '会员费用') {
        // The first match wins. A second membership entry is still taken out of the grid, but it
        // is not returned.
        planMenu ??= entry;
        return false;
      }
      if (link === WALLET_LINK || title === '账户余额') {
        walletMenu ??= entry;
        return false;
      }
      return !HIDDEN_IDS.has(entry.id) && !HIDDEN_TITLES.has(title);
    }),
  }));
  // A group that has no entries left is dropped with its heading.
  return { groups: kept.filter((group) => group.items.length > 0), planMenu, walletMenu };
}
