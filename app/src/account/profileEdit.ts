/*
 * Holds the state and actions of the account information page: avatar, nickname, password, filing
 * lines, policies and logout. onShow starts two independent reads, the user record through
 * syncUser and the filing lines through linesRead, and both write into one reactive state. Each
 * edit goes to the service first; after it succeeds, the state and the cached session user are
 * changed together, so a failed request leaves both as they were. Navigation runs through
 * runSafely.
 */
import { reactive } from 'vue';
import { changedPasswordProblem } from '@dialwren/contract';
import type { ImagePickerPort, UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import { isRefusal } from '@/frame/endpoints';
import { createPageRead } from '@/frame/pageRead';
import { policyLink } from '@/account/links/policy';
import { webviewLink } from '@/frame/links/webview';
import type { SessionStore, UserRecord } from '@/frame/types';
import type { AccountEndpoints } from './accountEndpoints';
import type { ApiClient } from '@/frame/types';
import { syncUser, updateCachedUser } from './userRecord';

/**
 * One filing line of the page footer: key is the text shown, value its address, which may be a
 * bare host or empty.
 */
export interface CopyrightLine {
  key: string;
  value: string;
}

export interface ProfileEditState {
  nickname: string;
  avatar: string;
  mobile: string;
  /**
   * Decides whether the old password is demanded. It starts true, so the form asks for it until a
   * record says otherwise.
   */
  hasPassword: boolean;
  showNickname: boolean;
  showPassword: boolean;
  /**
   * Edited apart from nickname, so typing does not change the shown name before the save succeeds.
   */
  nicknameDraft: string;
  /**
   * Shared by the nickname and the password request; the avatar upload shows the loading overlay
   * instead.
   */
  saving: boolean;
  copyrightLines: CopyrightLine[];
  pwdForm: { old_password: string; password: string; password_confirm: string };
}

export interface ProfileEditOptions {
  endpoints: Pick<Endpoints, 'getUserInfo' | 'getConfig' | 'logout'>;
  account: Pick<AccountEndpoints, 'uploadImage'>;
  api: Pick<ApiClient, 'call'>;
  session: SessionStore;
  nav: Navigator;
  ui: UiPort;
  /** Absent where the platform has no picker: the avatar row then does nothing. */
  imagePicker?: ImagePickerPort;
}

/**
 * Record fields arrive untyped; a number, null or missing field becomes an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Which check of the password form fails first, as its toast says it; empty when it can be sent. */
export function passwordFormProblem(form: ProfileEditState['pwdForm'], hasPassword: boolean): string {
  // An account that has no password yet skips this check, as it has no old one to give.
  if (hasPassword && !form.old_password) return '请输入原密码';
  const problem = changedPasswordProblem(form.password);
  if (problem) return problem;
  // Compared last, so a password that breaks the rules is reported as such before any mismatch.
  return form.password_confirm === form.password ? '' : '两次密码不一致';
}

/** A filing line's address, with "https://" in front of a bare host; empty when it has none. */
export function copyrightAddress(value: string): string {
  const address = value.trim();
  if (!address) return '';
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

export function createProfileEditController(options: ProfileEditOptions) {
  const { endpoints, account, api, session, nav, ui } = options;
  const state = reactive<ProfileEditState>({
    nickname: '', avatar: '', mobile: '', hasPassword: true, showNickname: false, showPassword: false, nicknameDraft: '',
    saving: false, copyrightLines: [], pwdForm: { old_password: '', password: '', password_confirm: '' },
  });

  // Handed to syncUser, which may call it twice: with the cached record, then with the merged one.
  // Each field is overwritten, so the second call leaves nothing of the first behind.
  function show(user: UserRecord): void {
    state.nickname = text(user.nickname);
    state.avatar = text(user.avatar);
    state.mobile = text(user.mobile) || text(user.account);
    // Just false and 0 mean no password. A record without the field counts as having one, so the
    // old password is still asked for.
    state.hasPassword = !(user.has_password === false || user.has_password === 0);
  }

  // Until the configuration replies the page says neither which filing lines there are nor that there are none.
  const linesRead = createPageRead({
    tag: 'profileEdit',
    async load() {
      // Keys are trimmed before the filter, so ' ' is dropped, while a line with an empty value
      // stays. The assignment happens after the reply, so a failed read keeps the lines already
      // there.
      state.copyrightLines = (await endpoints.getConfig()).copyright
        .map((line) => ({ key: line.key.trim(), value: line.value.trim() }))
        .filter((line) => line.key !== '');
    },
  });

  async function push(url: string): Promise<void> {
    await runSafely('profileEdit', 'open failed', () => nav.navigateTo({ url }), undefined);
  }

  async function changeAvatar(): Promise<void> {
    if (!options.imagePicker) return;
    const picked = await runSafely('profileEdit', 'image picker failed', () => options.imagePicker!.chooseImage({ compressed: true }), null);
    // A failed picker (null) and any outcome other than a chosen image end here, before the
    // loading overlay is shown.
    if (picked?.status !== 'chosen') return;
    ui.showLoading({ title: '上传中' });
    try {
      let reply;
      // The inner try keeps upload failures apart from a failed user/setInfo. Its return still
      // passes through the outer finally, which hides the overlay.
      try {
        reply = await account.uploadImage({ path: picked.image.path, name: picked.image.name });
      } catch (failure) {
        // Only a refusal has a service message to show; other failures end without a toast from
        // here.
        if (isRefusal(failure)) ui.toast({ title: failure.msg || '上传失败' });
        return;
      }
      const sent = reply.url || reply.uri;
      const shown = reply.uri || reply.url || picked.image.path;
      if (!sent) {
        ui.toast({ title: '上传失败' });
        return;
      }
      // Must succeed before the state and cache change; if it throws, the old avatar stays in
      // both.
      await api.call('user/setInfo', { field: 'avatar', value: sent });
      state.avatar = shown;
      updateCachedUser(session, { avatar: shown });
      ui.toast({ title: '头像已更新', icon: 'success' });
    } catch (failure) {
      console.warn('[profileEdit] avatar failed', failure);
    } finally {
      ui.hideLoading();
    }
  }

  async function saveNickname(): Promise<void> {
    const nickname = state.nicknameDraft.trim();
    if (!nickname) {
      ui.toast({ title: '请输入昵称' });
      return;
    }
    // Compares the trimmed draft, so added blanks alone close the editor without a request.
    if (nickname === state.nickname) {
      state.showNickname = false;
      return;
    }
    state.saving = true;
    try {
      // On failure the lines below are skipped: the editor stays open with the draft intact for
      // another try.
      await api.call('user/setInfo', { field: 'nickname', value: nickname });
      state.nickname = nickname;
      updateCachedUser(session, { nickname });
      state.showNickname = false;
      ui.toast({ title: '已保存', icon: 'success' });
    } catch (failure) {
      console.warn('[profileEdit] nickname failed', failure);
    } finally {
      state.saving = false;
    }
  }

  async function savePassword(): Promise<void> {
    const problem = passwordFormProblem(state.pwdForm, state.hasPassword);
    if (problem) {
      ui.toast({ title: problem });
      return;
    }
    state.saving = true;
    try {
      // Sends a plain copy of all three fields, not the reactive object; old_password goes along
      // empty for an account that had none.
      await api.call('user/changePassword', { ...state.pwdForm });
      // From now on the account has a password, so the next change asks for the old one. The cache
      // is updated too, or the next cached view would undo this.
      state.hasPassword = true;
      updateCachedUser(session, { has_password: true });
      state.showPassword = false;
      ui.toast({ title: '密码已修改', icon: 'success' });
    } catch (failure) {
      console.warn('[profileEdit] password failed', failure);
    } finally {
      state.saving = false;
    }
  }

  async function logout(): Promise<void> {
    const answer = await ui.modal({ title: '退出登录', content: '确认退出当前账号？' });
    if (!answer.confirm) return;
    // A failure is logged and swallowed here so that the relaunch below still happens.
    await endpoints.logout().catch((failure) => console.warn('[profileEdit] logout failed', failure));
    await runSafely('profileEdit', 'relaunch failed', () => nav.reLaunch({ url: PAGE_URLS.home }), undefined);
  }

  return {
    state,
    linesRead,
    // The reads run side by side, so the user's data does not wait for the configuration. The
    // promise settles once both are done.
    onShow: () => Promise.all([syncUser({ session, endpoints }, show), linesRead.run()]).then(() => undefined),
    changeAvatar,
    openNickname() {
      // Refilled at each opening, which discards a draft abandoned earlier.
      state.nicknameDraft = state.nickname;
      state.showNickname = true;
    },
    saveNickname,
    openPassword() {
      // Starts from blank fields, so passwords typed before do not reappear.
      state.pwdForm = { old_password: '', password: '', password_confirm: '' };
      state.showPassword = true;
    },
    savePassword,
    logout,
    openPolicy: (type: 'privacy' | 'service') => push(policyLink.toUrl({ type })),
    openCancel: () => push(PAGE_URLS.accountCancel),
    // Lines without an address do nothing but still return a promise, so callers can await either
    // case.
    openLine(line: CopyrightLine) {
      const url = copyrightAddress(line.value);
      if (url) return push(webviewLink.toUrl({ url, title: line.key || '备案信息' }));
      return Promise.resolve();
    },
  };
}

export type ProfileEditController = ReturnType<typeof createProfileEditController>;
