import { Type, type Static } from 'typebox';
import { closed, integerLike, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Largest import file, in bytes. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
/** Most lines of pasted text, and most rows of a file. */
export const IMPORT_TEXT_MAX_LINES = 1000;
export const IMPORT_MAX_ROWS = 10_000;
/** The pasted text's room: the drawer's field holds 20,000 characters. */
export const IMPORT_TEXT_MAX_CHARS = 20_000;
// Base64 of the largest file, with room for line breaks a phone's encoder may add.
const BASE64_MAX = Math.ceil(IMPORT_MAX_BYTES / 3) * 4 + 200_000;
/** The JSON body of a base64 import, with room for the other keys. */
export const IMPORT_JSON_BODY_LIMIT = BASE64_MAX + 64 * 1024;

/**
 * One of three forms: a file as base64 (`file_base64`, `file_name`, `size`), pasted lines (`text_content`), or a
 * multipart upload with the file under "file" and the form field `file_name`.
 */
export const ImportCustomersRequest = Type.Object({
  file_base64: withDefault(text(BASE64_MAX), ''),
  file_name: withDefault(text(255), 'import.xlsx'),
  size: withDefault(integerLike(0, Number.MAX_SAFE_INTEGER), 0),
  text_content: withDefault(text(IMPORT_TEXT_MAX_CHARS * 2), ''),
});
export type ImportCustomersRequest = Static<typeof ImportCustomersRequest>;

/** A refused row: its line in the file or text (the header is line 1 when there is one), the number and why. */
export const ImportError = closed({ row: Type.Integer(), phone: Type.String(), reason: Type.String() });
export type ImportError = Static<typeof ImportError>;

/** `success` customers stored; every other row is in `errors`. */
export const ImportCustomersReply = closed({ success: Type.Integer(), errors: Type.Array(ImportError) });
export type ImportCustomersReply = Static<typeof ImportCustomersReply>;

export const importCustomersPath = postPath('call.mobile/importCustomers', ImportCustomersRequest, ImportCustomersReply);
