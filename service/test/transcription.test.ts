/*
 * Checks the path of a recording from upload to text. An upload charges the wallet and queues a
 * job, drain then runs the waiting jobs against a local speech server, and a job that fails for
 * good gives its charge back. Tests set the server's mode to choose the outcome and move the
 * service clock to make retries and expired claims due. The queue tests claim jobs directly or
 * restart services on a shared database, and the last group runs the speech client alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { TranscriptionDetailReply } from '@dialwren/contract';
import { claimJob, failJob, type QueueTimes } from '../src/transcription/queue.js';
import { openAiTranscriber, TranscriberError } from '../src/transcription/transcriber.js';
import { mp3Of } from './audio.js';
import { START, startService, test, type TestService } from './fixtures.js';
import { startSpeechServer, type SpeechServer } from './speechServer.js';

// The transcriber itself sends any bytes it is given; a tiny file keeps its size limit in reach.
const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(61, 7)]);
/**
 * A claim holds a job for 180 s, a job gets three attempts, and the base pause before a retry is
 * 30 s. Tests that call claimJob themselves pass these values, and the restart test uses leaseMs
 * to step past a claim.
 */
const TIMES: QueueTimes = { leaseMs: 180_000, maxAttempts: 3, retryDelayMs: 30_000 };

/**
 * extra is spread last, so it can replace file_name or add a record_id. With a record_id the audio
 * belongs to a call and may be kept without a job; without one it is sent for its text, which
 * changes how it is charged.
 */
async function uploadAudio(service: TestService, token: string, duration: number, extra: Record<string, unknown> = {}) {
  return service.post<{ cost: number; traffic_seconds: number; auto_transcript: 0 | { id: number }; auto_transcript_error: string }>(
    'call.mobile/uploadRecording',
    { file_base64: mp3Of(duration).toString('base64'), file_name: '客户 回访.mp3', duration, ...extra },
    token,
  );
}

const wallet = (service: TestService) =>
  service.app.db.selectFrom('wallets').select(['balance_cents', 'traffic_seconds']).where('team_id', 'is not', null).executeTakeFirstOrThrow();
/**
 * The START filter leaves out lines dated earlier, and sorting by id gives the order of writing.
 */
const logs = (service: TestService) =>
  service.app.db.selectFrom('wallet_logs').select(['kind', 'title', 'amount_cents', 'seconds']).where('created_at', '>=', START).orderBy('id').execute();
const detail = (service: TestService, token: string, id: number) => service.get<TranscriptionDetailReply>(`call.mobile/transcriptionDetail?id=${id}`, token);
/**
 * auto_transcript is 0 when no job was queued. The cast hides that case, and the result would then
 * be undefined, so call this just for uploads that did queue a job.
 */
const jobId = (reply: { data: { auto_transcript: 0 | { id: number } } }) => (reply.data.auto_transcript as { id: number }).id;

describe('the charge of a transcription', () => {
  test('takes traffic first, then the balance per started minute, as the quote said, and the job finishes with its text', async ({ service, token }) => {
    // 30 seconds of traffic cannot cover a 61 s recording, so the charge has to draw on both
    // traffic and balance.
    await service.app.db.updateTable('wallets').set({ traffic_seconds: 30 }).where('team_id', 'is not', null).execute();
    const quote = await service.get<{ cost: number; traffic_use_seconds: number; enough: number; transcription_error: string }>('call.mobile/quoteTranscription?duration=61', token);
    expect(quote.data).toMatchObject({ cost: 0.2, traffic_use_seconds: 30, enough: 1, transcription_error: '' });

    const upload = await uploadAudio(service, token, 61);
    // cost is in yuan while the wallet keeps cents: 0.2 is 20 cents, so 10,000 becomes 9,980, and
    // traffic goes from 30 to 0.
    expect(upload.data).toMatchObject({ cost: 0.2, traffic_seconds: 30, auto_transcript_error: '' });
    expect(await wallet(service)).toEqual({ balance_cents: 10_000 - 20, traffic_seconds: 0 });
    expect(await logs(service)).toEqual([
      { kind: 'traffic', title: '录音上传', amount_cents: 0, seconds: -30 },
      { kind: 'balance', title: '录音上传', amount_cents: -20, seconds: 0 },
    ]);
    expect((await detail(service, token, jobId(upload))).data).toMatchObject({ status: 'pending', status_text: '排队中', text: '' });

    await service.app.transcriptions.drain();
    expect((await detail(service, token, jobId(upload))).data).toMatchObject({ status: 'finished', text: '您好，这里是演示转写。', cost: 0.2 });
    const [sent] = service.speech!.seen;
    expect(sent!.body).toContain('name="model"\r\n\r\nwhisper-1');
    expect(sent!.body).toContain('name="language"\r\n\r\nzh');
    // The captured body holds one character per byte. Turning it back into bytes and decoding them
    // as UTF-8 makes the Chinese file name readable again.
    expect(Buffer.from(sent!.body, 'latin1').toString()).toContain('filename="客户 回访.mp3"');
  });

  test('a failed job gives back exactly what it took, once, and the wallet log shows it', async ({ service, token }) => {
    await service.app.db.updateTable('wallets').set({ traffic_seconds: 30 }).where('team_id', 'is not', null).execute();
    // Taken after traffic is cut to 30 and before the upload charges, so this is the state that
    // the refund must restore.
    const before = await wallet(service);
    service.speech!.mode = 'refuse';
    const upload = await uploadAudio(service, token, 61);
    await service.app.transcriptions.drain();
    expect((await detail(service, token, jobId(upload))).data).toMatchObject({ status: 'failed', error_msg: '转写服务出错（HTTP 400）', cost: 0, traffic_seconds: 0 });
    expect(await wallet(service)).toEqual({ ...before, traffic_seconds: 30 });
    const refunds = (await logs(service)).filter((l) => l.title === '转写失败退款');
    expect(refunds).toEqual([
      { kind: 'traffic', title: '转写失败退款', amount_cents: 0, seconds: 30 },
      { kind: 'balance', title: '转写失败退款', amount_cents: 20, seconds: 0 },
    ]);

    // A second worker reaching the same job, as it saw it before, changes nothing.
    expect(await failJob(service.app.db, { id: jobId(upload), status: 'running', lease_owner: service.app.transcriptions.owner }, 'again', service.clock.now)).toBe(false);
    // A second refund would show here as 10,020 cents and 60 seconds. failJob was given the old
    // state, running and held by this worker, which no longer matches the failed job, so it
    // returned false.
    expect(await wallet(service)).toEqual({ ...before, traffic_seconds: 30 });
  });

  test('a server fault is retried after a pause a bounded number of times, then refunded', async ({ service, token }) => {
    service.speech!.mode = 'fault';
    const upload = await uploadAudio(service, token, 30);
    // Written out by hand, because the 30 s upload has already been charged by now.
    const before = { balance_cents: 10_000, traffic_seconds: 600 };
    // Each pass sends one more request, so a failed job is not taken again within the same drain.
    // The clock then jumps by 30, 60 and 90 s, far enough for a next attempt to be due.
    for (let run = 1; run <= 3; run += 1) {
      await service.app.transcriptions.drain();
      expect(service.speech!.seen).toHaveLength(run);
      service.clock.now += run * 30_000;
    }
    // The third attempt was the last: even 90 s later another drain sends nothing.
    await service.app.transcriptions.drain();
    expect(service.speech!.seen).toHaveLength(3);
    expect((await detail(service, token, jobId(upload))).data).toMatchObject({ status: 'failed', error_msg: '转写服务出错（HTTP 503）' });
    expect(await wallet(service)).toEqual(before);
  });

  test('a call recording at the account\'s threshold is transcribed the same way; a shorter one is not', async ({ service, token }) => {
    const record = async () => (await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13912345678' }, token)).data.record_id;
    const long = await uploadAudio(service, token, 10, { record_id: await record() });
    expect(long.data.auto_transcript).toEqual({ id: expect.any(Number) });
    const short = await uploadAudio(service, token, 9, { record_id: await record() });
    expect(short.data).toMatchObject({ auto_transcript: 0, auto_transcript_error: '录音不足 10 秒，不自动转写' });
    // The demo's two jobs and this one.
    expect(await service.count('transcriptions')).toBe(3);
  });

  // One second moves the whole charge. At 9 s the recording is just kept. At 10 s it is
  // transcribed and the started minute counts in full, so 60 of the 600 traffic seconds go and 540
  // are left.
  test.for([
    { seconds: 9, quoted: { cost: 0, traffic_use_seconds: 0, recording_only: 1 }, logged: [], error: '录音不足 10 秒，不自动转写', left: { balance_cents: 10_000, traffic_seconds: 600 } },
    { seconds: 10, quoted: { cost: 0, traffic_use_seconds: 60, recording_only: 0 }, logged: [{ kind: 'traffic', title: '录音上传', amount_cents: 0, seconds: -60 }], error: '', left: { balance_cents: 10_000, traffic_seconds: 540 } },
  ])('a manual call recording of $seconds s is charged only for what runs, as its quote says', async ({ seconds, quoted, logged, error, left }, { service, token }) => {
    const record = (await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13912345678' }, token)).data.record_id;
    // recording=1 tells the quote that the audio belongs to a call, as record_id does for the
    // upload. Both are checked against the same figures, so the price shown and the price taken
    // cannot drift apart.
    const quote = await service.get(`call.mobile/quoteTranscription?duration=${seconds}&recording=1`, token);
    expect(quote.data).toMatchObject({ ...quoted, enough: 1, transcription_error: '' });
    const upload = await uploadAudio(service, token, seconds, { record_id: record });
    expect(upload.data).toMatchObject({ cost: quoted.cost, traffic_seconds: quoted.traffic_use_seconds, auto_transcript_error: error });
    expect(await wallet(service)).toEqual(left);
    // Kept at the recording-only rate of ¥0, the short one moves nothing and so logs nothing.
    expect(await logs(service)).toEqual(logged);
  });

  test('audio sent for its text alone is quoted and charged at the full rate whatever its length', async ({ service, token }) => {
    // No recording=1 here and no record_id below, so the 10 s threshold does not apply: 5 s still
    // takes a full minute of traffic.
    const quote = await service.get('call.mobile/quoteTranscription?duration=5', token);
    expect(quote.data).toMatchObject({ traffic_use_seconds: 60, recording_only: 0 });
    const upload = await uploadAudio(service, token, 5);
    expect(upload.data).toMatchObject({ traffic_seconds: 60, auto_transcript: { id: expect.any(Number) } });
  });

  test('the list filters by status and downloads a finished text as a UTF-8 file with a safe name', async ({ service, token }) => {
    // The name holds a parent folder, a double quote and a line break, which could disturb a path
    // or a response header. In the download just a_b is left of it, followed by the job id.
    const done = await uploadAudio(service, token, 20, { file_name: '../a"b\r\n.mp3' });
    await service.app.transcriptions.drain();
    // Uploaded after the drain, so it stays pending and gives the status filters something to tell
    // apart.
    const waiting = await uploadAudio(service, token, 20);
    const list = async (status: string) => (await service.get<{ lists: { id: number }[] }>(`call.mobile/transcriptionLists?status=${status}`, token)).data.lists.map((j) => j.id);
    // The demo holds a finished job (1) and a failed one (2).
    expect(await list('')).toEqual([jobId(waiting), jobId(done), 2, 1]);
    expect(await list('finished')).toEqual([jobId(done), 1]);
    expect(await list('failed')).toEqual([2]);
    expect(await list('pending')).toEqual([jobId(waiting)]);
    expect(await service.get(`call.mobile/downloadTranscription?id=${jobId(waiting)}`, token)).toMatchObject({ code: 0, msg: '转写尚未完成' });

    const file = await service.app.inject({ url: `/api/call.mobile/downloadTranscription?id=${jobId(done)}&format=txt`, headers: { token } });
    expect(file.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(file.headers['content-disposition']).toBe(`attachment; filename="a_b-${jobId(done)}.txt"; filename*=UTF-8''a_b-${jobId(done)}.txt`);
    expect(file.body).toBe('您好，这里是演示转写。');

    const other = await service.login('13900000000');
    expect(await detail(service, other, jobId(done))).toMatchObject({ code: 0, msg: '转写任务不存在' });
  });
});

describe('without a speech server', () => {
  it('quotes with the reason, refuses audio for transcription before charging, and fails a queued job at once, refunded', async () => {
    // The service is started by hand with transcriber set to undefined, so no fixture stops it and
    // the finally block has to.
    const service = await startService({ transcriber: undefined });
    try {
      const token = await service.login();
      const quote = await service.get('call.mobile/quoteTranscription?duration=61', token);
      // Only the recording would be kept: the recording-only rate, no traffic.
      expect(quote.data).toMatchObject({ enough: 1, transcription_error: '未配置转写服务', cost: 0, traffic_use_seconds: 0 });
      // Audio sent for its text is refused whole when there is no engine. No stored recording and
      // an untouched wallet show that this check comes before the charge.
      expect(await uploadAudio(service, token, 61)).toMatchObject({ code: 0, msg: '未配置转写服务' });
      expect(await service.count('recordings')).toBe(0);
      expect(await wallet(service)).toEqual({ balance_cents: 10_000, traffic_seconds: 600 });

      const record = (await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13912345678' }, token)).data.record_id;
      // A call recording is still accepted for keeping, so the reason for the missing job arrives
      // in auto_transcript_error and not as a refusal.
      const call = await uploadAudio(service, token, 30, { record_id: record });
      expect(call.data).toMatchObject({ auto_transcript: 0, auto_transcript_error: '未配置转写服务', cost: 0, traffic_seconds: 0 });
      expect(await wallet(service)).toEqual({ balance_cents: 10_000, traffic_seconds: 600 });
      const shown = await service.get<{ transcription_ready: number; recording_only_rate_minute: number }>('call.mobile/wallet', token);
      expect(shown.data).toMatchObject({ transcription_ready: 0, recording_only_rate_minute: 0 });
      const plans = await service.get<{ fee_notes: { label: string; value: string }[] }>('call.mobile/plans', token);
      expect(plans.data.fee_notes.find((n) => n.label === '录音计费')?.value).toContain('未转文字的录音仅保存，¥0/分钟');
    } finally {
      await service.stop();
    }
  });
});

describe('the job queue', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) hands over the folders and empties the list in one step, so the next test does not
    // remove them again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  // Services started with the same result share one database file, so one can pick up jobs the
  // other has queued.
  const sharedFolder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'dialwren-queue-'));
    folders.push(dir);
    return { dataDir: dir, database: join(dir, 'dialwren.sqlite') };
  };

  it('a job survives a restart, also one whose worker died while running it', async () => {
    const shared = sharedFolder();
    const speech = await startSpeechServer({ answer: '重启之后' });
    const first = await startService({ ...shared, transcriber: { url: speech.url } });
    const token = await first.login();
    const queued = jobId(await uploadAudio(first, token, 20));
    const died = jobId(await uploadAudio(first, token, 20));
    // The older job is claimed first, so queued is the one held by dead-worker while died is still
    // waiting. The claim is stored in the database and outlives the stop below.
    expect(await claimJob(first.app.db, 'dead-worker', first.clock.now, TIMES)).toMatchObject({ id: queued });
    await first.stop();

    const second = await startService({ ...shared, transcriber: { url: speech.url } });
    try {
      const again = await second.login();
      await second.app.transcriptions.drain();
      const status = async (id: number) => (await detail(second, again, id)).data.status;
      // The dead worker's claim still holds: only the other job ran.
      expect([await status(queued), await status(died)]).toEqual(['running', 'finished']);
      // One millisecond past the 180 s lease the claim has lapsed, and another worker may take the
      // job.
      second.clock.now += TIMES.leaseMs + 1;
      await second.app.transcriptions.drain();
      expect((await detail(second, again, queued)).data).toMatchObject({ status: 'finished', text: '重启之后' });
    } finally {
      await second.stop();
      await speech.close();
    }
  });

  it('a job queued before the engine was taken away fails at once, refunded', async () => {
    const shared = sharedFolder();
    const first = await startService({ ...shared });
    const queued = jobId(await uploadAudio(first, await first.login(), 61));
    await first.stop();
    const second = await startService({ ...shared, transcriber: undefined });
    try {
      await second.app.transcriptions.drain();
      expect((await detail(second, await second.login(), queued)).data).toMatchObject({ status: 'failed', error_msg: '未配置转写服务' });
      // The 61 s upload was charged while an engine was present, so being back at the starting
      // figures means a full refund.
      expect(await wallet(second)).toEqual({ balance_cents: 10_000, traffic_seconds: 600 });
    } finally {
      await second.stop();
    }
  });

  it('two workers on one database never take the same job', async () => {
    const shared = sharedFolder();
    const one = await startService({ ...shared });
    const two = await startService({ ...shared });
    try {
      const token = await one.login();
      const ids: number[] = [];
      for (let i = 0; i < 8; i += 1) ids.push(jobId(await uploadAudio(one, token, 20)));
      const work = async (service: TestService, owner: string) => {
        const taken: number[] = [];
        // Claims until nothing is free and finishes none of the jobs. The clock stands still, so
        // no lease runs out, and a job could turn up twice only if two workers were given it.
        for (let job = await claimJob(service.app.db, owner, one.clock.now, TIMES); job; job = await claimJob(service.app.db, owner, one.clock.now, TIMES)) taken.push(job.id);
        return taken;
      };
      const taken = await Promise.all([work(one, 'a'), work(two, 'b'), work(two, 'c')]);
      // A job taken twice or missed would make this list differ from ids. Sorting removes the
      // chance order in which the three workers got their turns.
      expect(taken.flat().sort((x, y) => x - y)).toEqual(ids);
    } finally {
      await one.stop();
      await two.stop();
    }
  });
});

describe('the speech server adapter', () => {
  let speech: SpeechServer;
  const folder = mkdtempSync(join(tmpdir(), 'dialwren-adapter-'));
  const audio = join(folder, 'a.mp3');
  writeFileSync(audio, mp3);
  afterEach(async () => speech.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const transcribe = (mode: SpeechServer['mode'], extra: Partial<Parameters<typeof openAiTranscriber>[0]> = {}) =>
    startSpeechServer(mode).then((server) => {
      // Stored before the request goes out, so tests can read seen and afterEach can close the
      // server even when transcribe rejects.
      speech = server;
      // The base url ends in a slash, and the path checked below must still come out without a
      // double one. The 300 ms timeout keeps the hang case short.
      return openAiTranscriber({ url: `${server.url}/`, model: 'small', apiKey: 'sk-test', timeoutMs: 300, maxBytes: 1024, ...extra }).transcribe({ path: audio, fileName: 'a.mp3' });
    });

  it('sends the file, model, language and key, and reads the text', async () => {
    await expect(transcribe({ answer: '  你好  ' })).resolves.toBe('你好');
    expect(speech.seen[0]).toMatchObject({ url: '/v1/audio/transcriptions', headers: { authorization: 'Bearer sk-test' } });
    expect(speech.seen[0]!.body).toContain('name="model"\r\n\r\nsmall');
  });

  // A timeout, an unreadable answer and a 503 may pass, so they ask for a retry. A 400 rejects the
  // request itself, and sending the same one again would not help.
  it.each([
    { mode: 'hang' as const, message: '转写服务超时', retry: true },
    { mode: 'garbage' as const, message: '转写服务返回的结果无法识别', retry: true },
    { mode: 'fault' as const, message: '转写服务出错（HTTP 503）', retry: true },
    { mode: 'refuse' as const, message: '转写服务出错（HTTP 400）', retry: false },
  ])('$mode: "$message", retried: $retry', async ({ mode, message, retry }) => {
    // Turns the rejection into a value, so that both its class and its fields can be checked. Had
    // the call succeeded, the returned string would fail the class check.
    const failure = await transcribe(mode).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TranscriberError);
    expect(failure).toMatchObject({ message, retry });
  });

  it('refuses a file over the size limit without sending it', async () => {
    // The audio file is 64 bytes, 3 of tag and 61 of filler, so a limit of 10 refuses it while the
    // 1024 used elsewhere lets it through.
    await expect(transcribe({ answer: 'x' }, { maxBytes: 10 })).rejects.toMatchObject({ message: '录音文件过大，无法转写', retry: false });
    expect(speech.seen).toEqual([]);
  });
});
