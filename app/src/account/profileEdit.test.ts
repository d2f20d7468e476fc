import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, flush } from '@/frame/testing/frameFixture';
import { createEndpoints } from '@/frame/endpoints';
import { createAccountEndpoints } from './accountEndpoints';
import { copyrightAddress, createProfileEditController, passwordFormProblem } from './profileEdit';

/**
 * Puts the same record in the session cache and in the user/info reply, so the cached and the
 * fetched view agree and a later difference comes from the action under test.
 */
function setup(user: Record<string, unknown> = { nickname: '老王', mobile: '13800000000' }) {
  const f = createFrameFixture({ token: 'tok' });
  f.session.setUser(user);
  f.http.on('user/info', envelope(user));
  // The three entries cover a bare host, a key that is blank after trimming and must be dropped,
  // and a key without an address, which stays as plain text.
  f.http.on('index/config', envelope({ copyright: [{ key: '沪ICP备00000000号', value: 'beian.example.cn' }, { key: ' ', value: 'x' }, { key: '© Dialwren', value: '' }] }));
  f.http.on('user/setInfo', envelope({}));
  f.http.on('user/changePassword', envelope({}));
  const edit = createProfileEditController({
    endpoints: createEndpoints(f.api, { session: f.session }),
    account: createAccountEndpoints(f.api, { http: f.http, session: f.session, host: 'https://svc.test' }),
    api: f.api,
    session: f.session,
    nav: f.nav,
    ui: f.ui,
    imagePicker: f.imagePicker,
  });
  return { f, edit };
}

describe('the password form', () => {
  // The confirmation repeats the password unless extra, spread last, overrides it. So a row such
  // as 'abc12' is stopped by the length check and not by a mismatch.
  const form = (password: string, extra: Record<string, string> = {}) => ({ old_password: 'old', password, password_confirm: password, ...extra });
  it.each([
    { case: 'six letters and digits', form: form('abc123'), hasPassword: true, problem: '' },
    { case: 'no old password', form: form('abc123', { old_password: '' }), hasPassword: true, problem: '请输入原密码' },
    { case: 'no old password on an account without one', form: form('abc123', { old_password: '' }), hasPassword: false, problem: '' },
    { case: 'five characters', form: form('abc12'), hasPassword: true, problem: '新密码须为6-20位' },
    { case: '21 characters', form: form('a'.repeat(21)), hasPassword: true, problem: '新密码须为6-20位' },
    { case: 'signs among letters and digits, as registration takes them', form: form('demo-Pass-1234'), hasPassword: true, problem: '' },
    { case: 'letters only', form: form('abcdef'), hasPassword: true, problem: '密码须为字母数字组合' },
    { case: 'digits only', form: form('123456'), hasPassword: true, problem: '密码须为字母数字组合' },
    { case: 'Chinese characters and digits', form: form('密码密码123'), hasPassword: true, problem: '密码须为字母数字组合' },
    { case: 'a different confirmation', form: form('abc123', { password_confirm: 'abc124' }), hasPassword: true, problem: '两次密码不一致' },
  ])('$case: "$problem"', ({ form, hasPassword, problem }) => {
    expect(passwordFormProblem(form, hasPassword)).toBe(problem);
  });
});

describe('the account information page', () => {
  it('shows no filing lines until the configuration replies, a retry after a failure, and the lines once read', async () => {
    const { f, edit } = setup();
    // Takes the place of the reply registered in setup, so the first read fails.
    f.http.on('index/config', { failure: 'request:fail timeout' });
    // The read reports loading before anything has started it, which keeps the page from claiming
    // there are no filing lines.
    expect(edit.linesRead.state).toEqual({ status: 'loading', loaded: false });
    await edit.onShow();
    expect([edit.linesRead.state, edit.state.copyrightLines]).toEqual([{ status: 'failed', loaded: false }, []]);
    f.http.on('index/config', envelope({ copyright: [{ key: '© Dialwren', value: '' }] }));
    // Repeats the configuration read alone, without another onShow and its user request.
    await edit.linesRead.retry();
    expect([edit.linesRead.state.status, edit.state.copyrightLines]).toEqual(['ready', [{ key: '© Dialwren', value: '' }]]);
  });

  it('shows the user and the filing lines, and opens a bare host under https', async () => {
    // With no mobile in the record, the account is shown as the number; has_password sent as 0 has
    // to become false.
    const { f, edit } = setup({ nickname: '老王', account: '13800000000', has_password: 0 });
    await edit.onShow();
    expect(edit.state).toMatchObject({ nickname: '老王', mobile: '13800000000', hasPassword: false });
    expect(edit.state.copyrightLines).toEqual([{ key: '沪ICP备00000000号', value: 'beian.example.cn' }, { key: '© Dialwren', value: '' }]);
    // An empty value gives no address, so the call resolves without navigating.
    await edit.openLine(edit.state.copyrightLines[1]!);
    expect(f.nav.calls).toEqual([]);
    await edit.openLine(edit.state.copyrightLines[0]!);
    // The target travels encoded inside the webview page's own URL, so it is decoded before the
    // search.
    expect(decodeURIComponent(f.nav.calls.at(-1)!.url)).toContain('url=https://beian.example.cn');
    // The scheme test ignores case: an address that already has one is returned untouched, not
    // prefixed a second time.
    expect(copyrightAddress('HTTP://a.cn')).toBe('HTTP://a.cn');
  });

  it('an unchanged nickname closes without a request; a new one is saved and cached', async () => {
    const { f, edit } = setup();
    await edit.onShow();
    edit.openNickname();
    // openNickname copied the current nickname into the draft, so saving at once finds both equal
    // and returns before the request.
    await edit.saveNickname();
    expect(f.http.calls('user/setInfo')).toEqual([]);
    edit.openNickname();
    edit.state.nicknameDraft = '  小王 ';
    await edit.saveNickname();
    // The blanks around the draft are gone from the request as well as from the cache.
    expect(f.http.calls('user/setInfo')[0]!.data).toEqual({ field: 'nickname', value: '小王' });
    expect(f.session.getUser()).toMatchObject({ nickname: '小王' });
    expect(f.ui.toastTexts.at(-1)).toBe('已保存');
  });

  it('an upload reply with only uri sends and shows the uri', async () => {
    const { f, edit } = setup();
    f.imagePicker.answer({ path: 'blob:1', name: 'me.png', size: 10, type: 'image/png' });
    // Without url, the value sent falls back to uri, so one address ends up both in the request
    // and on the page.
    f.http.on('upload/image', envelope({ uri: 'https://svc.test/uploads/images/a.png' }));
    await edit.changeAvatar();
    expect(f.http.calls('user/setInfo')[0]!.data).toEqual({ field: 'avatar', value: 'https://svc.test/uploads/images/a.png' });
    expect(edit.state.avatar).toBe('https://svc.test/uploads/images/a.png');
    // Loading is hidden in a finally block, so it ends on the success path too.
    expect(f.ui.loading).toBe(false);
  });

  it('a refused upload toasts the service message and changes nothing', async () => {
    const { f, edit } = setup();
    f.imagePicker.answer({ path: 'blob:1', name: 'me.txt', size: 10, type: 'text/plain' });
    // Code 0 makes the reply a refusal with its own message. The upload's catch returns before
    // user/setInfo, hence the empty call list below.
    f.http.on('upload/image', envelope({}, { code: 0, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' }));
    await edit.changeAvatar();
    await flush();
    expect(f.ui.toastTexts).toContain('只能上传 PNG、JPG、GIF 或 WebP 图片');
    expect(f.http.calls('user/setInfo')).toEqual([]);
  });

  it('logout asks, ends the session whatever the service says and relaunches the home', async () => {
    const { f, edit } = setup();
    // The controller never clears the session itself. The assertions below therefore also hold
    // endpoints.logout to ending it when the request fails, and the controller to relaunching
    // after that failure.
    f.http.on('login/logout', { failure: 'offline' });
    await edit.logout();
    expect(f.ui.modals[0]).toMatchObject({ title: '退出登录', content: '确认退出当前账号？' });
    expect(f.session.isLoggedIn()).toBe(false);
    expect(f.nav.calls.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/call/home/index' });
  });
});
