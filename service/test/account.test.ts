/*
 * Drives the service through its HTTP routes and checks each outcome twice where it can: first the
 * reply, then what was left in the database or on disk. Replies carry their own code, 1 for
 * success, 0 for a refusal with its message and -1 once the session behind the token has ended.
 * Refusal tests therefore compare row counts, table contents or a directory listing as well, since
 * a refused request must leave nothing behind. Registration tests depend on order: a code has to
 * be requested while the number is still free, and then be spent by the registration call.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { imageForm, PNG } from './images.js';
import { MANAGER, PASSWORD, test, type TestService } from './fixtures.js';

/**
 * The form's headers are sent together with its payload, and the token is spread in after them, so
 * it would win over a header of the same name.
 */
function uploadImage(service: TestService, token: string, form: ReturnType<typeof imageForm>) {
  return service.call<{ url: string; uri: string }>({ method: 'POST', url: '/api/upload/image', payload: form.payload, headers: { ...form.headers, token } });
}

/**
 * Must not belong to an existing user when a test starts, because asking for a registration code
 * for a registered number is refused.
 */
const NEW_NUMBER = '13700000002';

/**
 * Reads the code from the last message in the service's SMS list, so nothing else may send one in
 * between. A refused send throws with the service's message, which makes a broken setup fail here
 * and not in a later assertion.
 */
async function registerCode(service: TestService, mobile = NEW_NUMBER): Promise<string> {
  const sent = await service.post('sms/sendCode', { mobile, scene: 'ZCYZM' });
  if (sent.code !== 1) throw new Error(sent.msg);
  return service.sms.at(-1)!.code;
}

/**
 * `extra` is spread last, so a test can replace a valid default: passing { password: '12345' }
 * keeps the number and code but sends the short password.
 */
const registration = (code: string, extra: Record<string, unknown> = {}) => ({ terminal: 6, mobile: NEW_NUMBER, password: 'pass word 1', code, ...extra });

describe('registration', () => {
  test('a new number gets a signed-in personal account with its gift days', async ({ service }) => {
    const reply = await service.post<{ token: string; gift_days: number; member_expire_at: string; is_member: number; account_type: string }>(
      'login/mobileRegister',
      registration(await registerCode(service), { industry: '教育培训' }),
    );
    expect(reply).toMatchObject({ code: 1, data: { gift_days: 3, is_member: 1, account_type: 'personal' } });
    const user = await service.app.db.selectFrom('users').selectAll().where('mobile', '=', NEW_NUMBER).executeTakeFirstOrThrow();
    // Exact equality works only while the test clock stands still between the request and this
    // line; three days are 259,200,000 ms.
    expect(user.member_expire_at).toBe(service.clock.now + 3 * 24 * 60 * 60_000);
    expect(user.industry).toBe('教育培训');
    // The token from the registration reply is used directly, which proves no separate login is
    // needed; the next call proves the password was stored in a usable form.
    expect((await service.get('user/info', reply.data.token)).code).toBe(1);
    expect((await service.post('login/account', { account: NEW_NUMBER, password: 'pass word 1' })).code).toBe(1);
  });

  test('a number already registered is refused, for the code and for the registration', async ({ service }) => {
    expect(await service.post('sms/sendCode', { mobile: MANAGER, scene: 'ZCYZM' })).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // The code is obtained before the row is inserted. The other way round the send itself would
    // be refused, and the registration's own duplicate check would not be reached.
    const code = await registerCode(service);
    await service.app.db.insertInto('users').values({ mobile: NEW_NUMBER, password_hash: '', nickname: '', avatar: '', account_type: 'personal', role: 'manager', team_id: null, member_expire_at: null, created_at: 0 }).execute();
    // Counted after the manual insert, so the baseline already includes that user.
    const users = await service.count('users');
    expect(await service.post('login/mobileRegister', registration(code))).toMatchObject({ code: 0, msg: '该手机号已注册' });
    expect(await service.count('users')).toBe(users);
  });

  // Each case spoils one key of a valid registration, so the message can be traced to it. The
  // lengths sit just outside the range, 5 and 21 against 6-20. The 21 letters also lack a digit
  // yet expect the length message, so length is judged first.
  test.for([
    { case: 'a short password', keys: { password: '12345' }, msg: '密码长度需为 6-20 位' },
    { case: 'a long password', keys: { password: 'a'.repeat(21) }, msg: '密码长度需为 6-20 位' },
    { case: 'a password of letters only', keys: { password: 'abcdef' }, msg: '密码须为字母数字组合' },
    { case: 'an unknown industry', keys: { industry: '火星采矿' }, msg: '请选择列表中的行业' },
    { case: 'a wrong code', keys: { code: '000000x' }, msg: '验证码错误' },
    { case: 'no code', keys: { code: '' }, msg: '请输入验证码' },
  ])('refuses $case and creates nothing', async ({ keys, msg }, { service }) => {
    const code = await registerCode(service);
    const users = await service.count('users');
    expect(await service.post('login/mobileRegister', registration(code, keys))).toMatchObject({ code: 0, msg });
    expect(await service.count('users')).toBe(users);
  });
});

describe('account info', () => {
  test('changing the password checks the old one and ends the other sessions only', async ({ service, token }) => {
    // A second login for the same account, giving one session that should survive the change
    // (`token`) and one that should not (`other`).
    const other = await service.login();
    const change = (keys: Record<string, string>) => service.post('user/changePassword', keys, token);
    expect(await change({ old_password: 'wrong', password: 'abc123', password_confirm: 'abc123' })).toMatchObject({ code: 0, msg: '原密码错误' });
    expect(await change({ old_password: PASSWORD, password: 'abcdef', password_confirm: 'abcdef' })).toMatchObject({ code: 0, msg: '密码须为字母数字组合' });
    expect(await change({ old_password: PASSWORD, password: 'abc123', password_confirm: 'abc124' })).toMatchObject({ code: 0, msg: '两次密码不一致' });
    // Three refused attempts must not have ended the other session; without this check, the -1
    // after the successful change could have come from one of them.
    expect((await service.get('user/info', other)).code).toBe(1);

    expect(await change({ old_password: PASSWORD, password: 'demo-Pass-1234', password_confirm: 'demo-Pass-1234' })).toMatchObject({ code: 1 });
    expect((await service.get('user/info', other)).code).toBe(-1);
    expect((await service.get('user/info', token)).code).toBe(1);
    expect((await service.post('login/account', { account: MANAGER, password: PASSWORD })).code).toBe(0);
    expect((await service.post('login/account', { account: MANAGER, password: 'demo-Pass-1234' })).code).toBe(1);
  });

  test('logout ends only its own session', async ({ service, token }) => {
    const other = await service.login();
    expect((await service.post('login/logout', {}, token)).code).toBe(1);
    expect((await service.get('user/info', token)).code).toBe(-1);
    expect((await service.get('user/info', other)).code).toBe(1);
  });

  test('an avatar is stored under a generated name and served as an image', async ({ service, token }) => {
    // The file name and content type are deliberately false while the bytes are a real PNG. The
    // .png address and image/png reply expected below show that the type follows the content, and
    // the name's path parts must not reach the address.
    const uploaded = (await uploadImage(service, token, imageForm(PNG, '../../evil.html', 'text/html'))).data;
    expect(uploaded.url).toMatch(/^\/uploads\/images\/[a-f0-9]{32}\.png$/);
    const served = await service.app.inject({ method: 'GET', url: uploaded.url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    expect((await service.post('user/setInfo', { field: 'avatar', value: uploaded.url }, token)).code).toBe(1);
    expect((await service.get<{ avatar: string }>('user/info', token)).data.avatar).toBe(uploaded.url);
  });

  // The oversized case keeps the PNG bytes in front, so it still looks like an image, and the 2
  // MiB of padding puts it over the limit by exactly the length of `PNG`.
  test.for([
    { case: 'an HTML page named .png', bytes: Buffer.from('<html><script>alert(1)</script></html>'), msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' },
    { case: 'an image over the size limit', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), msg: '图片不能超过2MB' },
  ])('refuses $case and stores nothing', async ({ bytes, msg }, { service, token }) => {
    expect(await uploadImage(service, token, imageForm(bytes))).toMatchObject({ code: 0, msg });
    // The directory may not exist when nothing was stored, and reading a missing one would throw,
    // so absence counts as empty.
    expect(existsSync(join(service.dataDir, 'images')) ? readdirSync(join(service.dataDir, 'images')) : []).toEqual([]);
  });

  // The second path begins with the permitted prefix but resolves to /dialwren.sqlite, so
  // comparing prefixes alone would accept it. The blank nickname is two spaces, which a plain
  // length check would let through.
  test.for([
    { case: 'an address elsewhere', keys: { field: 'avatar', value: 'https://tracker.example/pixel.png' }, msg: '头像地址无效，请重新上传' },
    { case: 'a path outside the images', keys: { field: 'avatar', value: '/uploads/images/../../dialwren.sqlite' }, msg: '头像地址无效，请重新上传' },
    { case: 'a blank nickname', keys: { field: 'nickname', value: '  ' }, msg: '请输入昵称' },
    { case: 'a nickname over 20 characters', keys: { field: 'nickname', value: '名'.repeat(21) }, msg: '昵称不能超过20个字' },
  ])('setInfo refuses $case', async ({ keys, msg }, { service, token }) => {
    expect(await service.post('user/setInfo', keys, token)).toMatchObject({ code: 0, msg });
  });
});

describe('releases', () => {
  test('offers the newest release above the caller, forced when a skipped one is, and serves its package', async ({ service }) => {
    const check = (code: number) => service.get<{ has_update: number; force_update: number; version_code: number; download_url: string; size: number; sha256: string }>(`call.mobile/checkVersion?platform=android&version_code=${code}&version_name=x`);
    expect((await check(103)).data).toMatchObject({ has_update: 0 });
    const offered = (await check(102)).data;
    expect(offered).toMatchObject({ has_update: 1, force_update: 0, version_code: 103 });

    // The offered address is absolute, while the injected request needs just its path. Size and
    // hash are then compared with the served bytes, so the announced values must describe the real
    // package.
    const served = await service.app.inject({ method: 'GET', url: new URL(offered.download_url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.length).toBe(offered.size);
    expect(createHash('sha256').update(served.rawPayload).digest('hex')).toBe(offered.sha256);
    // The encoded slash keeps the traversal inside one path segment, so it arrives at the route
    // undivided and must still find nothing.
    expect((await service.app.inject({ method: 'GET', url: '/releases/..%2Fdialwren.sqlite' })).statusCode).toBe(404);

    await service.app.db
      .insertInto('app_releases')
      .values({ platform: 'android', version_name: '1.0.4', version_code: 104, title: '', content: '', pkg_type: 'store', store_url: 'https://store.example/app', created_at: 0 })
      .execute();
    await service.app.db.updateTable('app_releases').set({ force_update: 1 }).where('version_code', '=', 103).execute();
    // Force depends on the releases being skipped, not just on the one offered. From 102 the
    // caller passes over 103, now forced, so 104 is forced too; from 103 only 104 lies ahead, and
    // it stays optional.
    expect((await check(102)).data).toMatchObject({ has_update: 1, force_update: 1, version_code: 104, download_url: '' });
    expect((await check(103)).data).toMatchObject({ has_update: 1, force_update: 0, version_code: 104 });
  });
});

describe('help and feedback', () => {
  test('the manual lists the seeded articles and reads one; an unknown one is refused', async ({ service }) => {
    const manual = await service.get<{ lists: { name: string; article_count: number; articles: { id: number; title: string }[] }[] }>('call.mobile/helpManual');
    // Pins the seeded help content and its order: two articles in the first category, one in the
    // second. Changing the seeds means changing this line.
    expect(manual.data.lists.map((c) => c.article_count)).toEqual([2, 1]);
    const id = manual.data.lists[0]!.articles[0]!.id;
    expect((await service.get(`call.mobile/helpDetail?id=${id}`)).data).toMatchObject({ id, cate_name: '快速上手' });
    expect(await service.get('call.mobile/helpDetail?id=999')).toMatchObject({ code: 0, msg: '教程不存在' });
  });

  // The first text is 8 characters long but 4 once trimmed, so the minimum of 5 applies to the
  // trimmed text. The contact case has valid content of 8 characters, leaving the number as the
  // sole reason to refuse.
  test.for([
    { case: 'four characters in spaces', keys: { content: '  找不到啊  ' }, msg: '请填写至少5个字' },
    { case: 'over 1000 characters', keys: { content: '长'.repeat(1001) }, msg: '反馈内容不能超过1000个字' },
    { case: 'a contact that is no mobile number', keys: { content: '拨号后找不到录音', contact_phone: '12345' }, msg: '请输入正确手机号' },
  ])('feedback with $case is refused and stores nothing', async ({ keys, msg }, { service, token }) => {
    expect(await service.post('call.mobile/submitFeedback', keys, token)).toMatchObject({ code: 0, msg });
    expect(await service.app.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  test('feedback is stored for its sender, with an empty contact allowed', async ({ service, token }) => {
    expect((await service.post('call.mobile/submitFeedback', { content: '  希望支持批量导入  ', contact_phone: '' }, token)).code).toBe(1);
    // Comparing the whole table proves that exactly one row was written, with the surrounding
    // spaces removed, and that `contact_phone` ends up in the `contact` column.
    expect(await service.app.db.selectFrom('feedback').select(['content', 'contact']).execute()).toEqual([{ content: '希望支持批量导入', contact: '' }]);
  });
});
