/*
 * Checks that a JSON upload body gives the same fields, stored bytes or error message however it
 * is cut into pieces. A helper streams each body through `receiveBase64Json` into a disk store in
 * a fresh temporary directory, then reports the outcome with the number of entries left there. The
 * accepted and refused bodies run once per piece size, and the directories are removed after each
 * test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { localDiskStore } from '../storage/localDisk.js';
import { receiveBase64Json } from './base64Recording.js';

/**
 * The bytes 0xfb 0xff 0x3e encode to `+/8+`, so both symbols of the alphabet occur; 50 bytes in
 * all give 68 characters, the last a padding `=`.
 */
const audio = Buffer.concat([Buffer.from('ID3'), Buffer.from([0xfb, 0xff, 0x3e, 0x3f, 0xbf, 0x00, 0x7f]), Buffer.alloc(40, 9)]);
const b64 = audio.toString('base64');
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no directory is removed again after a
  // later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Sends the body in pieces of `size` bytes, as a slow network would. */
async function receive(body: string, size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'dialwren-b64-'));
  dirs.push(dir);
  const bytes = Buffer.from(body);
  // Cuts bytes, not characters, so a Chinese letter in a file name may be split between pieces. An
  // empty body gives no pieces at all.
  const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  try {
    // The 1103-byte recording below is 1472 characters of base64, within `bodyLimit`, so it is the
    // decoded `limit` that refuses it; 1024 bytes round to the "0 MB" of its message.
    const { fields, file } = await receiveBase64Json(Readable.from(pieces), { files: localDiskStore(dir), folder: '', limit: 1024, bodyLimit: 4096, restLimit: 512 });
    return { fields, bytes: file ? readFileSync(join(dir, file.key)) : null, left: readdirSync(dir).length };
  } catch (error) {
    // The error becomes a value, so one comparison covers both the message and what stayed on
    // disk.
    return { error: (error as Error).message, left: readdirSync(dir).length };
  }
}

/**
 * One byte at a time splits every escape and group of four; 100,000 takes each body whole.
 */
const SPLITS = [1, 2, 3, 5, 64, 100_000];

describe('a JSON upload body read as it arrives', () => {
  it.each([
    { label: 'keys around the recording', body: `{"file_name":"通话 1.mp3","duration":30,"file_base64":"${b64}","auto":1,"extra":{"a":[1,"}"]}}` },
    { label: 'escapes, line breaks and blanks in the base64', body: `{ "file_base64" : "${b64.slice(0, 5)}\\n${b64.slice(5, 9)}\\u0041${b64.slice(10).replace(/\//g, '\\/')}" , "size" : 50 }`.replace('\\u0041', `\\u00${b64.charCodeAt(9).toString(16)}`) },
    { label: 'padding split from its group', body: `{"file_base64":"${Buffer.from('ID3ab').toString('base64')}"}` },
  ])('decodes $label the same whatever the pieces', async ({ body }) => {
    const expected = JSON.parse(body) as Record<string, unknown>;
    // The escaped line break is a real one after `JSON.parse`, hence the stripping.
    const bytes = Buffer.from(String(expected.file_base64).replace(/\s/g, ''), 'base64');
    for (const size of SPLITS) {
      const result = await receive(body, size);
      // The recording's key stays in the fields as an empty text, since its content went to the
      // store.
      expect(result).toEqual({ fields: { ...expected, file_base64: '' }, bytes, left: 1 });
    }
  });

  // The piece size decides which check refuses: `SUQ=SUQz` whole fails on what follows its first
  // `=`, but byte by byte on text arriving after earlier padding.
  it.each([
    { label: 'a character outside base64', body: `{"file_base64":"${b64.slice(0, 8)}*${b64.slice(9)}"}`, error: '录音内容不是有效的 base64' },
    { label: 'text after the padding', body: `{"file_base64":"SUQ=SUQz"}`, error: '录音内容不是有效的 base64' },
    { label: 'three padding characters', body: `{"file_base64":"SU==="}`, error: '录音内容不是有效的 base64' },
    { label: 'a group cut short', body: `{"file_base64":"SUQzY"}`, error: '录音内容不是有效的 base64' },
    { label: 'a raw line break inside the text', body: `{"file_base64":"SUQz\nYWJj"}`, error: '参数错误：请求体不是有效的 JSON' },
    { label: 'a bad escape', body: `{"file_base64":"SUQz\\x"}`, error: '参数错误：请求体不是有效的 JSON' },
    { label: 'the key twice', body: `{"file_base64":"SUQz","file_base64":"SUQz"}`, error: '参数错误：file_base64' },
    { label: 'a body that stops inside the text', body: `{"file_base64":"SUQz`, error: '参数错误：请求体不是有效的 JSON' },
    { label: 'a list', body: '[1]', error: '参数错误：请求体' },
    { label: 'nothing', body: '', error: '参数错误：请求体为空' },
    { label: 'a key that reaches the prototype', body: `{"__proto__":{"x":1},"file_base64":"SUQz"}`, error: '参数错误：请求体不是有效的 JSON' },
    { label: 'other keys over their limit', body: `{"file_name":"${'x'.repeat(600)}","file_base64":"SUQz"}`, error: '请求内容过大' },
    { label: 'a recording over the limit', body: `{"file_base64":"${Buffer.concat([Buffer.from('ID3'), Buffer.alloc(1100)]).toString('base64')}"}`, error: '录音文件过大，最大 0 MB' },
    { label: 'text after the object', body: `{"file_base64":"${b64}"} x`, error: '参数错误：请求体不是有效的 JSON' },
  ])('refuses $label and leaves no file', async ({ body, error }) => {
    for (const size of SPLITS) expect(await receive(body, size)).toEqual({ error, left: 0 });
  });

  it('answers no file when the recording key is missing or not a text, for the schema to refuse', async () => {
    expect(await receive('{"duration":3}', 2)).toEqual({ fields: { duration: 3 }, bytes: null, left: 0 });
    // A number under the recording's key is parsed like any other member.
    expect(await receive('{"file_base64":123}', 2)).toEqual({ fields: { file_base64: 123 }, bytes: null, left: 0 });
  });
});
