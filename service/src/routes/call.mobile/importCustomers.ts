/*
 * Imports customers from a multipart file, a base64 file or pasted text. tableOf turns whichever
 * was sent into a table of strings, toImportRows makes customer rows of it, and importCustomers
 * stores them. startImportRun and endImportRun bracket all of this, reading the upload included,
 * and a request that cannot start a run is refused.
 */
import type { FastifyRequest } from 'fastify';
import {
  IMPORT_JSON_BODY_LIMIT, IMPORT_MAX_BYTES, IMPORT_MAX_ROWS, IMPORT_TEXT_MAX_LINES, importCustomersPath, type ImportCustomersRequest,
} from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { importCustomers } from '../../imports/importCustomers.js';
import { toImportRows } from '../../imports/importRows.js';
import { readDelimited, readImportFile, type RowLimit } from '../../imports/sheetFile.js';
import { endImportRun, startImportRun } from '../../repositories/importRuns.js';

const TOO_LARGE = '文件不能超过 5MB';
const TOO_MANY = `一次最多导入 ${IMPORT_MAX_ROWS.toLocaleString('en-US')} 位客户`;
const ROW_LIMIT: RowLimit = { rows: IMPORT_MAX_ROWS, message: TOO_MANY };
const BUSY = '已有导入正在进行，请稍后再试';

/** The file of a multipart import, at most 5 MB, named by its `file_name` field (before or after it) or its own name. */
async function receiveFile(request: FastifyRequest): Promise<{ bytes: Buffer; name: string }> {
  let file: { bytes: Buffer; filename: string } | null = null;
  let fileName = '';
  try {
    // The limits make the parser throw on an oversized or second file, and the catch below turns
    // those two error codes into their own messages.
    for await (const part of request.parts({ limits: { fileSize: IMPORT_MAX_BYTES, files: 1 } })) {
      if (part.type === 'field') {
        if (part.fieldname === 'file_name' && typeof part.value === 'string') fileName = part.value;
        continue;
      }
      // The file has to be read to its end here, or the loop would not get to the fields that
      // follow it.
      const bytes = await part.toBuffer();
      file = { bytes, filename: part.filename };
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw new ServiceError(code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : code === 'FST_FILES_LIMIT' ? '一次只能导入一个文件' : '参数错误：请求体');
  }
  if (!file) throw new ServiceError('请选择要导入的文件');
  // A blank `file_name` falls back to the upload's own name, then to import.xlsx.
  return { bytes: file.bytes, name: fileName.trim() ? fileName : file.filename || 'import.xlsx' };
}

function decodeBase64(body: ImportCustomersRequest): Buffer {
  // Whitespace is stripped first, since base64 text is often wrapped into lines. The limit applies
  // to the decoded bytes, which are about three quarters of the text's length.
  const bytes = Buffer.from((body.file_base64 ?? '').replace(/\s+/g, ''), 'base64');
  if (bytes.length > IMPORT_MAX_BYTES) throw new ServiceError(TOO_LARGE);
  return bytes;
}

/**
 * Pasted text wins over `file_base64` when a JSON body has both.
 */
async function tableOf(request: FastifyRequest): Promise<string[][]> {
  if (request.isMultipart()) {
    const { bytes, name } = await receiveFile(request);
    return readImportFile(bytes, name, ROW_LIMIT);
  }
  // A POST without a body (no content type) reaches here with none.
  const body = (request.body ?? {}) as ImportCustomersRequest;
  const text = (body.text_content ?? '').trim();
  if (text) {
    // Blank lines are dropped before counting, so "a\r\n\r\nb" is two lines, not three.
    const lines = text.split(/\r\n|\r|\n/).filter((line) => line.trim());
    if (lines.length > IMPORT_TEXT_MAX_LINES) throw new ServiceError(`最多导入 ${IMPORT_TEXT_MAX_LINES.toLocaleString('en-US')} 行`);
    return readDelimited(lines.join('\n'));
  }
  if (!body.file_base64) throw new ServiceError('请先选择文件或输入客户内容');
  return readImportFile(decodeBase64(body), body.file_name || 'import.xlsx', ROW_LIMIT);
}

export default async function importCustomersRoute(app: ContractApp): Promise<void> {
  // The schema is split off and rebuilt by content type: JSON follows the contract, while
  // multipart gets an empty schema because receiveFile reads its parts itself.
  const { schema, ...route } = routeOf(importCustomersPath);
  app.route({
    ...route,
    onRequest: app.requireUser,
    bodyLimit: IMPORT_JSON_BODY_LIMIT,
    schema: { body: { content: { 'application/json': { schema: schema.body }, 'multipart/form-data': { schema: {} } } }, response: schema.response },
    handler: async (request) => {
      // One import of a team at a time keeps the memory and the write of a team's imports to one file's worth.
      if (!(await startImportRun(app.db, request.user, app.now(), app.settings.requestTimeoutMs + 60_000))) throw new ServiceError(BUSY);
      // Entered only once the run was granted, so a refused request never ends the run of the
      // import still in progress.
      try {
        const rows = toImportRows(await tableOf(request));
        if (rows.length === 0) throw new ServiceError('没有可导入的客户');
        // Needed besides ROW_LIMIT, because pasted text is read without it.
        if (rows.length > IMPORT_MAX_ROWS) throw new ServiceError(TOO_MANY);
        return ok(await importCustomers(app.db, request.user, rows, app.now()));
      } finally {
        await endImportRun(app.db, request.user);
      }
    },
  });
}
