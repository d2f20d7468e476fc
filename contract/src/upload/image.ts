import { Type, type Static } from 'typebox';
import { closed } from '../common.js';
import { postPath } from '../path.js';

/** Largest image accepted, in bytes. */
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
/** Where uploaded images are served, under the service host. */
export const IMAGE_URL_PREFIX = '/uploads/images/';

/** A multipart form with the image in the field "file"; no other keys. */
export const UploadImageRequest = Type.Object({});
export type UploadImageRequest = Static<typeof UploadImageRequest>;

/** `url` is what `user/setInfo` takes (a path on the service host); `uri` the full address to show. */
export const UploadImageReply = closed({ url: Type.String(), uri: Type.String() });
export type UploadImageReply = Static<typeof UploadImageReply>;

export const uploadImagePath = postPath('upload/image', UploadImageRequest, UploadImageReply);
