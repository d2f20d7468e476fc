// The service paths: for each, its method, its path, its request keys and its reply `data`.
import { configPath } from './index/config.js';
import { policyPath } from './index/policy.js';
import { sendCodePath } from './sms/sendCode.js';
import { loginAccountPath } from './login/account.js';
import { logoutPath } from './login/logout.js';
import { userInfoPath } from './user/info.js';
import { tabbarPath } from './call.mobile/tabbar.js';
import { menusPath } from './call.mobile/menus.js';
import { homePath } from './call.mobile/home.js';
import { notificationsPath } from './call.mobile/notifications.js';
import { submitJoinApplyPath } from './call.mobile/submitJoinApply.js';
import { tasksPath } from './call.mobile/tasks.js';
import { nextTaskPath } from './call.mobile/nextTask.js';
import { reportEventPath } from './call.mobile/reportEvent.js';
import { savePostCallPath } from './call.mobile/savePostCall.js';
import { uploadRecordingPath } from './call.mobile/uploadRecording.js';
import { quoteTranscriptionPath } from './call.mobile/quoteTranscription.js';
import { tagsPath } from './call.mobile/tags.js';
import { addBlacklistPath } from './call.mobile/addBlacklist.js';
import { teamOverviewPath } from './call.mobile/teamOverview.js';
import { setInfoPath } from './user/setInfo.js';
import { changePasswordPath } from './user/changePassword.js';
import { cancellationPath, requestCancellationPath, withdrawCancellationPath } from './user/cancellation.js';
import { uploadImagePath } from './upload/image.js';
import { customerServicePath } from './call.mobile/customerService.js';
import { registerOptionsPath } from './login/registerOptions.js';
import { mobileRegisterPath } from './login/mobileRegister.js';
import { checkVersionPath } from './call.mobile/checkVersion.js';
import { helpManualPath } from './call.mobile/helpManual.js';
import { helpDetailPath } from './call.mobile/helpDetail.js';
import { submitFeedbackPath } from './call.mobile/submitFeedback.js';
import { recordsPath } from './call.mobile/records.js';
import { customerCallsPath } from './call.mobile/customerCalls.js';
import { recordingPlayPath } from './call.mobile/recordingPlay.js';
import { customerReminderPath } from './call.mobile/customerReminder.js';
import { customersPath } from './call.mobile/customers.js';
import { addCustomerPath } from './call.mobile/addCustomer.js';
import { customerDetailPath } from './call.mobile/customerDetail.js';
import { customerEditPath } from './call.mobile/customerEdit.js';
import { addTagPath } from './call.mobile/addTag.js';
import { editTagPath } from './call.mobile/editTag.js';
import { deleteTagPath } from './call.mobile/deleteTag.js';
import { blacklistPath } from './call.mobile/blacklist.js';
import { deleteBlacklistPath } from './call.mobile/deleteBlacklist.js';
import { importCustomersPath } from './call.mobile/importCustomers.js';
import { taskDetailPath } from './call.mobile/taskDetail.js';
import { createTaskPath } from './call.mobile/createTask.js';
import { addTaskNumbersPath } from './call.mobile/addTaskNumbers.js';
import { deleteTaskNumbersPath } from './call.mobile/deleteTaskNumbers.js';
import { deleteTaskPath } from './call.mobile/deleteTask.js';
import { searchTaskPath } from './call.mobile/searchTask.js';
import { leadOptionsPath } from './call.mobile/leadOptions.js';
import { leadsPath } from './call.mobile/leads.js';
import { createLeadTaskPath } from './call.mobile/createLeadTask.js';
import { numberPoolPath } from './call.mobile/numberPool.js';
import { claimNumberPath } from './call.mobile/claimNumber.js';
import { transcriptionListsPath } from './call.mobile/transcriptionLists.js';
import { transcriptionDetailPath } from './call.mobile/transcriptionDetail.js';
import { downloadTranscriptionPath } from './call.mobile/downloadTranscription.js';
import { plansPath } from './call.mobile/plans.js';
import { submitPlanConsultPath } from './call.mobile/submitPlanConsult.js';
import { planCouponsPath } from './call.mobile/planCoupons.js';
import { createPlanOrderPath } from './call.mobile/createPlanOrder.js';
import { walletPath } from './call.mobile/wallet.js';
import { trafficLogsPath } from './call.mobile/trafficLogs.js';
import { createWalletOrderPath } from './call.mobile/createWalletOrder.js';
import { inviteOverviewPath } from './call.mobile/inviteOverview.js';
import { inviteRecordsPath } from './call.mobile/inviteRecords.js';
import { inviteBindInfoPath } from './call.mobile/inviteBindInfo.js';
import { inviteBindPath } from './call.mobile/inviteBind.js';
import { payWayPath } from './pay/payWay.js';
import { prepayPath } from './pay/prepay.js';
import { payStatusPath } from './pay/payStatus.js';
import { cancelOrderPath } from './pay/cancelOrder.js';
import { notificationReadPath } from './call.mobile/notificationRead.js';
import { inviteMemberPath } from './call.mobile/inviteMember.js';
import { saveTeamSettingsPath } from './call.mobile/saveTeamSettings.js';
import { removeMemberPath, setMemberRolePath } from './call.mobile/teamMembers.js';
import { bindPushPath } from './call.mobile/bindPush.js';
import { reportOverviewPath } from './call.mobile/reportOverview.js';
import { exportReportPath } from './call.mobile/exportReport.js';
import { customerCountPath, customersToTaskPath, deleteCustomersPath, setCustomersStatusPath, setCustomersTagPath } from './call.mobile/customerBulk.js';
import { releaseNumberPath } from './call.mobile/releaseNumber.js';
import { exportCustomersPath } from './call.mobile/exportCustomers.js';

export * from './common.js';
export * from './envelope.js';
export * from './path.js';
export * from './values.js';
export * from './index/config.js';
export * from './index/policy.js';
export * from './sms/sendCode.js';
export * from './login/account.js';
export * from './login/logout.js';
export * from './user/info.js';
export * from './call.mobile/tabbar.js';
export * from './call.mobile/menus.js';
export * from './call.mobile/home.js';
export * from './call.mobile/notifications.js';
export * from './call.mobile/submitJoinApply.js';
export * from './call.mobile/tasks.js';
export * from './call.mobile/nextTask.js';
export * from './call.mobile/reportEvent.js';
export * from './call.mobile/savePostCall.js';
export * from './call.mobile/uploadRecording.js';
export * from './call.mobile/quoteTranscription.js';
export * from './call.mobile/tags.js';
export * from './call.mobile/addBlacklist.js';
export * from './call.mobile/teamOverview.js';
export * from './passwords.js';
export * from './phone.js';
export * from './money.js';
export * from './user/setInfo.js';
export * from './user/changePassword.js';
export * from './user/cancellation.js';
export * from './upload/image.js';
export * from './call.mobile/customerService.js';
export * from './login/registerOptions.js';
export * from './login/mobileRegister.js';
export * from './call.mobile/checkVersion.js';
export * from './call.mobile/helpManual.js';
export * from './call.mobile/helpDetail.js';
export * from './call.mobile/submitFeedback.js';
export * from './call.mobile/records.js';
export * from './call.mobile/customerCalls.js';
export * from './call.mobile/recordingPlay.js';
export * from './call.mobile/customerReminder.js';
export * from './call.mobile/customers.js';
export * from './call.mobile/addCustomer.js';
export * from './call.mobile/customerDetail.js';
export * from './call.mobile/customerEdit.js';
export * from './call.mobile/addTag.js';
export * from './call.mobile/editTag.js';
export * from './call.mobile/deleteTag.js';
export * from './call.mobile/blacklist.js';
export * from './call.mobile/deleteBlacklist.js';
export * from './call.mobile/importCustomers.js';
export * from './call.mobile/taskDetail.js';
export * from './call.mobile/createTask.js';
export * from './call.mobile/addTaskNumbers.js';
export * from './call.mobile/deleteTaskNumbers.js';
export * from './call.mobile/deleteTask.js';
export * from './call.mobile/searchTask.js';
export * from './call.mobile/leadOptions.js';
export * from './call.mobile/leads.js';
export * from './call.mobile/createLeadTask.js';
export * from './call.mobile/numberPool.js';
export * from './call.mobile/claimNumber.js';
export * from './call.mobile/transcriptionLists.js';
export * from './call.mobile/transcriptionDetail.js';
export * from './call.mobile/downloadTranscription.js';
export * from './call.mobile/plans.js';
export * from './call.mobile/submitPlanConsult.js';
export * from './call.mobile/planCoupons.js';
export * from './call.mobile/createPlanOrder.js';
export * from './call.mobile/wallet.js';
export * from './call.mobile/trafficLogs.js';
export * from './call.mobile/createWalletOrder.js';
export * from './call.mobile/inviteOverview.js';
export * from './call.mobile/inviteRecords.js';
export * from './call.mobile/inviteBindInfo.js';
export * from './call.mobile/inviteBind.js';
export * from './pay/payWay.js';
export * from './pay/prepay.js';
export * from './pay/payStatus.js';
export * from './pay/cancelOrder.js';
export * from './pay/orderKind.js';
export * from './call.mobile/notificationRead.js';
export * from './call.mobile/inviteMember.js';
export * from './call.mobile/saveTeamSettings.js';
export * from './call.mobile/teamMembers.js';
export * from './call.mobile/bindPush.js';
export * from './call.mobile/reportOverview.js';
export * from './call.mobile/exportReport.js';
export * from './call.mobile/customerBulk.js';
export * from './call.mobile/releaseNumber.js';
export * from './call.mobile/exportCustomers.js';
export * from './call.mobile/messageStream.js';
export * from './pay/sandboxCheckout.js';
export * from './multipart.js';

/** Every path the service serves. */
export const SERVICE_PATHS = [
  configPath, policyPath, sendCodePath, loginAccountPath, logoutPath, userInfoPath,
  tabbarPath, menusPath, homePath, notificationsPath, submitJoinApplyPath, tasksPath, nextTaskPath, reportEventPath,
  savePostCallPath, uploadRecordingPath, quoteTranscriptionPath, tagsPath, addBlacklistPath, teamOverviewPath,
  setInfoPath, changePasswordPath, cancellationPath, requestCancellationPath, withdrawCancellationPath, uploadImagePath, customerServicePath, registerOptionsPath, mobileRegisterPath,
  checkVersionPath, helpManualPath, helpDetailPath, submitFeedbackPath,
  customersPath, addCustomerPath, customerDetailPath, customerEditPath, addTagPath, editTagPath, deleteTagPath, blacklistPath, deleteBlacklistPath,
  importCustomersPath, customerCountPath, customersToTaskPath, setCustomersTagPath, setCustomersStatusPath, deleteCustomersPath, exportCustomersPath,
  recordsPath, customerCallsPath, recordingPlayPath, customerReminderPath,
  taskDetailPath, createTaskPath, addTaskNumbersPath, deleteTaskNumbersPath, deleteTaskPath, searchTaskPath,
  leadOptionsPath, leadsPath, createLeadTaskPath, numberPoolPath, claimNumberPath, releaseNumberPath,
  transcriptionListsPath, transcriptionDetailPath, downloadTranscriptionPath,
  plansPath, submitPlanConsultPath, planCouponsPath, createPlanOrderPath, walletPath, trafficLogsPath, createWalletOrderPath,
  inviteOverviewPath, inviteRecordsPath, inviteBindInfoPath, inviteBindPath, payWayPath, prepayPath, payStatusPath, cancelOrderPath,
  notificationReadPath, inviteMemberPath, saveTeamSettingsPath, removeMemberPath, setMemberRolePath, reportOverviewPath, exportReportPath,
  bindPushPath,
] as const;

/**
 * The union of the entry types in `SERVICE_PATHS`, from which `PathName`, `PathOf` and the type of
 * `PATHS_BY_NAME` are derived, so a path joins all of them by being added to that list; importing
 * or re-exporting its module is not enough. `PathOf` picks the union member whose `path` matches,
 * e.g. `PathOf<'call.mobile/wallet'>` gives the type of `walletPath`, which relies on each entry's
 * `path` being typed as its literal text and not as plain `string`. Names must stay unique in the
 * list: for a repeated one, `Object.fromEntries` keeps the last entry while `PathOf` still spans
 * both.
 */
type ServicePathEntry = (typeof SERVICE_PATHS)[number];

/** The name of every path the service serves, as the app writes it (`call.mobile/home`). */
export type PathName = ServicePathEntry['path'];

/** The contract entry of a path name. */
export type PathOf<N extends PathName> = Extract<ServicePathEntry, { path: N }>;

/** Every path's contract entry by its name. */
export const PATHS_BY_NAME = Object.fromEntries(SERVICE_PATHS.map((entry) => [entry.path, entry])) as { [N in PathName]: PathOf<N> };

export type { Static, TSchema } from 'typebox';
