/*
 * Runs `errorText` over a table of failures and compares the result exactly. The rows pin down the
 * order it tries things in: a text the failure carries, then the caller's fallback, then the
 * failure's JSON or a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { errorText, type ErrorTextOptions } from './errorText';

describe('errorText', () => {
  // An object that contains itself makes `JSON.stringify` throw, which is how the last row reaches
  // the `catch` in `errorText`. That row passes no fallback, since one would be returned before
  // the JSON is tried.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // An empty fallback still counts as one: `{ code: 3 }` reads as '' with it and as '{"code":3}'
  // without.
  it.each<{ name: string; failure: unknown; options?: ErrorTextOptions; out: string }>([
    { name: 'nothing', failure: null, out: '未知错误' },
    { name: 'nothing, with a fallback', failure: undefined, options: { fallback: '导入失败' }, out: '导入失败' },
    { name: 'a text', failure: 'cancel', out: 'cancel' },
    { name: 'an empty text, with a fallback', failure: '', options: { fallback: '授权失败' }, out: '授权失败' },
    { name: 'an Error', failure: new Error('坏了'), out: '坏了' },
    { name: 'an Error without a message', failure: new Error(''), options: { fallback: 'network error' }, out: 'network error' },
    { name: "the service's envelope", failure: { code: 0, msg: '余额不足', data: {} }, out: '余额不足' },
    { name: 'a message in the data', failure: { data: { msg: '余额不足' } }, out: '余额不足' },
    { name: 'the envelope before the platform text', failure: { msg: '导出失败了', errMsg: 'downloadFile:fail' }, out: '导出失败了' },
    { name: 'a platform failure', failure: { errMsg: 'uploadFile:fail' }, out: 'uploadFile:fail' },
    { name: 'a platform failure, where it does not count', failure: { errMsg: 'uploadFile:fail' }, options: { errMsg: false, fallback: '导入失败' }, out: '导入失败' },
    { name: 'an object text', failure: { message: '[object Object]' }, options: { fallback: '' }, out: '' },
    { name: 'a record without text', failure: { code: 3 }, out: '{"code":3}' },
    { name: 'a record without text, with a fallback', failure: { code: 3 }, options: { fallback: '' }, out: '' },
    { name: 'a record that is no JSON', failure: circular, out: '未知错误' },
  ])('$name: "$out"', ({ failure, options, out }) => expect(errorText(failure, options)).toBe(out));
});
