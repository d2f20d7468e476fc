/*
 * Sends malformed bodies, unknown paths and loosely written numbers into the service through
 * app.inject and checks the reply envelope: code 0 with a message a client can show. Where a bad
 * request could have stored something, row counts are taken before and after it and must be equal.
 * The number cases are generated from the contract's own path list, while the body cases are
 * written out by hand. The last tests of the two groups cover a database failure and the number
 * texts that are still accepted.
 */
import { describe, expect } from 'vitest';
import { numberKeysOf, SERVICE_PATHS } from '@dialwren/contract';
import { breakTable, MANAGER, PASSWORD, test } from './fixtures.js';

/**
 * 102,400 one-byte characters: too long for a field, yet small enough that the reply names the
 * field. The 2 MB row below is what meets the limit on the whole body.
 */
const big = 'x'.repeat(100 * 1024);
const json = { 'content-type': 'application/json' };

describe('bad requests get a clear message and change nothing', () => {
  test.for([
    { label: 'a join apply without a name', url: 'call.mobile/submitJoinApply', payload: { contact_phone: '13912345678' }, msg: '参数错误：contact_name' },
    { label: 'a name that is a list', url: 'call.mobile/submitJoinApply', payload: { contact_name: ['王', '李'], contact_phone: '13912345678' }, msg: '参数错误：contact_name' },
    { label: 'a name that is an object', url: 'call.mobile/submitJoinApply', payload: { contact_name: { a: 1 }, contact_phone: '13912345678' }, msg: '参数错误：contact_name' },
    { label: 'a 100 kB name', url: 'call.mobile/submitJoinApply', payload: { contact_name: big, contact_phone: '13912345678' }, msg: '参数错误：contact_name' },
    { label: 'a 100 kB phone', url: 'call.mobile/submitJoinApply', payload: { contact_name: '王经理', contact_phone: big }, msg: '参数错误：contact_phone' },
    { label: 'a null phone', url: 'call.mobile/submitJoinApply', payload: { contact_name: '王经理', contact_phone: null }, msg: '请输入11位手机号码' },
    { label: 'broken JSON', url: 'call.mobile/submitJoinApply', payload: '{"contact_name": "王', msg: '参数错误：请求体不是有效的 JSON' },
    { label: 'a JSON list', url: 'call.mobile/submitJoinApply', payload: '[]', msg: '参数错误：请求体' },
    { label: 'a JSON text', url: 'call.mobile/submitJoinApply', payload: '"text"', msg: '参数错误：请求体' },
    { label: 'an empty JSON body', url: 'call.mobile/submitJoinApply', payload: '', msg: '参数错误：请求体为空' },
    { label: 'a 100 kB password', url: 'login/account', payload: { scene: 1, account: MANAGER, password: big }, msg: '参数错误：password' },
    { label: 'a scene in words', url: 'login/account', payload: { scene: 'two', account: MANAGER, password: PASSWORD }, msg: '参数错误：scene' },
    { label: 'a 100 kB mobile', url: 'sms/sendCode', payload: { mobile: big }, msg: '参数错误：mobile' },
    { label: 'a 2 MB body', url: 'sms/sendCode', payload: { mobile: 'x'.repeat(2 * 1024 * 1024) }, msg: '请求内容过大' },
  ])('$label: $msg', async ({ url, payload, msg }, { service, token }) => {
    // Text payloads go out untouched so that broken JSON, a bare list or an empty body reaches the
    // parser as written. Stringifying them would wrap them in quotes and make them valid JSON.
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    // Fixtures are set up before the test body runs, so rows they created are in both counts and
    // cancel out.
    const before = { applies: await service.count('join_applies'), sessions: await service.count('sessions'), codes: await service.count('sms_codes') };
    const response = await service.app.inject({ method: 'POST', url: `/api/${url}`, headers: { ...json, token }, payload: body });
    expect(response.statusCode).toBe(200);
    // toEqual compares the whole envelope, so a stray key or anything inside data fails the row
    // too.
    expect(response.json()).toEqual({ code: 0, msg, data: {}, show: 1 });
    expect({ applies: await service.count('join_applies'), sessions: await service.count('sessions'), codes: await service.count('sms_codes') }).toEqual(before);
    expect(service.sms).toEqual([]);
  });

  test.for([
    { label: 'a form body', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13800000001', msg: '不支持的请求格式' },
    { label: 'a text body', headers: { 'content-type': 'text/plain' }, payload: '13800000001', msg: '参数错误：请求体' },
  ])('sms/sendCode with $label', async ({ headers, payload, msg }, { service }) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/sms/sendCode', headers, payload });
    // The two bodies fail at different stages: Fastify has no built-in parser for forms, but it
    // reads text/plain into a string, which is then refused as a body.
    expect(response.json()).toMatchObject({ code: 0, msg });
    expect(service.sms).toEqual([]);
  });

  test.for([
    { method: 'GET', url: '/api/call.mobile/nothing' },
    { method: 'GET', url: '/api/sms/sendCode' },
    { method: 'POST', url: '/api/index/config' },
  ] as const)('$method $url is an unknown path', async ({ method, url }, { service }) => {
    // An empty body under a JSON content type is an error of its own, as a row above shows. POST
    // therefore sends '{}', which leaves the path as the only thing wrong.
    const response = await service.app.inject({ method, url, headers: json, payload: method === 'POST' ? '{}' : undefined });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: {}, show: 1 });
  });

  test('an internal failure answers a plain message and shows no internals', async ({ service, token }) => {
    // The payload below is valid, so the request passes the input checks and fails only when it
    // reaches this table.
    breakTable(service.app, 'join_applies');
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/call.mobile/submitJoinApply',
      headers: { token },
      payload: { contact_name: '王经理', contact_phone: '13912345678' },
    });
    expect(response.statusCode).toBe(200);
    // retry: 1 sets a failure of the service apart from bad input, whose data is empty.
    expect(response.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: { retry: 1 }, show: 1 });
    // The raw body is searched for the table name, the database name and anything shaped like a
    // stack frame in a .ts file.
    expect(response.body).not.toMatch(/join_applies|sqlite|at .+\.ts/i);
  });
});

describe('number keys are finite numbers written plainly, on every path', () => {
  // Each path's number keys, from the contract itself, so a new path is covered as soon as it is written.
  const keys = SERVICE_PATHS.flatMap((path) =>
    [...numberKeysOf(path.method === 'GET' ? path.query : path.body).keys()].map((key) => ({ path, key, label: `${path.path} ${key}` })),
  );
  // As a client writes them: `json` goes into a JSON body as it stands, a query carries the same characters.
  const loose = [
    ...['Infinity', '-Infinity', 'NaN', '0x10', ' 7', '7 ', '1e3', '+7'].map((text) => ({ as: `the text "${text}"`, json: JSON.stringify(text), query: text })),
    { as: 'an infinite JSON number', json: '1e400', query: '1e400' },
    { as: 'a negative infinite JSON number', json: '-1e400', query: '-1e400' },
  ];

  test('every path with number keys is in the table', () => {
    // With an empty list, test.for below would define no cases and nothing would fail, so the list
    // itself is checked first.
    expect(keys.length).toBeGreaterThan(10);
    expect(new Set(keys.map((k) => k.path.path))).toContain('login/account');
  });

  // Each request carries this one key and nothing else, so the reply must name it even on paths
  // where other keys are required.
  test.for(keys)('$label refuses loose and non-finite numbers and stores nothing', async ({ path, key }, { service, token }) => {
    const before = { records: await service.count('call_records'), recordings: await service.count('recordings'), sessions: await service.count('sessions') };
    // JSON.parse turns 1e400 into Infinity because it is beyond the largest double, so plain JSON
    // can deliver a non-finite number.
    for (const { as, json, query } of loose) {
      const headers = { token, 'content-type': 'application/json' };
      // The JSON is put together by hand because JSON.stringify would write an infinite number as
      // null. In the query, encoding matters for '+7': a bare plus would be decoded as a space.
      const response =
        path.method === 'GET'
          ? await service.app.inject({ method: 'GET', url: `/api/${path.path}?${key}=${encodeURIComponent(query)}`, headers })
          : await service.app.inject({ method: 'POST', url: `/api/${path.path}`, headers, payload: `{"${key}":${json}}` });
      // The form's name stands on both sides so that a failure shows which of the ten forms got
      // through.
      expect([as, response.json()]).toEqual([as, { code: 0, msg: `参数错误：${key}`, data: {}, show: 1 }]);
    }
    expect({ records: await service.count('call_records'), recordings: await service.count('recordings'), sessions: await service.count('sessions') }).toEqual(before);
  });

  test('plain digits as text still count as numbers', async ({ service, token }) => {
    // Leading zeros are plain digits, so 007 is accepted, unlike 0x10 or 1e3 above.
    expect((await service.get('call.mobile/home?effective_duration=007', token)).code).toBe(1);
    expect((await service.post('login/account', { scene: '1', account: MANAGER, password: PASSWORD })).code).toBe(1);
  });
});
