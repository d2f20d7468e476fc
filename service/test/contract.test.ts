/*
 * Calls every path in SERVICE_PATHS on a running service and checks each reply twice: against the
 * path's schema as the handler produced it, and against that same value after it went out as JSON.
 * The contract fixture starts the service, captures replies through inspectReply and offers call,
 * which sends, checks and records a path as covered. The long test is one ordered session in which
 * ids from earlier replies feed later calls, and it ends by comparing the covered paths with the
 * full list. The shorter tests check refusals, an unexpected fault and the strictness of the
 * schema check itself.
 */
import type { InjectOptions } from 'fastify';
import { test as base, describe, expect } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  addBlacklistPath, configPath, Envelope, Failure, homePath, loginAccountPath, logoutPath, menusPath, nextTaskPath, notificationsPath,
  policyPath, quoteTranscriptionPath, recordsPath, transcriptionDetailPath, transcriptionListsPath, downloadTranscriptionPath, reportEventPath, savePostCallPath, sendCodePath, SERVICE_PATHS, submitJoinApplyPath, tabbarPath,
  tagsPath, tasksPath, teamOverviewPath, notificationReadPath, inviteMemberPath, saveTeamSettingsPath, removeMemberPath, setMemberRolePath, reportOverviewPath, exportReportPath, uploadRecordingPath, userInfoPath, setInfoPath, changePasswordPath, uploadImagePath, cancellationPath, requestCancellationPath, withdrawCancellationPath,
  customerServicePath, registerOptionsPath, mobileRegisterPath, checkVersionPath, helpManualPath, helpDetailPath, submitFeedbackPath,
  type ServicePath, bindPushPath, customerCallsPath, customerReminderPath, recordingPlayPath,
  plansPath, submitPlanConsultPath, planCouponsPath, createPlanOrderPath, walletPath, trafficLogsPath, createWalletOrderPath,
  inviteOverviewPath, inviteRecordsPath, inviteBindInfoPath, inviteBindPath, payWayPath, prepayPath, payStatusPath, cancelOrderPath,
  addCustomerPath, addTagPath, blacklistPath, customerDetailPath, customerEditPath, customersPath, deleteBlacklistPath, deleteTagPath, editTagPath,
  importCustomersPath, customerCountPath, customersToTaskPath, setCustomersTagPath, setCustomersStatusPath, deleteCustomersPath, releaseNumberPath, exportCustomersPath,
  addTaskNumbersPath, claimNumberPath, createLeadTaskPath, numberPoolPath, createTaskPath, leadOptionsPath, leadsPath, deleteTaskNumbersPath, deleteTaskPath, searchTaskPath, taskDetailPath,
} from '@dialwren/contract';
import { imageForm } from './images.js';
import { DEMO_BLACKLISTED } from '../src/seed.js';
import { mp3Of } from './audio.js';
import { breakTable, MANAGER, PASSWORD, startService, type TestService } from './fixtures.js';

/**
 * Loose on purpose of the type checker: data is an open record, so tests cast the fields they
 * read. The schemas do the real checking at run time.
 */
type Body = Record<string, unknown> & { code: number; data: Record<string, unknown> };

/** A demo service whose every reply is held against its path's contract: as the handler left it, and as it left the service. */
interface ContractService {
  service: TestService;
  /** One call of a path; the query or body keys go as the path's method sends them. */
  call(path: ServicePath, keys?: Record<string, unknown>, token?: string, extra?: Partial<InjectOptions>): Promise<Body>;
  /** The contract paths called so far. */
  covered: Set<string>;
}

/**
 * Turns schema errors into readable strings, with '/' for an error at the root. An empty list
 * means the value fits, which is why callers compare with [] and get the full list of mismatches
 * printed on failure.
 */
const problems = (schema: TSchema, value: unknown) => [...Value.Errors(schema, value)].map((e) => `${e.instancePath || '/'} ${e.message}`);

/**
 * Code before use() sets up and code after it cleans up. The fixture is built for each test that
 * asks for it, so the covered set starts empty and changes to the database do not carry over to
 * the next test.
 */
const test = base.extend<{ contract: ContractService }>({
  // eslint-disable-next-line no-empty-pattern
  contract: async ({}, use) => {
    // Shared between the inspectReply hook, which appends to it, and call, which empties and reads
    // it. Calls must therefore be awaited one after another; two at once would mix their replies.
    const seen: unknown[] = [];
    const service = await startService({ inspectReply: (_request, payload) => void seen.push(payload) });
    const covered = new Set<string>();
    await use({
      service,
      covered,
      async call(path, keys = {}, token, extra = {}) {
        // Emptied in place, because the hook holds this same array. Replies from requests made
        // outside call, such as service.login(), would otherwise count towards the one expected
        // below.
        seen.length = 0;
        const url = `/api/${path.path}`;
        // Each value becomes text, so { page_no: 1, page_size: 20 } gives page_no=1&page_size=20.
        // The string is built for every method but goes into the URL just for GET.
        const query = new URLSearchParams(Object.entries(keys).map(([k, v]): [string, string] => [k, String(v)])).toString();
        // extra is spread last, so headers or a payload given there replace the ones built here as
        // a whole and are not merged. A caller that passes its own headers and needs a session has
        // to put the token in them, as the image upload below does.
        const response = await service.app.inject({
          method: path.method,
          url: path.method === 'GET' && query ? `${url}?${query}` : url,
          headers: token ? { token } : {},
          ...(path.method === 'POST' ? { payload: keys as InjectOptions['payload'] } : {}),
          ...extra,
        });
        const body = response.json() as Body;
        // Exactly one reply must have passed the hook; with none or several, the value checked
        // next could belong to another request.
        expect(seen, `${path.path}: one reply`).toHaveLength(1);
        const [handed] = seen;
        // Any code other than 1 is held against the failure schema. A well-formed refusal
        // therefore passes call without complaint, and a test that needs success has to check the
        // code or use the data itself.
        const schema = body.code === 1 ? Envelope(path.reply) : Failure;
        expect(problems(schema, handed), `${path.path} as handed to the serialiser`).toEqual([]);
        // The handed value takes a JSON round trip first, which drops undefined keys and turns
        // dates into strings as sending would. Any difference left comes from the reply
        // serialiser, for example a key it removed because the schema does not name it.
        expect(body, `${path.path}: the serialiser kept every key`).toEqual(JSON.parse(JSON.stringify(handed)));
        // Reached after all the checks above, so a path whose reply broke its contract does not
        // count as covered.
        covered.add(path.path);
        return body;
      },
    });
    await service.stop();
  },
});

const mp3 = mp3Of(75);

/**
 * Builds the form body by hand: one part per field, then the mp3 as the part named file. The file
 * bytes are joined as buffers, since passing them through a string would corrupt them.
 */
function multipart(fields: Record<string, string>) {
  const boundary = 'dialwren-contract-boundary';
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`), mp3);
  // The line break before the closing boundary belongs to the delimiter and not to the file; the
  // two trailing dashes mark the end of the form.
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) };
}

describe('the contract of every service path', () => {
  // The order of calls matters throughout, as most steps use an id, token or state left by an
  // earlier one. A list that comes back empty shows up as a thrown error on the next id read.
  test('the seeded demo answers every path as its contract says', { timeout: 30_000 }, async ({ contract }) => {
    const { call, service } = contract;
    await call(configPath);
    await call(policyPath, { type: 'privacy' });
    await call(sendCodePath, { mobile: MANAGER });
    const login = await call(loginAccountPath, { scene: 1, terminal: 6, account: MANAGER, password: PASSWORD });
    const token = String(login.data.token);
    await call(userInfoPath, {}, token);
    await call(tabbarPath, { _: 1 });
    await call(menusPath, { position: 'auto_dial' });
    await call(homePath, { effective_duration: 30 }, token);
    await call(notificationsPath, { page_no: 1, page_size: 20 }, token);
    await call(submitJoinApplyPath, { contact_name: '周先生', contact_phone: '13912340000' }, token);
    await call(tagsPath, {}, token);
    await call(teamOverviewPath, {}, token);
    await call(reportOverviewPath, { range: 'today', effective_duration: 30 }, token);
    await call(exportReportPath, { days: 7 }, token);
    const notices = await call(notificationsPath, { page_no: 1, page_size: 1 }, token);
    await call(notificationReadPath, { id: (notices.data.lists as { id: number }[])[0]!.id }, token);
    const invited = await call(inviteMemberPath, { name: '新同事', mobile: '13912340001', password: '' }, token);
    // The role is set before the removal, since both act on the member invited just above.
    await call(setMemberRolePath, { id: invited.data.id as number, role: 'member' }, token);
    await call(removeMemberPath, { id: invited.data.id as number }, token);
    await call(saveTeamSettingsPath, { team_name: 'Dialwren 演示团队', notify_on_member_join: 1 }, token);
    await call(bindPushPath, { registration_id: '1a0018970a8b2c3d', platform: 'android' }, token);

    const tasks = await call(tasksPath, { page_no: 1, page_size: 50 }, token);
    const [task] = tasks.data.lists as { id: number }[];
    const next = await call(nextTaskPath, { batch_id: task!.id }, token);
    const item = next.data.item as { id: number; phone: string; customer_id: number };
    // Reporting the dial yields the record id that the save, upload and playback calls below
    // depend on.
    const dial = await call(reportEventPath, { task_item_id: item.id, phone: item.phone, name: '钱先生' }, token);
    const recordId = dial.data.record_id as number;
    await call(savePostCallPath, { record_id: recordId, task_item_id: item.id, connected: 1, outcome: '有效沟通', duration: 75, tag: '意向客户' }, token);
    await call(quoteTranscriptionPath, { duration: 75 }, token);
    await call(uploadRecordingPath, { file_base64: mp3.toString('base64'), file_name: 'a.mp3', size: mp3.length, duration: 75, record_id: recordId }, token);
    await call(uploadRecordingPath, {}, token, multipart({ record_id: String(recordId), duration: '75', auto: '1' }));
    await call(recordsPath, { page_no: 1, page_size: 50, date_from: '2026-12-01', date_to: '' }, token);
    await call(recordingPlayPath, { record_id: recordId }, token);
    // Awaited before finished jobs are listed; the two calls after that list need the id of at
    // least one.
    await service.app.transcriptions.drain();
    const jobs = await call(transcriptionListsPath, { page_no: 1, page_size: 50, status: 'finished' }, token);
    const [job] = jobs.data.lists as { id: number }[];
    await call(transcriptionDetailPath, { id: job!.id }, token);
    await call(downloadTranscriptionPath, { id: job!.id }, token);
    await call(addBlacklistPath, { phone: '13912349999', reason: '骚扰' }, token);
    await call(customerServicePath, {}, token);
    const form = imageForm();
    const image = await call(uploadImagePath, {}, token, { payload: form.payload, headers: { ...form.headers, token } });
    expect(image.code).toBe(1);
    await call(setInfoPath, { field: 'avatar', value: String(image.data.url) }, token);
    await call(setInfoPath, { field: 'nickname', value: '新昵称' }, token);

    await call(registerOptionsPath);
    const manual = await call(helpManualPath);
    const [firstCategory] = manual.data.lists as { articles: { id: number }[] }[];
    await call(helpDetailPath, { id: firstCategory!.articles[0]!.id });
    await call(submitFeedbackPath, { content: '拨号后找不到录音', contact_phone: '13912340000' }, token);
    // The client reports 102 and the service offers 103, hence has_update is 1.
    expect((await call(checkVersionPath, { platform: 'android', version_code: 102, version_name: '1.0.2' })).data).toMatchObject({ has_update: 1, version_code: 103 });
    await call(sendCodePath, { mobile: '13700000001', scene: 'ZCYZM' });
    // Codes were requested for two numbers in this test; the last message is the one for the
    // newcomer.
    const code = service.sms.at(-1)!.code;
    const registered = await call(mobileRegisterPath, { terminal: 6, mobile: '13700000001', password: 'abc123', code, industry: '' });
    // The password change is made on the newcomer's account, so the manager's token stays usable
    // for the rest of the test. The newcomer's own token must survive the change as well, because
    // the cancellation calls below still use it.
    await call(changePasswordPath, { old_password: 'abc123', password: 'abc456', password_confirm: 'abc456' }, String(registered.data.token));
    const newcomer = String(registered.data.token);
    expect((await call(cancellationPath, {}, newcomer)).data).toEqual({ pending: 0, requested_at: 0, close_at: 0 });
    expect((await call(requestCancellationPath, {}, newcomer)).data).toMatchObject({ pending: 1 });
    // Withdrawing straight away leaves the newcomer without a pending request.
    expect((await call(withdrawCancellationPath, {}, newcomer)).data).toMatchObject({ pending: 0 });
    await call(blacklistPath, { page_no: 1, page_size: 50 }, token);
    await call(deleteBlacklistPath, { id: 0, phone: '13912349999' }, token);

    await call(customersPath, { page_no: 1, page_size: 100, keyword: '', tab: 'reminder' }, token);
    const added = await call(addCustomerPath, { name: '新客户', phone: '13912348888', company: '', tag: '待跟进', status: '未联系', note: '' }, token);
    const customerId = added.data.id as number;
    await call(customerEditPath, { id: customerId, favorite: 1 }, token);
    await call(customerDetailPath, { id: customerId }, token);
    // The reminder time is in seconds while the service clock runs in milliseconds, hence the
    // division; adding 3600 sets it one hour ahead.
    await call(customerReminderPath, { id: customerId, remind_time: Math.floor(service.clock.now / 1000) + 3600 }, token);
    await call(customerCallsPath, { customer_id: customerId, page_size: 20 }, token);
    const tag = await call(addTagPath, { name: '回访', color: '#12a66d' }, token);
    await call(editTagPath, { id: tag.data.id, name: '重点回访', color: '#12a66d' }, token);
    await call(deleteTagPath, { id: tag.data.id }, token);
    // One complete row and one that is just three digits, so the reply covers a mixed import.
    await call(importCustomersPath, { text_content: '张经理,远航科技,13900139000,高意向\n139' }, token);
    await call(customerCountPath, { filter: '待跟进' }, token);
    await call(exportCustomersPath, { filter: '', ids: String(customerId) }, token);
    await call(customersToTaskPath, { ids: [customerId], title: '选中客户' }, token);
    await call(setCustomersTagPath, { ids: [customerId], tag: '高意向' }, token);
    // Selects by filter instead of by ids, using the tag that the call before gave this customer.
    await call(setCustomersStatusPath, { all: 1, filter: '高意向', status: '待跟进' }, token);
    // Comes last among the customer calls, since the ones above still need the id.
    await call(deleteCustomersPath, { ids: [customerId] }, token);

    // Four lines of different kinds: a bare number, a row with name and company, a repeat of the
    // first number, and text without digits. The reply has to fit the contract for such mixed
    // input.
    const created = await call(createTaskPath, { title: '契约任务', text: '13912340001\n张经理,远航科技,13912340002\n13912340001\nabc' }, token);
    const createdId = created.data.id as number;
    await call(addTaskNumbersPath, { task_id: createdId, text: '13912340003' }, token);
    const detail = await call(taskDetailPath, { id: createdId }, token);
    const [firstQueued] = detail.data.queue as { id: number }[];
    await call(deleteTaskNumbersPath, { task_id: createdId, item_ids: [firstQueued!.id] }, token);
    await call(searchTaskPath, { keyword: '契约' }, token);
    await call(taskDetailPath, { id: task!.id }, token);
    await call(deleteTaskPath, { id: createdId }, token);
    await call(leadOptionsPath, {}, token);
    const lead = await call(leadsPath, { industry: '制造业' }, token);
    const [firstLead] = lead.data.lists as { id: number }[];
    await call(createLeadTaskPath, { lead_ids: [firstLead!.id] }, token);
    const pool = await call(numberPoolPath, {}, token);
    const [poolNumber] = pool.data.lists as { id: number }[];
    // The claim answers with a task id. That task's queue then supplies the item id needed to
    // release the number again.
    const claimed = await call(claimNumberPath, { id: poolNumber!.id, number_id: poolNumber!.id }, token);
    const poolTask = await call(taskDetailPath, { id: claimed.data.task_id }, token);
    const [poolItem] = poolTask.data.queue as { id: number }[];
    await call(releaseNumberPath, { task_id: claimed.data.task_id, item_id: poolItem!.id }, token);

    const plans = await call(plansPath, {}, token);
    // Picks a plan that can be bought and is not sold on inquiry, as the coupon and order calls
    // below need one.
    const plan = (plans.data.lists as { id: number; can_buy: number; is_inquiry: number }[]).find((p) => p.can_buy && !p.is_inquiry)!;
    await call(submitPlanConsultPath, { contact_phone: '13912340000', plan_id: plan.id }, token);
    const coupons = await call(planCouponsPath, { plan_id: plan.id }, token);
    const [coupon] = coupons.data.lists as { id: number }[];
    const order = await call(createPlanOrderPath, { plan_id: plan.id, user_coupon_id: coupon!.id }, token);
    const orderId = order.data.order_id as number;
    await call(payWayPath, { from: 'plan', order_id: orderId }, token);
    await call(prepayPath, { from: 'plan', order_id: orderId, pay_way: 1 }, token);
    await call(payStatusPath, { from: 'plan', order_id: orderId }, token);
    // Cancelling follows the pay way, prepay and status calls, so those three see the order before
    // it is cancelled.
    await call(cancelOrderPath, { from: 'plan', order_id: orderId }, token);
    await call(walletPath, {}, token);
    await call(trafficLogsPath, { page_no: 1, page_size: 20 }, token);
    await call(createWalletOrderPath, { order_type: 'balance', amount: 100 }, token);
    await call(inviteOverviewPath, {}, token);
    await call(inviteRecordsPath, { page_no: 1, page_size: 20 }, token);
    await call(inviteBindInfoPath, {}, token);
    await call(inviteBindPath, { invite_code: 'DWTEAM' }, token);

    // The task is ended directly in the database, after the calls that needed it running. Asking
    // for its next number must then give a null item with finished set to 1, and still code 1
    // data.
    await service.app.db.updateTable('tasks').set({ status: '已结束' }).where('id', '=', task!.id).execute();
    expect((await call(nextTaskPath, { batch_id: task!.id }, token)).data).toMatchObject({ item: null, finished: 1 });

    // Signing out comes last because the calls above share this token.
    await call(logoutPath, {}, token);
    // Both sides are sorted, so the order of calls is irrelevant. A path added to the contract
    // fails here until this test calls it.
    expect([...contract.covered].sort()).toEqual(SERVICE_PATHS.map((p) => p.path).sort());
  });

  test('a reply schema refuses a key it lacks, so the check above would catch one', async () => {
    const reply = { code: 1, msg: '', data: { record_id: 1, updated: 0 }, show: 0 };
    expect(problems(Envelope(savePostCallPath.reply), reply)).toEqual([]);
    // The same reply with one extra key, saved_at, must produce at least one problem. If the
    // schema let unknown keys through, the handler check in call would miss them.
    expect(problems(Envelope(savePostCallPath.reply), { ...reply, data: { ...reply.data, saved_at: 1 } })).not.toEqual([]);
  });

  test('refusals keep their data under the success schema of their path', async ({ contract }) => {
    const { call, service } = contract;
    const token = await service.login();
    // A refusal may carry data: blocked tells the client why the dial was stopped. The cases that
    // follow return an empty object instead.
    expect(await call(reportEventPath, { phone: DEMO_BLACKLISTED }, token)).toEqual({ code: 0, msg: '该号码已在黑名单中，已拦截本次拨号', data: { blocked: 1 }, show: 1 });
    expect(await call(savePostCallPath, { record_id: 1, connected: 1 }, token)).toEqual({ code: 0, msg: '参数错误：outcome', data: {}, show: 1 });
    expect(await call(nextTaskPath, { batch_id: 'x' }, token)).toEqual({ code: 0, msg: '参数错误：batch_id', data: {}, show: 1 });
    expect(await call(nextTaskPath, { batch_id: 999 }, token)).toEqual({ code: 0, msg: '任务不存在', data: {}, show: 1 });
    expect(await call(homePath, {}, 'not-a-session')).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: {}, show: 1 });
    // One millisecond before the current clock is enough to count as expired. The session itself
    // stays valid, so the answer is code 0 with member_expired and not -1. This comes last because
    // it changes the manager's account for any later call.
    await service.app.db.updateTable('users').set({ member_expire_at: service.clock.now - 1 }).where('mobile', '=', MANAGER).execute();
    expect(await call(reportEventPath, { phone: '13912345678' }, token)).toEqual({ code: 0, msg: '会员已过期，请开通会员后继续使用', data: { member_expired: 1 }, show: 1 });
  });

  test('an unexpected fault leaves as the plain refusal, not through the reply schema', async ({ contract }) => {
    const { call, service } = contract;
    const token = await service.login();
    // The sign-in is done first, so the broken table is met by the tags request and not by the
    // login.
    breakTable(service.app, 'tags');
    expect(await call(tagsPath, {}, token)).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: { retry: 1 }, show: 1 });
  });
});
