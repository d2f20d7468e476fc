/*
 * Sends recordings to the upload route, both as multipart forms and as base64 text, and checks the
 * reply, the database row, the stored file and the charge together. The helpers build the form by
 * hand, which lets a test choose where the file part stands among the fields. The length is
 * measured from the audio itself and billed by the started minute, first from the traffic
 * allowance and then from the balance. Refused uploads must leave no file, no row and no charge.
 * Tests that need other settings start a service of their own and stop it in a finally block.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { UNMEASURED } from '../src/routes/call.mobile/uploadRecording.js';
import { audioOf, flacOf, mp3Of, wavOf } from './audio.js';
import { OPENING_LOGS, startService, test, type TestService } from './fixtures.js';

const mp3 = mp3Of(75);
/**
 * Each pair is a label for the test name and 30 seconds of audio in that format.
 */
const samples: [string, Buffer][] = [
  ['mp3 frame sync', mp3Of(30)],
  ['m4a', audioOf('m4a', 30)],
  ['amr', audioOf('amr', 30)],
  ['aac adts', audioOf('aac', 30)],
  ['wav', audioOf('wav', 30)],
  ['ogg', audioOf('ogg', 30)],
  ['flac', flacOf(30)],
];

/** A form of the fields and the file; `fileAt` puts the file part among the fields (by default after them all). */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; field?: string }, fileAt = Object.keys(fields).length) {
  // The boundary must not occur in a field or in the file's bytes, or the form would be cut there.
  const boundary = 'dialwren-test-boundary';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    // The type is declared as audio/mpeg whatever the bytes are, so a test can send another format
    // or plain garbage under it.
    const filePart = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: audio/mpeg\r\n\r\n`), file.bytes, Buffer.from('\r\n')];
    // Inserts the part before the field at that index: 0 puts it first, and the default, the
    // number of fields, puts it last.
    parts.splice(fileAt, 0, Buffer.concat(filePart));
  }
  // The two hyphens after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) };
}

/**
 * Goes through the general call helper, since the body is raw bytes with its own content type; the
 * token is therefore added as a header here.
 */
async function uploadForm(service: TestService, token: string, fields: Record<string, string>, file?: { name: string; bytes: Buffer; field?: string }, fileAt?: number) {
  const { headers, payload } = multipart(fields, file, fileAt);
  return service.call<Record<string, unknown>>({ method: 'POST', url: '/api/call.mobile/uploadRecording', headers: { ...headers, token }, payload });
}

/**
 * Makes a call for the token's user, because a call recording has to belong to an existing record
 * of that user.
 */
async function dialRecord(service: TestService, token: string): Promise<number> {
  return (await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13912345678' }, token)).data.record_id;
}

/**
 * A missing folder counts as empty, so the check also works when no upload has been stored yet.
 */
const stored = (service: TestService) => {
  const dir = join(service.dataDir, 'recordings');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('recording upload', () => {
  test('stores a multipart file byte for byte under a generated name and charges traffic first', async ({ service, token }) => {
    const record = await dialRecord(service, token);
    // The file name tries to climb out of its folder and contains a colon. The reply below shows
    // the directories dropped and the colon turned into an underscore.
    const reply = await uploadForm(service, token, { record_id: String(record), duration: '75', size: String(mp3.length), file_name: '../../通话 录音:1.mp3', auto: '1' }, { name: 'x.mp3', bytes: mp3 });
    // 75 seconds are two started minutes, so 120 seconds of traffic are used and nothing is
    // charged to the balance.
    expect(reply).toMatchObject({ code: 1, data: { file_name: '通话 录音_1.mp3', duration: 75, cost: 0, traffic_seconds: 120, auto_transcript: { id: expect.any(Number) }, auto_transcript_error: '' } });
    const row = await service.app.db.selectFrom('recordings').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ id: reply.data.recording_id, record_id: record, size: mp3.length, format: 'mp3', auto: 1, traffic_seconds: 120 });
    expect(stored(service)).toEqual([row.stored_name]);
    // The name on disk is generated, 36 characters of hex digits and hyphens; the client's name is
    // kept only as data.
    expect(row.stored_name).toMatch(/^[0-9a-f-]{36}\.mp3$/);
    expect(readFileSync(join(service.dataDir, 'recordings', row.stored_name)).equals(mp3)).toBe(true);
    const quote = await service.get<Record<string, number>>('call.mobile/quoteTranscription?duration=600', token);
    // The upload left 480 seconds of traffic. Of the 600 quoted, 120 remain to be paid, two
    // minutes at 0.10 each, so 0.2.
    expect(quote.data).toMatchObject({ traffic_seconds: 480, traffic_use_seconds: 480, billable_seconds: 120, billable_minutes: 2, cost: 0.2, balance: 100, enough: 1 });
  });

  test('takes a recording that comes after the follow-up was saved, and the call records show it', async ({ service, token }) => {
    const record = await dialRecord(service, token);
    // The follow-up is saved first, on purpose: that must not close the record to a recording that
    // arrives later.
    const saved = await service.post('call.mobile/savePostCall', { record_id: record, connected: 1, outcome: '有效沟通', duration: 75, tag: '已联系' }, token);
    expect(saved.code).toBe(1);
    const reply = await uploadForm(service, token, { record_id: String(record), duration: '75', size: String(mp3.length), file_name: 'late.mp3', auto: '1' }, { name: 'late.mp3', bytes: mp3 });
    expect(reply.code).toBe(1);
    const records = await service.get<{ lists: { id: number; has_recording: number; outcome: string }[] }>('call.mobile/records?page_no=1&page_size=20', token);
    // The outcome must survive the upload as well as the recording flag being set.
    expect(records.data.lists.find((r) => r.id === record)).toMatchObject({ has_recording: 1, outcome: '有效沟通' });
  });

  // The parts of a form arrive in the order they are sent, so here the file is read before the
  // fields that say which call it belongs to. Index 1 puts it between record_id and duration.
  test.for([
    { order: 'first', fileAt: 0 },
    { order: 'between the fields', fileAt: 1 },
  ])('a call recording whose file part comes $order is read from all its fields and linked to its call', async ({ fileAt }) => {
    // No speech server: a file taken for transcription would be refused with "未配置转写服务".
    const service = await startService({ transcriber: undefined });
    try {
      const token = await service.login();
      const record = await dialRecord(service, token);
      const reply = await uploadForm(service, token, { record_id: String(record), duration: '75', auto: '1', file_name: 'a.mp3' }, { name: 'x.mp3', bytes: mp3 }, fileAt);
      // The missing speech server appears only in auto_transcript_error; the upload itself
      // succeeds and the recording is kept.
      expect(reply).toMatchObject({ code: 1, data: { duration: 75, auto_transcript_error: '未配置转写服务' } });
      const row = await service.app.db.selectFrom('recordings').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ record_id: record, auto: 1, file_name: 'a.mp3' });
      // A field after the file that refuses the upload leaves no file, temporary or named.
      const other = await dialRecord(service, await service.login('13900000000'));
      // The record belongs to another account, which is known only after the whole file has been
      // received, since record_id comes behind it.
      const refused = await uploadForm(service, token, { record_id: String(other), duration: '75' }, { name: 'x.mp3', bytes: mp3 }, 0);
      expect(refused.code).toBe(0);
      // Only the first upload's file is in the folder, so whatever was written for the refused one
      // has been removed.
      expect(readdirSync(join(service.dataDir, 'recordings'))).toEqual([row.stored_name]);
    } finally {
      // This service was started by the test and not by the fixture, so it has to be stopped here
      // even when a check fails.
      await service.stop();
    }
  });

  test.for(samples)('accepts %s sent as base64, keeps the bytes and measures its length', async ([, bytes], { service, token }) => {
    // The name has no extension and the declared duration is 1, so both the format and the 30
    // seconds in the reply must come from the bytes.
    const reply = await service.post<{ recording_id: number; duration: number }>('call.mobile/uploadRecording', { file_base64: bytes.toString('base64'), file_name: 'a', size: bytes.length, duration: 1 }, token);
    expect([reply.code, reply.data.duration]).toEqual([1, 30]);
    const row = await service.app.db.selectFrom('recordings').selectAll().executeTakeFirstOrThrow();
    // Without a record_id the recording stands alone, linked to no call.
    expect(row.record_id).toBeNull();
    expect(readFileSync(join(service.dataDir, 'recordings', row.stored_name)).equals(bytes)).toBe(true);
  });

  test('pays for the length the file plays, whatever the phone declares, from the balance once the traffic is used up, as quoted', async ({ service, token }) => {
    await service.app.db.updateTable('wallets').set({ traffic_seconds: 30 }).execute();
    // The quote is taken before the upload, because the upload empties the traffic that the price
    // depends on.
    const quote = await service.get<{ cost: number }>('call.mobile/quoteTranscription?duration=125', token);
    // Sent "to be measured later" (duration 0): the service measures the file.
    const reply = await service.post('call.mobile/uploadRecording', { file_base64: mp3Of(125).toString('base64'), duration: 0 }, token);
    // 125 s bill as 180 s: 30 s of traffic, then 150 s as three started minutes at ¥0.10.
    expect(reply.data).toMatchObject({ duration: 125, traffic_seconds: 30, cost: 0.3 });
    expect(quote.data.cost).toBe(0.3);
    // Personal accounts have wallets too; the filter picks the one that belongs to a team.
    const wallet = await service.app.db.selectFrom('wallets').selectAll().where('team_id', 'is not', null).executeTakeFirstOrThrow();
    // ¥0.30 is 30 cents: 10,000 - 30 = 9,970.
    expect(wallet).toMatchObject({ traffic_seconds: 0, balance_cents: 9_970 });
    // One upload paid from two sources adds two log rows.
    expect(await service.count('wallet_logs')).toBe(OPENING_LOGS + 2);
  });

  // The send value picks the way of uploading. The balance case plays 86,400 seconds, 1,440
  // minutes: 600 seconds of traffic cover 10 of them, and 1,430 at ¥0.10 make ¥143.00, although
  // only 30 seconds are declared. In the broken base64 case, the asterisk lies outside the base64
  // alphabet.
  test.for([
    { label: 'a text file', send: 'base64', bytes: Buffer.from('hello, not audio'), fields: {}, msg: '不支持的文件类型，请上传 mp3、m4a、amr、aac、wav、ogg 或 flac 录音' },
    { label: 'an empty file', send: 'form', bytes: Buffer.alloc(0), fields: {}, msg: '录音文件为空' },
    { label: 'broken base64', send: 'raw', bytes: Buffer.alloc(0), fields: { file_base64: 'SUQz*' }, msg: '录音内容不是有效的 base64' },
    { label: "another caller's record", send: 'form', bytes: mp3, fields: { record_id: 'OTHER' }, msg: '通话记录不存在' },
    { label: 'a duration in words', send: 'form', bytes: mp3, fields: { duration: 'long' }, msg: '参数错误：duration' },
    { label: 'an automatic upload below the threshold', send: 'form', bytes: mp3Of(5), fields: { duration: '5', auto: '1' }, msg: '录音 5 秒，未达到自动上传时长 10 秒' },
    { label: 'an automatic upload shorter than declared', send: 'form', bytes: mp3Of(5), fields: { duration: '60', auto: '1' }, msg: '录音 5 秒，未达到自动上传时长 10 秒' },
    { label: 'too little balance', send: 'base64', bytes: wavOf(86_400), fields: { duration: '30' }, msg: '余额不足：需 ¥143.00，当前 ¥100.00，请充值或购买流量包' },
    { label: 'a file whose length cannot be read', send: 'base64', bytes: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(61, 7)]), fields: {}, msg: UNMEASURED },
    { label: 'a cut-off MP4 without its header', send: 'form', bytes: audioOf('m4a', 30).subarray(0, 200), fields: {}, msg: UNMEASURED },
    { label: 'a file under another field', send: 'other-field', bytes: mp3, fields: {}, msg: '录音文件须放在表单字段 file 中' },
    { label: 'no file', send: 'no-file', bytes: mp3, fields: { duration: '30' }, msg: '缺少录音文件' },
  ])('refuses $label and leaves no file or row behind', async ({ send, bytes, fields, msg }, { service, token }) => {
    const other = await service.app.db.selectFrom('call_records as r').innerJoin('users as u', 'u.id', 'r.user_id').select('r.id').where('u.mobile', '=', '13800000001').executeTakeFirstOrThrow();
    // The id of the other caller's record is not known when the table is written, so the word
    // OTHER is replaced here.
    const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'OTHER' ? String(other.id) : v]));
    let reply;
    // The duration comes after the spread values and so replaces their text with a number; cases
    // that declare none send 30.
    if (send === 'base64') reply = await service.post('call.mobile/uploadRecording', { file_base64: bytes.toString('base64'), ...values, duration: Number(values.duration ?? 30) }, token);
    else if (send === 'raw') reply = await service.post('call.mobile/uploadRecording', values, token);
    else if (send === 'no-file') reply = await uploadForm(service, token, values);
    else reply = await uploadForm(service, token, values, { name: 'a.mp3', bytes, field: send === 'other-field' ? 'audio' : 'file' });
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await service.count('recordings')).toBe(0);
    // No new wallet log means that a refused upload was not charged, not even for a moment that
    // was later paid back.
    expect(await service.count('wallet_logs')).toBe(OPENING_LOGS);
    expect(stored(service)).toEqual([]);
  });

  test('refuses files over the limits: the multipart setting and 12 MiB of base64', async ({ service, token }) => {
    // With a limit of 1,024 bytes, the message below reads 0 MB because the limit is shown in
    // whole megabytes.
    const small = await startService({ uploadMaxBytes: 1024 });
    try {
      const t = await small.login();
      const big = Buffer.concat([mp3, Buffer.alloc(2048)]);
      expect(await uploadForm(small, t, { duration: '30' }, { name: 'a.mp3', bytes: big })).toMatchObject({ code: 0, msg: '录音文件过大，最大 0 MB' });
      expect(stored(small)).toEqual([]);
    } finally {
      await small.stop();
    }
    // The audio is just over 12 MiB once decoded, and its base64 text about a third longer, a
    // little more than 16 MiB.
    const over = Buffer.concat([mp3, Buffer.alloc(12 * 1024 * 1024)]).toString('base64');
    expect(await service.post('call.mobile/uploadRecording', { file_base64: over, duration: 30 }, token)).toMatchObject({ code: 0, msg: '录音文件过大，最大 12 MB' });
    // 17 MiB of text stand for 12.75 MiB of data. This larger request must get the same readable
    // message as the one above.
    const far = 'A'.repeat(17 * 1024 * 1024);
    expect(await service.post('call.mobile/uploadRecording', { file_base64: far }, token)).toMatchObject({ code: 0, msg: '录音文件过大，最大 12 MB' });
  });

  test('a personal account uploads no call recordings but may price and upload audio for transcription', async ({ service }) => {
    const personal = await service.login('13900000000');
    const quote = await service.get('call.mobile/quoteTranscription?duration=61', personal);
    // 61 seconds are two started minutes, charged as 120 seconds: 2 × 0.10 = 0.2.
    expect(quote.data).toMatchObject({ recording_disabled: 1, charged_seconds: 120, cost: 0.2, balance: 5, enough: 1, transcription_rate_minute: 0.1 });
    // It is the record_id that makes this a call recording; the same audio without one is accepted
    // below, at the quoted price.
    expect(await service.post('call.mobile/uploadRecording', { file_base64: mp3Of(61).toString('base64'), record_id: 1, duration: 61 }, personal)).toMatchObject({ code: 0, msg: '个人账号不上传通话录音' });
    expect(await service.post('call.mobile/uploadRecording', { file_base64: mp3Of(61).toString('base64'), duration: 61 }, personal)).toMatchObject({ code: 1, data: { cost: 0.2 } });
  });
});
