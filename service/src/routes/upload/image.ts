/*
 * Stores an uploaded image and serves stored images back by name. The upload needs a session and
 * answers both a path and a full address built from the request's host; reading needs none. Names
 * are checked against IMAGE_NAME before the store is asked.
 */
import { IMAGE_MAX_BYTES, IMAGE_URL_PREFIX, uploadImagePath } from '@dialwren/contract';
import { IMAGE_NAME, imageTypeOf, storeImage } from '../../accounts/profile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { fail, ok, sendFailure } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { IMAGES, keyIn } from '../../storage/fileStore.js';

/**
 * The limit is in bytes: 5242880 would read as 5MB.
 */
const TOO_LARGE = `图片不能超过${IMAGE_MAX_BYTES / 1024 / 1024}MB`;

export default async function uploadImageRoute(app: ContractApp): Promise<void> {
  const { method, url, schema } = routeOf(uploadImagePath);
  app.route({
    method,
    url,
    onRequest: app.requireUser,
    schema: { response: schema.response },
    handler: async (request) => {
      if (!request.isMultipart()) throw new ServiceError('请以表单上传图片');
      let bytes: Buffer | null = null;
      try {
        // These limits override the ones given when the multipart plugin was registered, for this
        // call only.
        for await (const part of request.parts({ limits: { fileSize: IMAGE_MAX_BYTES, files: 1 } })) {
          if (part.type !== 'file') continue;
          // An empty Buffer is still truthy, so a second file is noticed even after an empty first
          // one.
          if (part.fieldname !== 'file' || bytes) {
            // Drains the unwanted file, since an unread part would hold up the rest of the
            // request.
            part.file.resume();
            throw new ServiceError('图片须放在表单字段 file 中');
          }
          // Throws once the file passes IMAGE_MAX_BYTES, which the catch below turns into
          // TOO_LARGE.
          bytes = await part.toBuffer();
        }
      } catch (error) {
        if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(TOO_LARGE);
        if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') throw new ServiceError('一次只能上传一张图片');
        // The ServiceError thrown inside the loop also passes through here unchanged.
        throw error;
      }
      if (!bytes || bytes.length === 0) throw new ServiceError('缺少图片文件');
      const path = await storeImage(app.files, bytes);
      const host = `${request.protocol}://${request.host}`;
      return ok({ url: path, uri: `${host}${path}` });
    },
  });

  // Served by generated name only, as the type its first bytes showed; helmet adds `nosniff` to every reply.
  app.get<{ Params: { name: string } }>(`${IMAGE_URL_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    // A name that fails the pattern leaves the type undefined, so no storage key is built from it,
    // and it gets the same 404 as a missing image.
    const type = IMAGE_NAME.test(name) ? imageTypeOf(name) : undefined;
    const bytes = type ? await app.files.read(keyIn(IMAGES, name)) : null;
    if (!type || !bytes) return sendFailure(reply, fail('图片不存在'), 404);
    return reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(bytes);
  });
}
