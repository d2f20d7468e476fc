/*
 * Exports customers in two steps: the first route counts the rows and hands back a URL, and the
 * second writes the spreadsheet when that URL is fetched. Nothing is stored between them; the
 * filter and ids travel in the URL, so the selection is evaluated again at download and may differ
 * from the count.
 */
import { exportCustomersPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { sendSpreadsheet } from '../../lib/spreadsheetReply.js';
import { ok } from '../../plugins/envelope.js';
import { countCustomerExport, customerExportFileName, exportIds, writeCustomerExport } from '../../repositories/customerExport.js';

/** Where the spreadsheet itself is fetched: a file, not an envelope, so it is no contract path. */
export const CUSTOMER_EXPORT_URL = '/api/files/customer-export';

export default async function exportCustomersRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(exportCustomersPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { filter, ids } = request.query;
      const count = await countCustomerExport(app.db, request.user, { filter, ids: exportIds(ids) });
      // The raw `ids` text is passed on, not the parsed list, because the file route checks the
      // same query schema and runs exportIds itself.
      const query = new URLSearchParams({ filter, ids }).toString();
      return ok({ url: `${CUSTOMER_EXPORT_URL}?${query}`, count, file_name: customerExportFileName(app.now(), request.user.timeZone) });
    },
  });

  app.route({
    method: 'GET',
    url: CUSTOMER_EXPORT_URL,
    schema: { querystring: exportCustomersPath.query },
    onRequest: app.requireUser,
    handler: async (request, reply) => {
      const { filter, ids } = request.query as { filter: string; ids: string };
      const chosen = { filter, ids: exportIds(ids) };
      // Read once, so the file name and the contents are based on the same moment.
      const at = app.now();
      const timeZone = request.user.timeZone;
      const names = { ascii: 'customers.xlsx', shown: customerExportFileName(at, timeZone) };
      return sendSpreadsheet(request, reply, names, (out) => writeCustomerExport(app.db, request.user, chosen, timeZone, at, out));
    },
  });
}
