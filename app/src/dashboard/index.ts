// What other folders may use of dashboard; the rest of the folder is its own.
export { messagePageUrl } from './links/messagePage';
export { reportDayOf, reportLink, type ReportQuery } from './links/report';
export { createAppPush, type Push } from './push';
