import { PassThrough } from 'node:stream';
import { ExportReportRequest, exportReportPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { OutputClosed } from '../../lib/turns.js';
import { countExport, exportFileName, exportQuery, exportWindow, writeExport } from '../../repositories/reportExport.js';

/** Where the spreadsheet itself is fetched: a file, not an envelope, so it is no contract path. */
export const EXPORT_FILE_URL = '/api/files/report-export';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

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
      const window = exportWindow(at, timeZone, request.query);
      const fileName = exportFileName(at, timeZone);
      const body = new PassThrough();
      writeExport(app.db, request.user, window, body).catch((failure: unknown) => {
        if (failure instanceof OutputClosed) return;
        request.log.error({ err: failure }, 'report export failed');
        body.destroy(failure instanceof Error ? failure : new Error('export failed'));
      });
      return reply
        .type(XLSX_TYPE)
        .header('content-disposition', `attachment; filename="report.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
        .header('cache-control', 'no-store')
        .send(body);
    },
  });
}
