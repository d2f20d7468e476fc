import type { FastifyRequest } from 'fastify';
import { ServiceError } from '../lib/serviceError.js';
import { RecordingWriter, tooLarge, type ReceivedFile, type RecordingTarget } from './recordingFile.js';

export interface MultipartOptions extends RecordingTarget {
  limit: number;
  /** Runs on all the text fields once the form has ended, before the file gets its name; throws to refuse. */
  afterForm: (fields: Record<string, string>) => Promise<void>;
}

function multipartMessage(error: unknown, limit: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(limit);
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个录音文件';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '表单字段过多';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '参数错误：请求体';
  }
  // Busboy's words for a body that is not the multipart it claims to be.
  if (error instanceof Error && /^(Multipart: |Unexpected end of (form|multipart))/.test(error.message)) return '参数错误：请求体';
  return null;
}

/**
 * Streams the "file" part of a multipart upload to the store and collects the text fields, in whatever order the
 * parts come: the file stays under the store's temporary name until the form has ended and its fields are judged.
 */
export async function receiveMultipart(request: FastifyRequest, options: MultipartOptions): Promise<{ file: ReceivedFile; fields: Record<string, string> }> {
  const fields: Record<string, string> = {};
  let writer: RecordingWriter | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== 'file' || writer) {
        part.file.resume();
        throw new ServiceError(writer ? '一次只能上传一个录音文件' : '录音文件须放在表单字段 file 中');
      }
      writer = new RecordingWriter(options, options.limit);
      for await (const chunk of part.file) await writer.write(chunk as Buffer);
      if (part.file.truncated) throw new ServiceError(tooLarge(options.limit));
    }
    if (!writer) throw new ServiceError('缺少录音文件');
    await options.afterForm(fields);
    return { file: await writer.finish(), fields };
  } catch (error) {
    await writer?.abort();
    const known = multipartMessage(error, options.limit);
    throw known ? new ServiceError(known) : error;
  }
}
