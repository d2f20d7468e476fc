import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, expect } from 'vitest';
import { mp3Of } from './audio.js';
import { startService, test, type TestService } from './fixtures.js';

const mp3 = mp3Of(30);
const URL = '/api/call.mobile/uploadRecording';

/**
 * A folder that does not exist counts as empty, so the check for leftovers holds whether or not
 * the service got as far as creating it.
 */
const files = (service: TestService) => {
  const dir = join(service.dataDir, 'recordings');
  return existsSync(dir) ? readdirSync(dir) : [];
};

/** A body that sends its start and then waits: the request stays open until `end` or the service cuts it off. */
function trickle(start: string) {
  const body = new PassThrough();
  body.write(start);
  return { body, end: (rest: string) => body.end(rest) };
}

/**
 * Only entries at error level or above reach the list, so an empty list means that the refusal was
 * not logged as a failure.
 */
function logged(lines: string[]) {
  return { level: 'error', stream: { write: (line: string) => void lines.push(line) } };
}

describe('upload bodies the service refuses', () => {
  test.for([
    { label: 'a text body', headers: { 'content-type': 'text/plain' }, payload: 'SUQz' },
    { label: 'no body', headers: {}, payload: undefined },
    { label: 'a multipart body without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: '--x\r\n\r\n' },
    { label: 'a form body', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file_base64=SUQz' },
    { label: 'a multipart body whose boundary is not in it', headers: { 'content-type': 'multipart/form-data; boundary=abc' }, payload: 'not multipart at all' },
  ])('$label gets a plain 参数错误 and logs no failure', async ({ headers, payload }) => {
    const lines: string[] = [];
    // Each case starts its own service because the logger has to be given at start, and so it must
    // also stop it in the finally block.
    const service = await startService({ logger: logged(lines) });
    try {
      const token = await service.login();
      const reply = await service.call({ method: 'POST', url: URL, headers: { ...headers, token }, payload });
      expect(reply).toEqual({ code: 0, msg: '参数错误：请求体', data: {}, show: 1 });
      expect(lines).toEqual([]);
      expect(await service.count('recordings')).toBe(0);
      expect(files(service)).toEqual([]);
    } finally {
      await service.stop();
    }
  });

  test('an account that cannot pay for a minute is refused before its body is read', async ({ service, token }) => {
    // Empties every wallet, as the update has no condition. With no traffic seconds left, even the
    // first minute at ¥0.10 cannot be paid.
    await service.app.db.updateTable('wallets').set({ balance_cents: 0, traffic_seconds: 0 }).execute();
    // The body is never ended. If the service read it before checking the wallet, the reply would
    // be a time-out and not the message about the balance.
    const { body } = trickle('{"file_base64":"SUQz');
    const reply = await service.call({ method: 'POST', url: URL, headers: { token, 'content-type': 'application/json' }, payload: body });
    expect(reply).toMatchObject({ code: 0, msg: '余额不足：需 ¥0.10，当前 ¥0.00，请充值或购买流量包' });
    expect(files(service)).toEqual([]);
  });

  test('a body announced over the limit is refused before it is read', async ({ service, token }) => {
    const { body } = trickle('{"file_base64":"');
    // Base64 turns 3 bytes into 4 characters, so the largest allowed audio of 12 MB takes about 16
    // MB of text. The 17 MB announced here is over that even with the other fields, and only the
    // header says so, since hardly any data is sent.
    const headers = { token, 'content-type': 'application/json', 'content-length': String(17 * 1024 * 1024) };
    expect(await service.call({ method: 'POST', url: URL, headers, payload: body })).toMatchObject({ code: 0, msg: '录音文件过大，最大 12 MB' });
  });

  test('a file that does not start as audio is refused at its first bytes', async ({ service, token }) => {
    // The JSON string is not closed and the stream stays open, so the service has to decode the
    // base64 as it arrives and look at the first bytes.
    const { body } = trickle(`{"file_base64":"${Buffer.from('hello, this is not audio at all').toString('base64')}`);
    const reply = await service.call({ method: 'POST', url: URL, headers: { token, 'content-type': 'application/json' }, payload: body });
    expect(reply).toMatchObject({ code: 0, msg: '不支持的文件类型，请上传 mp3、m4a、amr、aac、wav、ogg 或 flac 录音' });
    expect(files(service)).toEqual([]);
  });

  test.for([
    { label: 'escaped slashes and line breaks', text: (b64: string) => `${b64.slice(0, 4)}\\n${b64.slice(4).replace(/\//g, '\\/')}` },
    { label: 'a unicode escape', text: (b64: string) => `\\u00${b64.charCodeAt(0).toString(16)}${b64.slice(1)}` },
  ])('base64 text with $label is decoded as JSON means it', async ({ text }, { service, token }) => {
    // The five extra bytes put slashes into the base64 text; the ID3 start and the repeated 7 give
    // none, so without them the slash escape would have nothing to replace.
    const bytes = Buffer.concat([mp3, Buffer.from([0xff, 0xfe, 0xfd, 0x3f, 0xbf])]);
    const payload = `{"duration":30,"file_base64":"${text(bytes.toString('base64'))}","file_name":"a.mp3"}`;
    const reply = await service.call<{ recording_id: number }>({ method: 'POST', url: URL, headers: { token, 'content-type': 'application/json' }, payload });
    expect(reply.code).toBe(1);
    const row = await service.app.db.selectFrom('recordings').selectAll().executeTakeFirstOrThrow();
    // 64 + 5 = 69 bytes. Escape characters taken for data, or characters lost, would change the
    // size.
    expect(row.size).toBe(bytes.length);
  });
});

describe('slow and parallel uploads', () => {
  test('a body that does not arrive within the request time-out is cut off and leaves nothing behind', async () => {
    const service = await startService({ requestTimeoutMs: 1000 });
    try {
      const token = await service.login();
      for (const [url, start] of [
        [URL, `{"duration":30,"file_base64":"${mp3.toString('base64')}`],
        ['/api/login/account', '{"scene":1,"account":"13800000000","password":"'],
      ]) {
        const { body } = trickle(start!);
        const started = Date.now();
        const headers = { token, 'content-type': 'application/json', 'content-length': '4096' };
        const reply = await service.call({ method: 'POST', url, headers, payload: body });
        expect(reply).toMatchObject({ code: 0, msg: '请求超时，请重试' });
        expect(Date.now() - started).toBeLessThan(5_000);
      }
      expect(files(service)).toEqual([]);
      expect(await service.count('recordings')).toBe(0);
      expect(await service.app.db.selectFrom('upload_slots').selectAll().execute()).toEqual([]);

      // Over a real connection the answer comes and the connection is closed behind it.
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = service.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.write(`POST ${URL} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"file_base64":"SUQz`);
      await once(socket, 'close');
      expect(received).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*请求超时，请重试/i);
    } finally {
      await service.stop();
    }
  });

  test('headers sent a byte at a time are cut at the request time-out too', async () => {
    const service = await startService({ requestTimeoutMs: 1000 });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = service.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      // The server may close while a byte is on its way (EPIPE): only the close matters here.
      socket.on('error', () => {});
      const closed = new Promise((resolve) => socket.on('close', resolve));
      await once(socket, 'connect');
      const started = Date.now();
      const head = 'GET /api/index/config HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100);
      let sent = 0;
      const timer = setInterval(() => socket.writable && sent < head.length && socket.write(head[sent++]!), 50);
      await closed;
      clearInterval(timer);
      expect(sent).toBeLessThan(head.length);
      expect(Date.now() - started).toBeLessThan(2_500);
    } finally {
      await service.stop();
    }
  });

  test('an account sends two uploads at once; a third waits for one of them to end', async ({ service, token }) => {
    const member = await service.login('13800000001');
    const open = [trickle('{"duration":30,"file_base64":"'), trickle('{"duration":30,"file_base64":"')];
    const pending = open.map(({ body }) => service.call({ method: 'POST', url: URL, headers: { token, 'content-type': 'application/json' }, payload: body }));
    const send = (t: string) => service.post('call.mobile/uploadRecording', { file_base64: mp3.toString('base64'), duration: 30 }, t);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await send(token)).toMatchObject({ code: 0, msg: '录音上传过多，请等当前上传完成后再试' });
    expect((await send(member)).code).toBe(1);
    open[0]!.end(`${mp3.toString('base64')}"}`);
    expect((await pending[0])!.code).toBe(1);
    expect((await send(token)).code).toBe(1);
    open[1]!.end('"}');
    expect((await pending[1])!.msg).toBe('录音文件为空');
    expect(await service.count('recordings')).toBe(3);
  });
});
