/*
 * Runs uploadMultipart over the fixture's fake HTTP port: a test sets the reply for a path with
 * `http.on`, uploads, then reads what was sent from `http.uploads`. The cases cover the request as
 * built, how replies settle the promise, and the inputs refused before a request exists. Each test
 * makes its own fixture, so uploads, toasts and session don't carry over.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { uploadMultipart, type MultipartPath } from './upload';
import { createFrameFixture } from './testing/frameFixture';

const PATH = 'call.mobile/importCustomers';
/**
 * The body stays raw text, so the JSON parsing inside uploadMultipart is under test too.
 */
const text = (data: string): FakeReply => ({ statusCode: 200, headers: {}, data });

describe('multipart upload', () => {
  it('sends the file as "file" with token and version to the service URL', async () => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.on(PATH, text('{"code":1,"data":{"count":3}}'));
    const blob = new Blob(['a,b']);
    // The host ends in a slash, and the URL expected below still has a single one before `api/`.
    const ports = { http: f.http, session: f.session, host: 'https://svc.test/' };
    await expect(uploadMultipart(ports, { path: PATH, file: { blob, name: 'c.csv' }, formData: { file_name: 'c.csv' } })).resolves.toEqual({ count: 3 });
    // No timeout was passed, so 60000 is the default taken from NETWORK_TIMEOUT_MS.
    expect(f.http.uploads[0]).toMatchObject({
      url: `https://svc.test/api/${PATH}`,
      headers: { token: 'tok', version: '1.0.2' },
      file: { field: 'file', name: 'c.csv', blob },
      formData: { file_name: 'c.csv' },
      timeout: 60000,
    });
  });

  it.each<{ name: string; reply: FakeReply; rejected: unknown }>([
    { name: 'a refusal keeps code and msg', reply: text('{"code":0,"msg":"余额不足","data":null}'), rejected: { code: 0, msg: '余额不足', data: null } },
    { name: 'code "1" is a refusal', reply: text('{"code":"1"}'), rejected: { code: '1' } },
    { name: 'no reply carries no code', reply: { failure: 'uploadFile:fail timeout' }, rejected: { errMsg: 'uploadFile:fail timeout' } },
    { name: 'an unreadable reply carries no code', reply: text('<html>'), rejected: { errMsg: 'uploadFile:fail unreadable reply', data: '<html>' } },
  ])('$name', async ({ reply, rejected }) => {
    const f = createFrameFixture();
    f.http.on(PATH, reply);
    const upload = uploadMultipart({ http: f.http, session: f.session }, { path: PATH, file: { path: '/cache/c.csv', name: 'c.csv' } });
    // toStrictEqual also counts keys set to undefined, so a failure without a reply must not even
    // carry `data: undefined`.
    await expect(upload).rejects.toStrictEqual(rejected);
    expect(f.ui.toasts).toEqual([]);
    expect(f.session.isLoggedIn()).toBe(false);
  });

  it('sends an empty token without a session', async () => {
    const f = createFrameFixture();
    f.http.on(PATH, text('{"code":1}'));
    await uploadMultipart({ http: f.http, session: f.session }, { path: PATH, file: { path: '/x', name: 'x' } });
    expect(f.http.uploads[0]!.headers.token).toBe('');
  });

  it.each([
    { name: 'a foreign host', path: 'https://other.example/upload', file: { path: '/x', name: 'x' } },
    { name: 'no file', path: PATH, file: { name: 'x' } },
  ])('refuses $name before sending', async ({ path, file }) => {
    // A token is stored, so the empty upload list shows that it went nowhere.
    const f = createFrameFixture({ token: 'tok' });
    // The types allow only the upload paths; an address from outside is still refused when it runs.
    await expect(uploadMultipart({ http: f.http, session: f.session }, { path: path as MultipartPath, file })).rejects.toHaveProperty('errMsg');
    expect(f.http.uploads).toEqual([]);
  });
});
