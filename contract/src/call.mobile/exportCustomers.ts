import { Type, type Static } from 'typebox';
import { closed, text, withDefault } from '../common.js';
import { getPath } from '../path.js';
import { BULK_IDS_MAX, CustomerSelection } from './customerBulk.js';

/**
 * The customers of the management filter (`filter`, as for the bulk paths), or only the chosen ones: `ids`, their ids
 * joined by commas. A manager exports the team's customers, anyone else only their own.
 */
export const ExportCustomersRequest = Type.Object({
  filter: CustomerSelection.filter,
  ids: withDefault(text(BULK_IDS_MAX * 17), ''),
});
export type ExportCustomersRequest = Static<typeof ExportCustomersRequest>;

/** `url`: where the spreadsheet is downloaded, with the session token as for every call; `count`: the customers in it. */
export const ExportCustomersReply = closed({ url: Type.String(), count: Type.Integer(), file_name: Type.String() });
export type ExportCustomersReply = Static<typeof ExportCustomersReply>;

export const exportCustomersPath = getPath('call.mobile/exportCustomers', ExportCustomersRequest, ExportCustomersReply);
