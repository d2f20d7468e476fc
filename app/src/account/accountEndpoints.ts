import {
  customerServicePath, mobileRegisterPath, registerOptionsPath, uploadImagePath,
  type CustomerServiceReply, type MobileRegisterReply, type MobileRegisterRequest, type RegisterOptionsReply, type UploadImageReply,
} from '@dialwren/contract';
import type { HttpPort } from '@/platform';
import { callPath } from '@/frame/endpoints';
import { createSharedMoneyEndpoints, type SharedMoneyEndpoints } from '@/money';
import { asRecord, readPassedOn, readReply, type PassedOn } from '@/frame/replyValues';
import { uploadMultipart } from '@/frame/upload';
import type { ApiClient, SessionStore } from '@/frame/types';

/** With the wallet, plans and invitation-bind reads of the profile page. */
export interface AccountEndpoints extends SharedMoneyEndpoints {
  /** GET `call.mobile/customerService`: the hotline numbers and working hours. */
  getCustomerService(): Promise<CustomerServiceReply>;
  /** GET `login/registerOptions`, no token; `sms_login_enabled` is null when the reply does not say. */
  getRegisterOptions(): Promise<Omit<RegisterOptionsReply, 'sms_login_enabled'> & { sms_login_enabled: number | null }>;
  /** POST `login/mobileRegister`, no token; `scene` is always 2. */
  mobileRegister(keys: MobileRegisterRequest): Promise<PassedOn<MobileRegisterReply>>;
  /**
   * Multipart upload of an image to `upload/image` in the field "file". Resolves with `url` and `uri` on `code` 1;
   * rejects with the envelope on another code, with a failure without `code` when no reply arrived.
   */
  uploadImage(file: { path: string; name: string }): Promise<UploadImageReply>;
}

const NO_TOKEN = { withToken: false } as const;

/** The numbers are `phones` when the service sends a list, else the lines of `phones_text`; empty entries are dropped. */
function readCustomerService(reply: unknown): CustomerServiceReply {
  const raw = asRecord(reply);
  const read = readReply(customerServicePath.reply, reply);
  const phones = Array.isArray(raw.phones) ? read.phones : read.phones_text.split(/\r?\n/);
  return { ...read, phones: phones.map((phone) => phone.trim()).filter(Boolean) };
}

export function createAccountEndpoints(api: ApiClient, ports: { http: HttpPort; session: SessionStore; host?: string }): AccountEndpoints {
  return {
    ...createSharedMoneyEndpoints(api),
    getCustomerService: () => callPath(api, customerServicePath, {}, {}, readCustomerService),
    getRegisterOptions: () =>
      callPath(api, registerOptionsPath, {}, NO_TOKEN, (reply) => {
        const flag = asRecord(reply).sms_login_enabled;
        return { ...readReply(registerOptionsPath.reply, reply), sms_login_enabled: flag === undefined || flag === null ? null : Number(flag) };
      }),
    mobileRegister: (keys) => callPath(api, mobileRegisterPath, { ...keys, scene: 2 }, NO_TOKEN, (reply) => readPassedOn(mobileRegisterPath.reply, reply)),
    uploadImage: async (file) => readReply(uploadImagePath.reply, await uploadMultipart(ports, { path: uploadImagePath.path, file })),
  };
}
