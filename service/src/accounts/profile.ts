import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  changedPasswordProblem, IMAGE_URL_PREFIX, NICKNAME_MAX, type ChangePasswordRequest, type Received, type SetInfoRequest,
} from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';
import { revokeOtherSessions, type SessionUser } from '../repositories/sessions.js';
import { findUserById, updateUser } from '../repositories/users.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { IMAGES, keyIn, type FileStore } from '../storage/fileStore.js';

/** Image kinds accepted, told by their first bytes, never by the name or the type the client claims. */
const IMAGE_KINDS = [
  { ext: 'png', type: 'image/png', magic: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', magic: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', magic: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const;

/** A stored image's name: generated, so nothing the client sent becomes part of a path. */
export const IMAGE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function imageTypeOf(name: string): string | undefined {
  return IMAGE_KINDS.find((kind) => name.endsWith(`.${kind.ext}`))?.type;
}

/** Stores an uploaded image under a generated name; returns its path on the service host. */
export async function storeImage(files: FileStore, bytes: Buffer): Promise<string> {
  const kind = IMAGE_KINDS.find((k) => k.magic(bytes));
  if (!kind) throw new ServiceError('只能上传 PNG、JPG、GIF 或 WebP 图片');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await files.put(keyIn(IMAGES, name), bytes);
  return `${IMAGE_URL_PREFIX}${name}`;
}

/** Changes the nickname, or the avatar to an image this service stored. */
export async function setUserInfo(app: FastifyInstance, user: SessionUser, { field, value }: Received<typeof SetInfoRequest>): Promise<void> {
  const text = value.trim();
  if (field === 'nickname') {
    if (!text) throw new ServiceError('请输入昵称');
    if ([...text].length > NICKNAME_MAX) throw new ServiceError(`昵称不能超过${NICKNAME_MAX}个字`);
    await updateUser(app.db, user.id, { nickname: text });
    return;
  }
  // Only an address of an uploaded image: an avatar drawn from anywhere else would leak who views it.
  const name = text.startsWith(IMAGE_URL_PREFIX) ? text.slice(IMAGE_URL_PREFIX.length) : '';
  if (!IMAGE_NAME.test(name)) throw new ServiceError('头像地址无效，请重新上传');
  await updateUser(app.db, user.id, { avatar: text });
}

/** Sets a new password after checking the old one; every other session of the account ends. */
export async function changePassword(
  app: FastifyInstance,
  user: SessionUser,
  sessionId: number,
  input: Received<typeof ChangePasswordRequest>,
): Promise<void> {
  const stored = await findUserById(app.db, user.id);
  if (!stored) throw new ServiceError('账号不存在');
  if (stored.password_hash) {
    if (!input.old_password) throw new ServiceError('请输入原密码');
    if (!(await verifyPassword(input.old_password, stored.password_hash))) throw new ServiceError('原密码错误');
  }
  const problem = changedPasswordProblem(input.password);
  if (problem) throw new ServiceError(problem);
  if (input.password !== input.password_confirm) throw new ServiceError('两次密码不一致');
  await updateUser(app.db, user.id, { password_hash: await hashPassword(input.password) });
  await revokeOtherSessions(app.db, user.id, sessionId, app.now());
}
