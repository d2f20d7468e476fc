/*
 * Exports a report in two steps, like a quote followed by the delivery: the first route answers
 * with a row count, a file name and a URL, and the second writes the spreadsheet. Only the query
 * links the two, so both derive the window with exportWindow from the same parameters.
 */
import { ExportReportRequest, exportReportPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { sendSpreadsheet } from '../../lib/spreadsheetReply.js';
import { countExport, exportFileName, exportQuery, exportWindow, writeExport } from '../../repositories/reportExport.js';

/** Where the spreadsheet itself is fetched: a file, not an envelope, so it is no contract path. */
export const EXPORT_FILE_URL = '/api/files/report-export';

export default async function exportReportRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(exportReportPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const at = app.now();
      const timeZone = request.user.timeZone;
      const count = await countExport(app.db, request.user, exportWindow(at, timeZone, request.query));
      return ok({ url: `${EXPORT_FILE_URL}?${exportQuery(request.query)}`, count, file_name: exportFileName(at, timeZone) });
    },
  });

  app.route({
    method: 'GET',
    url: EXPORT_FILE_URL,
    schema: { querystring: ExportReportRequest },
    onRequest: app.requireUser,
    handler: async (request, reply) => {
      const at = app.now();
      const timeZone = request.user.timeZone;
      // Worked out from the time of the download, not the time the link was made, so whatever part
      // of the window depends on the current time can shift between the two requests.
      const window = exportWindow(at, timeZone, request.query);
      const names = { ascii: 'report.xlsx', shown: exportFileName(at, timeZone) };
      return sendSpreadsheet(request, reply, names, (out) => writeExport(app.db, request.user, window, out));
    },
  });
}
