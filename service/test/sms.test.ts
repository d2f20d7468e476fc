/*
 * Drives the SMS code flow through the service's HTTP calls: asking for a code, signing in with
 * it, and the limits, expiry and failures around both. Sent messages collect in service.sms, where
 * the tests read the code as a phone would. Waiting is simulated by raising service.clock.now
 * between sending a code and using it. Tests that need another gateway setup start a service of
 * their own and stop it in a finally block.
 */
import { describe, expect } from 'vitest';
import { LOGIN_PER_IP_ACCOUNT } from '../src/repositories/rateLimits.js';
import { startService, test, type TestService } from './fixtures.js';

const MEMBER = '13800000001';
const smsLogin = (service: TestService, code: string, account = MEMBER) =>
  service.post<{ token?: string; mobile?: string }>('login/account', { scene: 2, terminal: 5, account, code });

/**
 * Asks for a code and returns the one in the newest collected message. A refused request throws
 * with the service's message; otherwise at(-1) could hand back an older code and the test would go
 * on with it.
 */
async function sendCode(service: TestService, mobile = MEMBER, scene = 'YZMDL'): Promise<string> {
  const reply = await service.post('sms/sendCode', { mobile, scene });
  if (reply.code !== 1) throw new Error(reply.msg);
  return service.sms.at(-1)!.code;
}

describe('SMS codes', () => {
  test('a code sent to a member signs the member in once', async ({ service }) => {
    expect(await service.post('sms/sendCode', { mobile: ` ${MEMBER} `, scene: 'YZMDL' })).toMatchObject({ code: 1, data: {} });
    const [message] = service.sms;
    expect(message).toMatchObject({ mobile: MEMBER, scene: 'YZMDL', code: expect.stringMatching(/^\d{6}$/) });
    const stored = await service.app.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(message!.code);

    const reply = await smsLogin(service, message!.code);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ mobile: MEMBER, nickname: '销售小王', token: expect.any(String) });
    // The first sign-in used the code up; a second try with it gets the same answer as a wrong
    // code.
    expect((await smsLogin(service, message!.code)).msg).toBe('验证码错误');
  });

  test.for([
    { label: 'a ten-digit number', body: { mobile: '1380000000', scene: 'YZMDL' }, msg: '请输入正确的手机号' },
    { label: 'a number starting with 2', body: { mobile: '23800000001', scene: 'YZMDL' }, msg: '请输入正确的手机号' },
    { label: 'the old spelling of the registration scene', body: { mobile: '13700000000', scene: 'YZMZC' }, msg: '参数错误：scene' },
    { label: 'an unknown scene', body: { mobile: MEMBER, scene: 'HACK' }, msg: '参数错误：scene' },
    { label: 'no number', body: { scene: 'YZMDL' }, msg: '参数错误：mobile' },
  ])('refuses $label and sends nothing', async ({ body, msg }, { service }) => {
    expect(await service.post('sms/sendCode', body)).toMatchObject({ code: 0, msg });
    expect(service.sms).toEqual([]);
    expect(await service.count('sms_codes')).toBe(0);
  });

  test('a registration code goes to an unknown number; a registered one is told so, after the limits', async ({ service }) => {
    await sendCode(service, '13700000000', 'ZCYZM');
    expect(service.sms).toEqual([expect.objectContaining({ mobile: '13700000000', scene: 'ZCYZM' })]);
    expect(await service.post('sms/sendCode', { mobile: MEMBER, scene: 'ZCYZM' })).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // The refusal above counted as a request: the same number asked again at once meets the
    // one-a-minute limit instead of the registered answer.
    expect(await service.post('sms/sendCode', { mobile: MEMBER, scene: 'ZCYZM' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect(service.sms).toHaveLength(1);
  });

  test('at login an unknown number gets the same answers as a member, is sent nothing, and no code signs it in', async ({ service }) => {
    const UNKNOWN = '13700000000';
    const answers = async (mobile: string) => {
      const replies = [];
      for (let i = 0; i < 2; i++) replies.push(await service.post('sms/sendCode', { mobile, scene: 'YZMDL' }));
      return replies;
    };
    const member = await answers(MEMBER);
    expect(member.map((r) => r.code)).toEqual([1, 0]);
    // Comparing whole replies checks that neither the first answer nor the one from the limit
    // tells a member's number from an unknown one.
    expect(await answers(UNKNOWN)).toEqual(member);
    expect(service.sms.map((m) => m.mobile)).toEqual([MEMBER]);
    expect(await service.app.db.selectFrom('sms_codes').select('mobile').execute()).toEqual([{ mobile: MEMBER }]);
    // The second code is the one sent to the member: a code belongs to its number and must not
    // open another.
    for (const code of ['000000', service.sms[0]!.code]) expect((await smsLogin(service, code, UNKNOWN)).msg).toBe('验证码错误');
  });

  test('the limit per address holds before any number is looked up', async ({ service }) => {
    // Twenty different numbers, 13700000000 to 13700000019, so the per-number limit stays out of
    // the way. The next request from the address is refused, for a member and for an unknown
    // number alike.
    for (let i = 0; i < 20; i++) expect((await service.post('sms/sendCode', { mobile: `1370000${String(i).padStart(4, '0')}` })).code).toBe(1);
    expect(await service.post('sms/sendCode', { mobile: MEMBER })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect(await service.post('sms/sendCode', { mobile: '13700009999' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect(service.sms).toEqual([]);
  });

  test('one code a minute per number', async ({ service }) => {
    await sendCode(service);
    // 59 seconds after the first code is still inside the minute; the further second below makes
    // it 60, where a new code is allowed.
    service.clock.now += 59_000;
    expect((await service.post('sms/sendCode', { mobile: MEMBER, scene: 'YZMDL' })).msg).toBe('验证码发送过于频繁，请稍后再试');
    expect(service.sms).toHaveLength(1);
    service.clock.now += 1_000;
    const second = await sendCode(service);
    // The two codes could come out equal, and then the old one would sign in as well, so the check
    // of the old code runs only when they differ.
    expect(service.sms).toHaveLength(2);
    // Only the newest code counts.
    if (second !== service.sms[0]!.code) expect((await smsLogin(service, service.sms[0]!.code)).msg).toBe('验证码错误');
    expect((await smsLogin(service, second)).code).toBe(1);
  });

  // The boundary belongs to the expired side: at 299,000 ms the code works, at 300,000 ms it does
  // not.
  test.for([
    { label: 'signs in just before five minutes', wait: 5 * 60_000 - 1_000, code: 1 },
    { label: 'has expired at five minutes', wait: 5 * 60_000, code: 0, msg: '验证码已过期' },
  ])('a code $label', async ({ wait, code, msg }, { service }) => {
    const sent = await sendCode(service);
    service.clock.now += wait;
    const reply = await smsLogin(service, sent);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
  });

  test('five wrong tries kill the code', async ({ service }) => {
    const sent = await sendCode(service);
    // The real code could itself be 000000, so the wrong one switches to 111111 in that case.
    const wrong = sent === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await smsLogin(service, wrong)).msg);
    // Four tries get the plain wrong-code answer; the fifth reports that the code is spent.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The login limit has kicked in as well; with it out of the way the right code is still dead.
    await service.app.limits.reset(LOGIN_PER_IP_ACCOUNT, `127.0.0.1|${MEMBER}`);
    expect((await smsLogin(service, sent)).msg).toBe('验证码错误次数过多，请重新获取');
    expect(await service.count('sessions')).toBe(0);
  });

  test('without a gateway the code is written to the log line the browser tests read', async () => {
    const lines: string[] = [];
    const logged: string[] = [];
    const stream = { write: (chunk: string) => void logged.push(chunk) };
    const service = await startService({ smsGateway: undefined, echoDevSms: (l) => lines.push(l), logger: { level: 'info', stream } });
    try {
      await service.post('sms/sendCode', { mobile: MEMBER });
      // The pattern fixes the wording because other tests read the line. The request named no
      // scene, so YZMDL is the default.
      expect(lines).toEqual([expect.stringMatching(/^\[sms\] code \d{6} for 13800000001 \(scene YZMDL\)$/)]);
      expect(logged.join('')).toContain(lines[0]);
    } finally {
      await service.stop();
    }
  });

  test('a failing gateway answers a clear message and leaves no usable code', async () => {
    const service = await startService({ smsGateway: () => Promise.reject(new Error('gateway down')) });
    try {
      expect((await service.post('sms/sendCode', { mobile: MEMBER })).msg).toBe('验证码发送失败，请稍后再试');
      const row = await service.app.db.selectFrom('sms_codes').select('consumed_at').executeTakeFirstOrThrow();
      // The row stays but is marked consumed, so a code that did not reach the phone cannot be
      // used.
      expect(row.consumed_at).not.toBeNull();
      // The failed send does not hold the number back.
      expect((await service.post('sms/sendCode', { mobile: MEMBER })).msg).toBe('验证码发送失败，请稍后再试');
    } finally {
      await service.stop();
    }
  });
});

describe('the demo SMS inbox', () => {
  // The inbox opens when both conditions hold: the option is on and there is no gateway. The third
  // case leaves smsGateway out, which keeps the fixture's own gateway.
  test.for([
    { label: 'switched on without a gateway', options: { smsGateway: undefined, demoSmsInbox: true }, codes: 1 },
    { label: 'left off', options: { smsGateway: undefined }, codes: null },
    { label: 'beside a real gateway', options: { demoSmsInbox: true }, codes: null },
  ])('$label: $codes', async ({ options, codes }) => {
    const service = await startService(options);
    try {
      expect((await service.post('sms/sendCode', { mobile: MEMBER, scene: 'YZMDL' })).code).toBe(1);
      const reply = await service.app.inject({ method: 'GET', url: `/api/demo/smsInbox?mobile=${MEMBER}` });
      if (codes === null) {
        expect(reply.json()).not.toMatchObject({ code: 1 });
        return;
      }
      const { lists } = reply.json().data as { lists: { code: string }[] };
      expect(lists).toHaveLength(codes);
      expect((await smsLogin(service, lists[0]!.code)).code).toBe(1);
      // Moves the clock to the code's expiry, from which point the inbox lists nothing for the
      // number.
      service.clock.now += 5 * 60_000;
      expect((await service.app.inject({ method: 'GET', url: `/api/demo/smsInbox?mobile=${MEMBER}` })).json().data.lists).toEqual([]);
    } finally {
      await service.stop();
    }
  });
});
