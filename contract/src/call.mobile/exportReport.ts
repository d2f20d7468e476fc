import { Type, type Static } from 'typebox';
import { closed, integerLike, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';
import { REPORT_RANGES, reportRangeKeys } from './reportOverview.js';

/** The longest export, in days. */
export const EXPORT_DAYS_MAX = 31;

/**
 * The range shown on the report (its keys as for the overview); without `range`, the last `days` days, today
 * included.
 */
export const ExportReportRequest = Type.Object({
  range: Type.Optional(textOf(REPORT_RANGES)),
  start_date: reportRangeKeys.start_date,
  end_date: reportRangeKeys.end_date,
  days: withDefault(integerLike(1, EXPORT_DAYS_MAX), 7),
});
export type ExportReportRequest = Static<typeof ExportReportRequest>;

/**
 * `url`: where the spreadsheet is downloaded, relative to the service, with the session token as for every call;
 * `count`: the calls it holds (the caller's own, or a manager's whole team's).
 */
export const ExportReportReply = closed({ url: Type.String(), count: Type.Integer(), file_name: Type.String() });
export type ExportReportReply = Static<typeof ExportReportReply>;

export const exportReportPath = getPath('call.mobile/exportReport', ExportReportRequest, ExportReportReply);
