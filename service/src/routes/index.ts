/*
 * Attaches the service's route plugins to one Fastify instance at startup. The main list goes
 * first, then the upload routes inside a child context that alone holds the multipart parser, then
 * the message stream and the recording audio. Each plugin is awaited before the next, so the
 * arrays fix the load order. A new route takes effect only once it is imported and placed in one
 * of the lists or registered below.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { ContractApp, ContractTypeProvider } from '../plugins/contract.js';
import configRoute from './index/config.js';
import policyRoute from './index/policy.js';
import sendCodeRoute from './sms/sendCode.js';
import accountRoute from './login/account.js';
import logoutRoute from './login/logout.js';
import infoRoute from './user/info.js';
import tabbarRoute from './call.mobile/tabbar.js';
import menusRoute from './call.mobile/menus.js';
import homeRoute from './call.mobile/home.js';
import notificationsRoute from './call.mobile/notifications.js';
import submitJoinApplyRoute from './call.mobile/submitJoinApply.js';
import tasksRoute from './call.mobile/tasks.js';
import nextTaskRoute from './call.mobile/nextTask.js';
import reportEventRoute from './call.mobile/reportEvent.js';
import savePostCallRoute from './call.mobile/savePostCall.js';
import uploadRecordingRoute from './call.mobile/uploadRecording.js';
import quoteTranscriptionRoute from './call.mobile/quoteTranscription.js';
import tagsRoute from './call.mobile/tags.js';
import addBlacklistRoute from './call.mobile/addBlacklist.js';
import teamOverviewRoute from './call.mobile/teamOverview.js';
import setInfoRoute from './user/setInfo.js';
import changePasswordRoute from './user/changePassword.js';
import cancellationRoutes from './user/cancellation.js';
import uploadImageRoute from './upload/image.js';
import customerServiceRoute from './call.mobile/customerService.js';
import registerOptionsRoute from './login/registerOptions.js';
import mobileRegisterRoute from './login/mobileRegister.js';
import checkVersionRoute from './call.mobile/checkVersion.js';
import policyPagesRoute from './index/policyPages.js';
import helpRoutes from './call.mobile/helpManual.js';
import submitFeedbackRoute from './call.mobile/submitFeedback.js';
import recordsRoute from './call.mobile/records.js';
import customerCallsRoute from './call.mobile/customerCalls.js';
import recordingPlayRoute from './call.mobile/recordingPlay.js';
import recordingFileRoute from './call.mobile/recordingFile.js';
import customerReminderRoute from './call.mobile/customerReminder.js';
import customersRoute from './call.mobile/customers.js';
import addCustomerRoute from './call.mobile/addCustomer.js';
import customerDetailRoute from './call.mobile/customerDetail.js';
import customerEditRoute from './call.mobile/customerEdit.js';
import addTagRoute from './call.mobile/addTag.js';
import editTagRoute from './call.mobile/editTag.js';
import deleteTagRoute from './call.mobile/deleteTag.js';
import blacklistRoute from './call.mobile/blacklist.js';
import deleteBlacklistRoute from './call.mobile/deleteBlacklist.js';
import importCustomersRoute from './call.mobile/importCustomers.js';
import taskDetailRoute from './call.mobile/taskDetail.js';
import createTaskRoute from './call.mobile/createTask.js';
import addTaskNumbersRoute from './call.mobile/addTaskNumbers.js';
import deleteTaskNumbersRoute from './call.mobile/deleteTaskNumbers.js';
import deleteTaskRoute from './call.mobile/deleteTask.js';
import searchTaskRoute from './call.mobile/searchTask.js';
import leadOptionsRoute from './call.mobile/leadOptions.js';
import leadsRoute from './call.mobile/leads.js';
import createLeadTaskRoute from './call.mobile/createLeadTask.js';
import numberPoolRoute from './call.mobile/numberPool.js';
import claimNumberRoute from './call.mobile/claimNumber.js';
import transcriptionListsRoute from './call.mobile/transcriptionLists.js';
import transcriptionDetailRoute from './call.mobile/transcriptionDetail.js';
import downloadTranscriptionRoute from './call.mobile/downloadTranscription.js';
import plansRoute from './call.mobile/plans.js';
import submitPlanConsultRoute from './call.mobile/submitPlanConsult.js';
import planCouponsRoute from './call.mobile/planCoupons.js';
import createPlanOrderRoute from './call.mobile/createPlanOrder.js';
import walletRoute from './call.mobile/wallet.js';
import trafficLogsRoute from './call.mobile/trafficLogs.js';
import createWalletOrderRoute from './call.mobile/createWalletOrder.js';
import inviteOverviewRoute from './call.mobile/inviteOverview.js';
import inviteRecordsRoute from './call.mobile/inviteRecords.js';
import inviteBindInfoRoute from './call.mobile/inviteBindInfo.js';
import inviteBindRoute from './call.mobile/inviteBind.js';
import payWayRoute from './pay/payWay.js';
import prepayRoute from './pay/prepay.js';
import payStatusRoute from './pay/payStatus.js';
import cancelOrderRoute from './pay/cancelOrder.js';
import sandboxRoutes from './pay/sandbox.js';
import notificationReadRoute from './call.mobile/notificationRead.js';
import inviteMemberRoute from './call.mobile/inviteMember.js';
import saveTeamSettingsRoute from './call.mobile/saveTeamSettings.js';
import teamMembersRoutes from './call.mobile/teamMembers.js';
import reportOverviewRoute from './call.mobile/reportOverview.js';
import exportReportRoute from './call.mobile/exportReport.js';
import bindPushRoute from './call.mobile/bindPush.js';
import messageStreamRoute from './call.mobile/messageStream.js';
import customerBulkRoutes from './call.mobile/customerBulk.js';
import releaseNumberRoute from './call.mobile/releaseNumber.js';
import exportCustomersRoute from './call.mobile/exportCustomers.js';

// One file per path; the folders follow the URL, and each route takes its URL and schemas from the contract.
const routes: ((app: ContractApp) => Promise<void>)[] = [
  configRoute, policyRoute, sendCodeRoute, accountRoute, logoutRoute, infoRoute,
  tabbarRoute, menusRoute, homeRoute, notificationsRoute, submitJoinApplyRoute, tasksRoute, nextTaskRoute, reportEventRoute,
  savePostCallRoute, quoteTranscriptionRoute, tagsRoute, addBlacklistRoute, teamOverviewRoute,
  setInfoRoute, changePasswordRoute, cancellationRoutes, customerServiceRoute, registerOptionsRoute, mobileRegisterRoute,
  checkVersionRoute, policyPagesRoute, helpRoutes, submitFeedbackRoute,
  customersRoute, addCustomerRoute, customerDetailRoute, customerEditRoute, addTagRoute, editTagRoute, deleteTagRoute, blacklistRoute, deleteBlacklistRoute,
  customerBulkRoutes, exportCustomersRoute,
  recordsRoute, customerCallsRoute, recordingPlayRoute, customerReminderRoute,
  taskDetailRoute, createTaskRoute, addTaskNumbersRoute, deleteTaskNumbersRoute, deleteTaskRoute, searchTaskRoute,
  leadOptionsRoute, leadsRoute, createLeadTaskRoute, numberPoolRoute, claimNumberRoute, releaseNumberRoute,
  transcriptionListsRoute, transcriptionDetailRoute, downloadTranscriptionRoute,
  plansRoute, submitPlanConsultRoute, planCouponsRoute, createPlanOrderRoute, walletRoute, trafficLogsRoute, createWalletOrderRoute,
  inviteOverviewRoute, inviteRecordsRoute, inviteBindInfoRoute, inviteBindRoute, payWayRoute, prepayRoute, payStatusRoute, cancelOrderRoute, sandboxRoutes,
  notificationReadRoute, inviteMemberRoute, saveTeamSettingsRoute, teamMembersRoutes, reportOverviewRoute, exportReportRoute,
  bindPushRoute,
];

// The paths that take files: only their requests carry the multipart parser and its per-request hooks.
const uploadRoutes: ((app: ContractApp) => Promise<void>)[] = [uploadRecordingRoute, uploadImageRoute, importCustomersRoute];

/**
 * Must run after the instance has its decorators. Route plugins read some of them while
 * registering, not per request: `onRequest: app.requireUser` takes the value present at that
 * moment, sandboxRoutes destructures app.payments, and the multipart limit comes from
 * app.settings. A decorator added later would reach those places as undefined.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Changes types only: at run time `api` and `app` are the same instance, so registering on
  // either one attaches to the same context.
  const api = app.withTypeProvider<ContractTypeProvider>();
  // An unwrapped plugin gets a child context of its own, so the hooks, decorators and parsers it
  // adds stay with it. The order here decides loading, not matching, since the router prefers
  // static paths to parameters however they were added. Declaring the same method and URL twice
  // makes Fastify throw at startup.
  for (const route of routes) await api.register(route);
  // The wrapping function exists for its context. fastifyMultipart is published to attach to
  // whatever instance registers it, so on `api` it would give the parser to the root and to the
  // routes registered after it; here it stops at `uploads`.
  await api.register(async (uploads) => {
    // Comes before the upload routes because a child context takes over its parent's content type
    // parsers when it is created. One file and at most 20 text fields are accepted per request.
    // The file size here is the general ceiling; uploadImageRoute passes its own IMAGE_MAX_BYTES
    // when it reads the parts.
    await uploads.register(fastifyMultipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 20 } });
    // Each route gets a further child context below `uploads`. uploadRecordingRoute relies on
    // that: it removes the JSON and plain text parsers and installs a streaming JSON one, while
    // the image and import routes keep the parsers they inherited.
    for (const route of uploadRoutes) await uploads.register(route);
  });
  // Not JSON paths: the event stream of new messages, and the audio of a call's recording.
  await app.register(messageStreamRoute);
  // Registered on `app`, outside the `uploads` callback, so the multipart parser does not apply
  // here.
  await app.register(recordingFileRoute);
}
